import { useEffect, useRef } from 'react';

import { hybridContainer, useContainer } from '../../platform/container';
import { useRoute } from '../../platform/navigator';

/**
 * Runs `action` once, `delayMs` after the page is first shown, unless the page has gone by then.
 * The first page of a container is shown when the host reports that container's appearance (events
 * of other containers arrive too and do not count), or at once when that report came before the
 * page mounted; a page pushed into a container is shown by its push. `enabled` is read once, at the first render.
 */
export function useFirstAppear(delayMs: number, action: () => void, enabled = true): void {
  const container = useContainer();
  const route = useRoute();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const enabledAtStart = useRef(enabled);

  useEffect(() => {
    if (!enabledAtStart.current) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let remove: (() => void) | undefined;
    const later = () => {
      timer = setTimeout(() => latest.current(), delayMs);
    };
    // The first page of a container carries the container's route name; a container the host
    // showed before the page mounted has appeared already.
    if (
      (route && route.name !== container.pageName) ||
      hybridContainer.isShown(container.uniqueId)
    ) {
      later();
    } else {
      remove = hybridContainer.addLifecycleObserver((event, page) => {
        if (event !== 'appear' || page.uniqueId !== container.uniqueId) return;
        remove?.();
        later();
      });
    }
    return () => {
      remove?.();
      if (timer) clearTimeout(timer);
    };
    // Once per page: only the first appearance counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
