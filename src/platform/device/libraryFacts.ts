// What expo-network and expo-battery answer alike on phones and in the browser; both twins export it.
import * as Battery from 'expo-battery';
import * as Network from 'expo-network';

import type { NetworkKind } from './types';

export async function networkKind(): Promise<NetworkKind> {
  const state = await Network.getNetworkStateAsync();
  if (state.type === Network.NetworkStateType.CELLULAR) return 'mobile';
  if (state.type === Network.NetworkStateType.WIFI) return 'wifi';
  return 'other';
}

/**
 * True only when the platform says the device has no network at all (in the browser: its online
 * flag); unknown counts as connected, so that a failed lookup never hides the failure's own kind.
 */
export async function isDeviceOffline(): Promise<boolean> {
  const state = await Network.getNetworkStateAsync();
  return state.isConnected === false || state.type === Network.NetworkStateType.NONE;
}

/** Percent, or null where the level cannot be read (the library gives a fraction or -1). */
export async function batteryLevel(): Promise<number | null> {
  const level = await Battery.getBatteryLevelAsync();
  if (typeof level !== 'number' || level < 0) return null;
  return Math.round(level * 100);
}
