import { useSyncExternalStore } from 'react';

import type { Observable, RefreshController } from './RefreshController';
import type { LoadStatus, RefreshStatus } from './types';

function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.addListener(onChange),
    () => observable.value,
  );
}

export function useHeaderStatus(controller: RefreshController): RefreshStatus {
  return useObservable(controller.headerMode);
}

export function useFooterStatus(controller: RefreshController): LoadStatus {
  return useObservable(controller.footerMode);
}
