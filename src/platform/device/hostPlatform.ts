import { Platform } from 'react-native';

export type HostOS = 'android' | 'ios';

let chosen: HostOS | null = null;

/**
 * The operating system the module behaves for: the real one on a phone. In the browser the dev
 * host chooses which phone it plays (Android until it says otherwise); tests choose too.
 */
export function hostOS(): HostOS {
  if (chosen) return chosen;
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export function setSimulatedHostOS(os: HostOS | null): void {
  chosen = os;
}

export const isAndroid = () => hostOS() === 'android';
export const isIOS = () => hostOS() === 'ios';
