import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../../platform/logger';

export interface RequestOverlay {
  loading: boolean;
  showHUD(): void;
  dismissHUD(): void;
  /**
   * Raises the overlay, runs `task` and clears the overlay when the task settles, whatever its
   * callbacks did. The HTTP client may end a request with neither callback (envelope code 1404,
   * an unreadable body), and such a request must not leave the page covered. A failure of the
   * task is written to the debug console and does not escape: request outcomes are reported
   * through the callbacks.
   */
  guard(task: () => Promise<unknown>): Promise<void>;
}

/** The overlay state of one page. */
export function useRequestOverlay(): RequestOverlay {
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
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
  const guard = useCallback(
    async (task: () => Promise<unknown>) => {
      showHUD();
      try {
        await task();
      } catch (err) {
        logger.log(
          'request ended with a failure: ' + (err instanceof Error ? err.message : String(err)),
        );
      } finally {
        dismissHUD();
      }
    },
    [showHUD, dismissHUD],
  );
  return { loading, showHUD, dismissHUD, guard };
}
