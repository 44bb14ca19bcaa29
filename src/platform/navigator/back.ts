import { BackHandler, Platform } from 'react-native';

import type { NavigatorHandle } from './NavigatorContext';

// One JavaScript runtime serves every container, while the system back key belongs to the
// container on top; the host tells us which one that is through its appear events.
const stacks = new Map<string, NavigatorHandle>();
let currentContainerId: string | null = null;
let installed = false;

export function registerStack(handle: NavigatorHandle): () => void {
  stacks.set(handle.containerId, handle);
  currentContainerId = handle.containerId;
  return () => {
    if (stacks.get(handle.containerId) === handle) stacks.delete(handle.containerId);
  };
}

export function setCurrentContainer(containerId: string): void {
  currentContainerId = containerId;
}

/** Back key on the container on top. False means the host should close that container. */
export function dispatchBack(): boolean {
  const stack = currentContainerId ? stacks.get(currentContainerId) : undefined;
  return stack ? stack.maybePop() : false;
}

/** Android only: routes the hardware back key through the module's page stacks first. */
export function installBackHandler(): void {
  if (installed || Platform.OS !== 'android') return;
  installed = true;
  BackHandler.addEventListener('hardwareBackPress', dispatchBack);
}
