// The phone's model and system facts, from expo-device. The browser twin reads its own from the
// browser (browserModel.ts): expo-device's web module carries a user-agent parser into start-up.
import * as Device from 'expo-device';

import type { AndroidModelFacts, IosModelFacts } from './types';

export function iosModelFacts(): IosModelFacts {
  return {
    machineId: Device.modelId ?? null,
    model: Device.modelName ?? '',
    systemName: Device.osName ?? '',
    systemVersion: Device.osVersion ?? '',
  };
}

export function androidModelFacts(): AndroidModelFacts {
  return {
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    release: Device.osVersion ?? '',
    sdkInt: Device.platformApiLevel ?? null,
  };
}
