import { monitor } from '../../monitor';
import type { ErrorReporter } from '../../platform/reporting';

/** What these pages do not catch goes where the guarded run would send it: the monitor. */
export const pageReporter: ErrorReporter = {
  reportError(error) {
    monitor.onGuardedError(error);
  },
};
