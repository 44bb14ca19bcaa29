import { deviceFacts, hostOS } from '../platform/device';
import type { DeviceFactSources } from './ReportSystemInfo';

/** The device facts from the platform layer. */
export const platformDeviceFacts: DeviceFactSources = {
  os: () => hostOS(),
  async packageInfo() {
    return { version: deviceFacts.versionName(), buildNumber: deviceFacts.buildNumber() };
  },
  async iosDeviceData() {
    return { ...deviceFacts.iosModelFacts(), vendorId: await deviceFacts.vendorIdentifier() };
  },
  async androidDeviceData() {
    return { ...deviceFacts.androidModelFacts(), androidId: await deviceFacts.androidIdentifier() };
  },
  networkKind: () => deviceFacts.networkKind(),
  batteryLevel: () => deviceFacts.batteryLevel(),
};
