import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { logger } from '../../platform/logger';

const WEB_DEVICE_ID_KEY = 'avo.deviceId';

let iosVendorId: Promise<string> | null = null;
let webDeviceId: string | null = null;

/** Device and app facts the request headers and host maps need. */
export class SystemUtil {
  /**
   * Android: the Android identifier. iOS: the identifier for the vendor. The browser (dev host):
   * an id made once and kept in localStorage, so that device-bound flows still line up between
   * runs; empty text where there is no storage either.
   */
  static async getDeviceIdentifier(): Promise<string> {
    switch (Platform.OS) {
      case 'android':
        return Application.getAndroidId() ?? '';
      case 'ios':
        // The platform keeps the id stable for the install; ask once per process.
        iosVendorId ??= Application.getIosIdForVendorAsync().then(
          (id) => id ?? '',
          (err: unknown) => {
            iosVendorId = null;
            logger.log('SystemUtil: no vendor identifier ' + String(err));
            return '';
          },
        );
        return iosVendorId;
      case 'web':
        return getWebDeviceId();
      default:
        return '';
    }
  }

  /** The version name (such as 2.3.1), not the build number. */
  static async getVersionCode(): Promise<string> {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  }

  /** The build number. */
  static async getBuildNumber(): Promise<string> {
    return Application.nativeBuildVersion ?? '';
  }

  /** The application's package name or bundle identifier. */
  static async getPackageName(): Promise<string> {
    return Application.applicationId ?? '';
  }

  /** For tests: forget the identifiers asked for so far. */
  static resetCache(): void {
    iosVendorId = null;
    webDeviceId = null;
  }
}

function getWebDeviceId(): string {
  if (webDeviceId !== null) return webDeviceId;
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return (webDeviceId = '');
  try {
    let id = storage.getItem(WEB_DEVICE_ID_KEY);
    if (!id) {
      id = 'web-' + randomHex(16);
      storage.setItem(WEB_DEVICE_ID_KEY, id);
    }
    return (webDeviceId = id);
  } catch {
    return (webDeviceId = '');
  }
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(buf);
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}
