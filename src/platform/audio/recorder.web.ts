import { AudioModule, type AudioRecorder, type RecordingOptions } from 'expo-audio';

import { RECORD_FORMAT } from './types';

export type PlatformRecorder = AudioRecorder;

// The browser records what its MediaRecorder offers (WebM/Opus in Chromium); AAC in MP4 is not
// available there. Sample rate and channels follow the microphone.
export const RECORDING_OPTIONS: RecordingOptions = {
  ...RECORD_FORMAT,
  android: { outputFormat: 'default', audioEncoder: 'aac' },
  ios: { audioQuality: 32 },
  web: { bitsPerSecond: RECORD_FORMAT.bitRate },
};

// The browser's module object carries its own recorder class; the package types only the native one.
const recorderModule = AudioModule as unknown as {
  AudioRecorderWeb: new (options: Partial<RecordingOptions>) => AudioRecorder;
};

export function createRecorder(): PlatformRecorder {
  const { android: _a, ios: _i, web, ...common } = RECORDING_OPTIONS;
  return new recorderModule.AudioRecorderWeb({ ...common, ...web });
}

/**
 * The browser keeps the clip in memory until it stops and only then has an address (a blob: URL)
 * for it, so a running recording is named by its file name.
 */
export function recordingPath(recorder: PlatformRecorder, fileName: string): string | null {
  return recorder.uri ?? fileName;
}
