// The browser twin. The dev host plays a phone here: the identifiers are one id made for this
// browser, so that reports and requests agree, and there is no address lookup.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import {
  askModelHints,
  modelFromNavigator,
  UNKNOWN_MODEL,
  withHints,
  type BrowserModel,
} from './browserModel';
import { NO_IP_ADDRESS, type AndroidModelFacts, type IosModelFacts } from './types';

const WEB_DEVICE_ID_KEY = 'avo.deviceId';

let webDeviceId: string | null = null;

/**
 * An id made once and kept in localStorage, so that device-bound flows still line up between
 * runs; empty text where there is no storage.
 */
export async function deviceIdentifier(): Promise<string> {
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

export const vendorIdentifier = deviceIdentifier;
export const androidIdentifier = deviceIdentifier;

export function versionName(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

export function buildNumber(): string {
  return Application.nativeBuildVersion ?? '';
}

/** The browser has no package: the one the app is built with for the phone being played. */
export function packageName(): string {
  const { android, ios, extra } = Constants.expoConfig ?? {};
  // A web export keeps no android or ios section: the package is repeated under extra for it.
  const fromExtra = (extra as { packageName?: unknown } | undefined)?.packageName;
  return (
    Application.applicationId ??
    android?.package ??
    ios?.bundleIdentifier ??
    (typeof fromExtra === 'string' ? fromExtra : '')
  );
}

export { batteryLevel, isDeviceOffline, networkKind } from './libraryFacts';

let browserModel: BrowserModel | null = null;

/**
 * Read on first use, not at load. Chromium's hints come later: the reads after they have arrived
 * carry the real system version and model.
 */
function currentModel(): BrowserModel {
  if (browserModel) return browserModel;
  const nav: unknown = (globalThis as { navigator?: unknown }).navigator;
  let read: BrowserModel;
  try {
    read = modelFromNavigator(nav);
  } catch {
    read = UNKNOWN_MODEL;
  }
  browserModel = read;
  void askModelHints(nav).then((hints) => {
    // Unless the facts were forgotten meanwhile (tests).
    if (browserModel === read) browserModel = withHints(read, hints);
  });
  return read;
}

// expo-device's web answers: no machine identifier, brand or API level in a browser.
export function iosModelFacts(): IosModelFacts {
  const { modelName, osName, osVersion } = currentModel();
  return {
    machineId: null,
    model: modelName ?? '',
    systemName: osName ?? '',
    systemVersion: osVersion ?? '',
  };
}

export function androidModelFacts(): AndroidModelFacts {
  const { modelName, osVersion } = currentModel();
  return { brand: '', model: modelName ?? '', release: osVersion ?? '', sdkInt: null };
}

// Learning the address would mean asking an outside service, which the dev host must never do.
export async function ipAddress(): Promise<string> {
  return NO_IP_ADDRESS;
}

export function resetDeviceFactsCache(): void {
  webDeviceId = null;
  browserModel = null;
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  const cryptoApi = (globalThis as { crypto?: Crypto }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(buf);
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}
