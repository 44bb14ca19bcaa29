import {
  createAudioPlayer,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { AudioDeviceError } from './errors';
import {
  createRecorder,
  recordingPath,
  RECORDING_OPTIONS,
  type PlatformRecorder,
} from './recorder';
import type { AudioDevice, AudioState, ProgressListener } from './types';

const PLAYER_START_TIMEOUT_MS = 10000;
const PROGRESS_INTERVAL_MS = 500;

/** expo-audio's recorder and player, kept to one state at a time. */
export class ExpoAudioDevice implements AudioDevice {
  private current: AudioState = 'stopped';
  private recorder: PlatformRecorder | null = null;
  private player: AudioPlayer | null = null;
  private playerSubscription: { remove(): void } | null = null;

  get state(): AudioState {
    return this.current;
  }

  async startRecorder(fileName: string): Promise<string> {
    if (this.current !== 'stopped')
      throw new AudioDeviceError('cannot record while ' + this.current);
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) throw new AudioDeviceError('microphone permission denied');
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const recorder = createRecorder();
    await recorder.prepareToRecordAsync(RECORDING_OPTIONS);
    recorder.record();
    this.recorder = recorder;
    this.current = 'recording';
    const path = recordingPath(recorder, fileName);
    if (!path) throw new AudioDeviceError('the recorder gave no file');
    return path;
  }

  async stopRecorder(): Promise<string> {
    const recorder = this.recorder;
    if (this.current !== 'recording' || !recorder) throw new AudioDeviceError('not recording');
    this.recorder = null;
    this.current = 'stopped';
    await recorder.stop();
    const uri = recorder.uri;
    if (!uri) throw new AudioDeviceError('the recorder gave no file');
    return uri;
  }

  async startPlayer(path: string, onProgress: ProgressListener): Promise<string> {
    if (this.current !== 'stopped' && this.current !== 'paused')
      throw new AudioDeviceError('cannot play while ' + this.current);
    this.releasePlayer();
    await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
    const player = createAudioPlayer(path, { updateInterval: PROGRESS_INTERVAL_MS });
    this.player = player;
    await this.waitFor(player, (s) => s.isLoaded, 'load');
    const playing = this.waitFor(player, (s) => s.playing, 'start');
    player.play();
    await playing;
    this.current = 'playing';
    this.playerSubscription = player.addListener('playbackStatusUpdate', (status) => {
      onProgress(Math.round(status.currentTime * 1000), durationMs(status.duration));
      if (status.didJustFinish) this.releasePlayer();
    });
    return 'playing';
  }

  async stopPlayer(): Promise<void> {
    this.player?.pause();
    this.releasePlayer();
  }

  private releasePlayer(): void {
    this.playerSubscription?.remove();
    this.playerSubscription = null;
    this.player?.remove();
    this.player = null;
    if (this.current === 'playing' || this.current === 'paused') this.current = 'stopped';
  }

  /** Resolves once the player's status passes `done`; fails on its error or after a while. */
  private waitFor(
    player: AudioPlayer,
    done: (status: AudioStatus) => boolean,
    what: string,
  ): Promise<void> {
    if (done(player.currentStatus)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const finish = (error?: Error) => {
        clearTimeout(timer);
        sub.remove();
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => finish(new AudioDeviceError(`the player did not ${what} in time`)),
        PLAYER_START_TIMEOUT_MS,
      );
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) finish(new AudioDeviceError(status.error));
        else if (done(status)) finish();
      });
    });
  }
}

function durationMs(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}
