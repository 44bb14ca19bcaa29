import type { AudioDevice } from './types';

export { AudioDeviceError } from './errors';
export { RECORD_FORMAT, type AudioDevice, type AudioState, type ProgressListener } from './types';

/**
 * expo-audio's recorder and player. Loaded on first use, not with this module: its native part
 * exists only in a host build and the browser, and nothing else should pay for loading it.
 */
export function createAudioDevice(): AudioDevice {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  const { ExpoAudioDevice } = require('./ExpoAudioDevice') as typeof import('./ExpoAudioDevice');
  return new ExpoAudioDevice();
}
