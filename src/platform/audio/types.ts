/** The recorder-and-player's one state at a time. */
export type AudioState = 'stopped' | 'recording' | 'playing' | 'paused';

export type ProgressListener = (positionMs: number, durationMs: number) => void;

/**
 * The platform's audio recorder and player. Every operation fails with an error (never a silent
 * empty answer) so that the audio service can report it.
 */
export interface AudioDevice {
  readonly state: AudioState;
  /** Starts recording a new clip; resolves with the path of the file being recorded. */
  startRecorder(fileName: string): Promise<string>;
  /** Stops the running recording; resolves with the recorded file's path. */
  stopRecorder(): Promise<string>;
  /** Starts playing `path`; resolves with the player's start answer once it plays. */
  startPlayer(path: string, onProgress: ProgressListener): Promise<string>;
  stopPlayer(): Promise<void>;
}

/** The fixed recording format: AAC, 16 kHz, mono, 16 kbit/s. */
export const RECORD_FORMAT = {
  extension: '.mp4',
  sampleRate: 16000,
  numberOfChannels: 1,
  bitRate: 16000,
} as const;
