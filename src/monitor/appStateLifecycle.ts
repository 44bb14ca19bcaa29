import { AppState, type AppStateStatus } from 'react-native';

import type { LifecycleSource, LifecycleState } from './LifecycleEventHandler';

export function fromAppState(status: AppStateStatus | string): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** React Native's AppState as the app lifecycle. */
export const appStateLifecycle: LifecycleSource = {
  subscribe(listener) {
    // Kept for the whole process, like the monitor that owns it.
    AppState.addEventListener?.('change', (status) => {
      const state = fromAppState(status);
      if (state) listener(state);
    });
  },
};
