import { AudioDeviceError } from './errors';
import type { PlatformRecorder } from './recorder';
import { RECORD_FORMAT } from './types';

export type { PlatformRecorder } from './recorder';

// The browser records what its MediaRecorder offers (WebM/Opus in Chromium); AAC in MP4 is not
// available there. Sample rate and channels are asked for; the microphone may give others.
export const RECORDING_OPTIONS = {
  ...RECORD_FORMAT,
  android: {},
  ios: {},
  web: { bitsPerSecond: RECORD_FORMAT.bitRate },
};

/**
 * The browser's own MediaRecorder over the microphone's stream. The clip is kept in memory and
 * gets its address (a blob: URL the player can open) when the recording stops; the microphone is
 * let go then, so the browser's recording mark goes out.
 */
class BrowserRecorder implements PlatformRecorder {
  uri: string | null = null;
  private media: MediaRecorder | null = null;
  private readonly chunks: Blob[] = [];

  async prepareToRecordAsync(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
      throw new AudioDeviceError('this browser cannot record audio');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: RECORD_FORMAT.numberOfChannels,
        sampleRate: RECORD_FORMAT.sampleRate,
      },
    });
    const media = new MediaRecorder(stream, {
      audioBitsPerSecond: RECORDING_OPTIONS.web.bitsPerSecond,
    });
    media.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.media = media;
  }

  record(): void {
    if (!this.media) throw new AudioDeviceError('the recorder was not prepared');
    this.media.start();
  }

  stop(): Promise<void> {
    const media = this.media;
    if (!media) return Promise.resolve();
    this.media = null;
    return new Promise((resolve) => {
      const done = () => {
        for (const track of media.stream.getTracks()) track.stop();
        this.uri = URL.createObjectURL(new Blob(this.chunks, { type: media.mimeType }));
        resolve();
      };
      if (media.state === 'inactive') done();
      else {
        media.onstop = done;
        media.stop();
      }
    });
  }
}

export function createRecorder(): PlatformRecorder {
  return new BrowserRecorder();
}

/**
 * The browser keeps the clip in memory until it stops and only then has an address for it, so a
 * running recording is named by its file name.
 */
export function recordingPath(recorder: PlatformRecorder, fileName: string): string | null {
  return recorder.uri ?? fileName;
}
