import type { AudioDevice } from './types';

export { AudioDeviceError } from './errors';
export { RECORD_FORMAT, type AudioDevice, type AudioState, type ProgressListener } from './types';

/**
 * expo-audio's recorder and player. Loaded on first use, not with this module: its native part
 * exists only in a host build and the browser, and nothing else should pay for loading it (in
 * the browser its code is a chunk of its own, fetched when the host first asks for audio).
 */
export async function createAudioDevice(): Promise<AudioDevice> {
  const { ExpoAudioDevice } = await import('./ExpoAudioDevice');
  return new ExpoAudioDevice();
}
