import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Network from 'expo-network';
import { Platform } from 'react-native';

import { logger } from '../logger';
import { NO_IP_ADDRESS } from './types';

let iosVendorId: Promise<string> | null = null;

/** Android: the Android identifier; iOS: the identifier for the vendor; elsewhere empty text. */
export async function deviceIdentifier(): Promise<string> {
  switch (Platform.OS) {
    case 'android':
      return Application.getAndroidId() ?? '';
    case 'ios':
      // The platform keeps the id stable for the install; ask once per process.
      iosVendorId ??= Application.getIosIdForVendorAsync().then(
        (id) => id ?? '',
        (err: unknown) => {
          iosVendorId = null;
          logger.log('device: no vendor identifier ' + String(err));
          return '';
        },
      );
      return iosVendorId;
    default:
      return '';
  }
}

/** The identifier for the vendor, asked afresh (the monitor's device facts). */
export async function vendorIdentifier(): Promise<string> {
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

export async function androidIdentifier(): Promise<string> {
  return Application.getAndroidId() ?? '';
}

/** The version name (such as 2.3.1), not the build number. */
export function versionName(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

export function buildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}

export function packageName(): string {
  return Application.applicationId ?? '';
}

export { androidModelFacts, iosModelFacts } from './expoDeviceFacts';
export { batteryLevel, isDeviceOffline, networkKind } from './libraryFacts';

/** The device's current IP address; "0.0.0.0" when it has none or the lookup fails. */
export async function ipAddress(): Promise<string> {
  try {
    const ip: unknown = await Network.getIpAddressAsync();
    return typeof ip === 'string' && ip ? ip : NO_IP_ADDRESS;
  } catch (err) {
    logger.log('device: no IP address ' + String(err));
    return NO_IP_ADDRESS;
  }
}

/** For tests: forget the identifiers asked for so far. */
export function resetDeviceFactsCache(): void {
  iosVendorId = null;
}
