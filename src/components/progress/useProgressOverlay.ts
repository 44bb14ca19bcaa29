import { useCallback, useEffect, useRef, useState } from 'react';

import { TransportError } from '../../core/net';
import { getMonitor } from '../../monitor';
import type { ErrorReporter } from '../../platform/reporting';

/** The monitor, for failures of a page's own request work. */
export const monitorErrorReporter: ErrorReporter = {
  reportError: (error) => getMonitor().onGuardedError(error),
};

/**
 * Runs a page's request work and reports what fails in it. The monitor's interceptor has already
 * seen every transport failure of the HTTP client; everything else (a fault in saving the login,
 * in a callback, in closing the container) would otherwise go unseen.
 */
export async function runReported(
  task: () => Promise<unknown>,
  reporter: ErrorReporter = monitorErrorReporter,
): Promise<void> {
  try {
    await task();
  } catch (err) {
    if (!TransportError.isTransportError(err)) reporter.reportError(err);
  }
}

export interface ProgressOverlayState {
  loading: boolean;
  showHUD(): void;
  dismissHUD(): void;
  /**
   * Raises the overlay at once, runs `task` with its failures reported, and clears the overlay
   * when the task settles: a request that ends with neither callback must not leave the page
   * covered. While one task runs a second is dropped, so a quick second tap sends nothing.
   */
  runWithOverlay(task: () => Promise<unknown>): Promise<void>;
}

/** The modal progress overlay's state of one page. */
export function useProgressOverlay(
  reporter: ErrorReporter = monitorErrorReporter,
): ProgressOverlayState {
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showHUD = useCallback(() => {
    if (mounted.current) setLoading(true);
  }, []);
  const dismissHUD = useCallback(() => {
    if (mounted.current) setLoading(false);
  }, []);
  const runWithOverlay = useCallback(
    async (task: () => Promise<unknown>) => {
      if (busy.current) return;
      busy.current = true;
      showHUD();
      try {
        await runReported(task, reporter);
      } finally {
        busy.current = false;
        dismissHUD();
      }
    },
    [showHUD, dismissHUD, reporter],
  );
  return { loading, showHUD, dismissHUD, runWithOverlay };
}
