import { Platform } from 'react-native';

import { createRecorder } from '../recorder';

// The native module is not there under Jest: the recorder class is stood in for, the format
// constants are expo-audio's own.
const made: Record<string, unknown>[] = [];
jest.mock('expo-audio', () => ({
  ...jest.requireActual('expo-audio/build/RecordingConstants'),
  AudioModule: {
    AudioRecorder: class {
      constructor(options: Record<string, unknown>) {
        made.push(options);
      }
    },
  },
}));

test('the recorder is asked for AAC, 16 kHz, mono, 16 kbit/s on the platform it runs on', () => {
  createRecorder();
  const common = { extension: '.mp4', sampleRate: 16000, numberOfChannels: 1, bitRate: 16000 };
  const own =
    Platform.OS === 'ios'
      ? // AAC in an MPEG-4 file ("aac " is its format id), the low recording quality (AVAudioQualityLow, 0x20).
        { outputFormat: 'aac ', audioQuality: 32 }
      : { outputFormat: 'default', audioEncoder: 'aac', audioSource: 'mic' };
  expect(made).toEqual([{ ...common, ...own }]);
});
