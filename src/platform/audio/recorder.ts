import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { Platform } from 'react-native';

import { RECORD_FORMAT } from './types';

/** What the audio device asks of a recorder: the browser's twin has its own. */
export type PlatformRecorder = Pick<
  AudioRecorder,
  'prepareToRecordAsync' | 'record' | 'stop' | 'uri'
>;

export const RECORDING_OPTIONS: RecordingOptions = {
  ...RECORD_FORMAT,
  android: { outputFormat: 'default', audioEncoder: 'aac', audioSource: 'mic' },
  // Without a format the iOS recorder writes linear PCM, whatever the file's extension says.
  ios: { audioQuality: AudioQuality.LOW, outputFormat: IOSOutputFormat.MPEG4AAC },
  web: {},
};

// The recorder class hangs off the native module object, not off the package's exports.
const recorderModule: {
  AudioRecorder: new (options: Partial<RecordingOptions>) => AudioRecorder;
} = AudioModule;

/** The native recorder takes its options flattened for the platform it runs on. */
export function createRecorder(): PlatformRecorder {
  const { android, ios, web: _web, ...common } = RECORDING_OPTIONS;
  const own = Platform.OS === 'ios' ? ios : android;
  return new recorderModule.AudioRecorder({ ...common, ...own });
}

/**
 * The native recorder names the file itself in its own directory (it takes no file name) and
 * knows the path once prepared.
 */
export function recordingPath(recorder: PlatformRecorder, _fileName: string): string | null {
  return recorder.uri;
}
