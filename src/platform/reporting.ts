import { logger } from './logger';

/**
 * Where a layer hands a failure nobody else will see. Lower layers own this interface and the
 * monitor implements it; start-up hands the monitor's reporter to every service that needs one.
 */
export interface ErrorReporter {
  reportError(error: unknown): void;
}

/** Until start-up wires the monitor, failures are at least written to the debug log. */
export const logOnlyReporter: ErrorReporter = {
  reportError(error) {
    logger.log('unreported error ' + (error instanceof Error ? error.message : String(error)));
  },
};
