import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as Network from 'expo-network';

import { Platform } from 'react-native';

import { SystemUtil } from '../core/net/SystemUtil';
import { hostOS } from '../platform/device';
import type { DeviceFactSources } from './ReportSystemInfo';

// In the browser the dev host plays a phone: the identifiers and the version then come from the
// same source as the request headers, so that reports and requests agree.
const onPhone = Platform.OS === 'android' || Platform.OS === 'ios';

/** The device facts from the platform libraries. */
export const platformDeviceFacts: DeviceFactSources = {
  os: () => hostOS(),
  async packageInfo() {
    return {
      version: await SystemUtil.getVersionCode(),
      buildNumber: await SystemUtil.getBuildNumber(),
    };
  },
  async iosDeviceData() {
    return {
      machineId: Device.modelId ?? null,
      model: Device.modelName ?? '',
      systemName: Device.osName ?? '',
      systemVersion: Device.osVersion ?? '',
      vendorId: onPhone
        ? ((await Application.getIosIdForVendorAsync()) ?? '')
        : await SystemUtil.getDeviceIdentifier(),
    };
  },
  async androidDeviceData() {
    return {
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? null,
      androidId: onPhone
        ? (Application.getAndroidId() ?? '')
        : await SystemUtil.getDeviceIdentifier(),
    };
  },
  async networkKind() {
    const state = await Network.getNetworkStateAsync();
    if (state.type === Network.NetworkStateType.CELLULAR) return 'mobile';
    if (state.type === Network.NetworkStateType.WIFI) return 'wifi';
    return 'other';
  },
  async batteryLevel() {
    const level = await Battery.getBatteryLevelAsync();
    // The library gives a fraction, or -1 where the level cannot be read.
    if (typeof level !== 'number' || level < 0) return null;
    return Math.round(level * 100);
  },
};
