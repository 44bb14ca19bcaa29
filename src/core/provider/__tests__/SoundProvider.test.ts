import type { AudioDevice, AudioState, ProgressListener } from '../../../platform/audio';
import { setSimulatedHostOS } from '../../../platform/device';
import { logger } from '../../../platform/logger';
import { SoundProvider } from '../SoundProvider';

/** A recorder-and-player that keeps its state like the platform's and fails the same way. */
class ScriptedDevice implements AudioDevice {
  state: AudioState = 'stopped';
  recordings: string[] = [];
  played: string[] = [];
  stopsOfPlayer = 0;
  /** What the recorder answers for a file name. */
  pathFor = (fileName: string) => '/data/rec/' + fileName;
  progress: ProgressListener | null = null;
  failPlay: string | null = null;
  /**
   * Recorders and players made and not yet stopped. Like the platform's, a start checks the
   * state, then waits (the microphone permission, the file loading) before it makes one.
   */
  liveRecorders: string[] = [];
  livePlayers: string[] = [];
  private pause = () => new Promise<void>((r) => setTimeout(r, 5));

  async startRecorder(fileName: string): Promise<string> {
    if (this.state !== 'stopped') throw new Error('cannot record while ' + this.state);
    await this.pause();
    this.state = 'recording';
    this.recordings.push(fileName);
    this.liveRecorders.push(fileName);
    return this.pathFor(fileName);
  }

  async stopRecorder(): Promise<string> {
    if (this.state !== 'recording') throw new Error('not recording');
    this.state = 'stopped';
    this.liveRecorders.pop();
    return this.pathFor(this.recordings.at(-1)!);
  }

  async startPlayer(path: string, onProgress: ProgressListener): Promise<string> {
    if (this.failPlay) throw new Error(this.failPlay);
    if (this.state !== 'stopped') throw new Error('cannot play while ' + this.state);
    await this.pause();
    this.state = 'playing';
    this.played.push(path);
    this.livePlayers.push(path);
    this.progress = onProgress;
    return 'playing';
  }

  async stopPlayer(): Promise<void> {
    this.stopsOfPlayer++;
    this.livePlayers.pop();
    this.state = 'stopped';
  }
}

let device: ScriptedDevice;
let reported: unknown[];
let clock: number;

function provider(): SoundProvider {
  const sound = new SoundProvider({
    createDevice: () => device,
    reporter: { reportError: (e) => reported.push(e) },
    nowMicros: () => clock++,
  });
  sound.init();
  return sound;
}

beforeEach(() => {
  device = new ScriptedDevice();
  reported = [];
  clock = 1700000000000001;
  setSimulatedHostOS('android');
  logger.clear();
});

afterAll(() => setSimulatedHostOS(null));

test('a recording is named by the time in microseconds, answered on start and on stop', async () => {
  const sound = provider();
  expect(logger.recent()).toContain('饿汉模式初始化');
  await expect(sound.startRecord()).resolves.toBe('/data/rec/1700000000000001.mp4');
  await expect(sound.stopRecord()).resolves.toBe('/data/rec/1700000000000001.mp4');
  expect(reported).toEqual([]);
});

test('stopRecord without a recording answers empty text and reports each failure', async () => {
  const sound = provider();
  await expect(sound.stopRecord()).resolves.toBe('');
  // Only a device that does not load is said once; an operation's failure each time.
  await expect(sound.stopRecord()).resolves.toBe('');
  expect((reported as Error[]).map((e) => e.message)).toEqual(['not recording', 'not recording']);
});

test('startRecord twice stops the first recording and answers the new file', async () => {
  const sound = provider();
  const first = await sound.startRecord();
  const second = await sound.startRecord();
  expect(second).not.toBe(first);
  expect(second).toBe('/data/rec/1700000000000002.mp4');
  expect(logger.recent()).toContain('正在停止录制');
  expect(device.state).toBe('recording');
});

test('playAudio while a clip plays stops it and plays the new path; progress is logged', async () => {
  const sound = provider();
  await expect(sound.playAudio('/a.mp4')).resolves.toBe('playing');
  await expect(sound.playAudio('/b.mp4')).resolves.toBe('playing');
  expect(device.stopsOfPlayer).toBe(1);
  expect(device.played).toEqual(['/a.mp4', '/b.mp4']);
  device.progress?.(1500, 4000);
  expect(logger.recent()).toContain('当前播放进度：1500/4000');
  expect(logger.recent()).toContain('播放结果：playing');
});

test.each([
  [
    'startRecord while a clip plays',
    (s: SoundProvider) => s.playAudio('/a').then(() => s.startRecord()),
  ],
  [
    'a path the player cannot play',
    (s: SoundProvider) => {
      device.failPlay = 'Playback error (code 4)';
      return s.playAudio('/missing.mp4');
    },
  ],
])('%s answers empty text and reports the failure', async (_name, act) => {
  const sound = provider();
  await expect(act(sound)).resolves.toBe('');
  expect(reported).toHaveLength(1);
});

test.each([
  ['ios', 'file:///var/mobile/rec/1700000000000001.mp4', '/var/mobile/rec/1700000000000001.mp4'],
  ['android', 'file:///data/rec/1700000000000001.mp4', 'file:///data/rec/1700000000000001.mp4'],
] as const)('on %s the recorder path %s is answered as %s', async (os, recorded, answered) => {
  setSimulatedHostOS(os);
  device.pathFor = () => recorded;
  const sound = provider();
  await expect(sound.startRecord()).resolves.toBe(answered);
  await expect(sound.stopRecord()).resolves.toBe(answered);
});

test('start-up does not load the device; one that fails to load is tried again by the next call', async () => {
  const loads: string[] = [];
  const sound = new SoundProvider({
    createDevice: async () => {
      loads.push('load');
      if (loads.length === 1) throw new Error('audio chunk failed to load');
      return device;
    },
    reporter: { reportError: (e) => reported.push(e) },
    nowMicros: () => clock++,
  });
  sound.init();
  expect(loads).toEqual([]);
  await expect(sound.startRecord()).resolves.toBe('');
  expect((reported[0] as Error).message).toBe('audio chunk failed to load');
  await expect(sound.startRecord()).resolves.toBe('/data/rec/1700000000000001.mp4');
  // One device from then on: the recording started above is the one stopped.
  await expect(sound.stopRecord()).resolves.toBe('/data/rec/1700000000000001.mp4');
  expect(loads).toEqual(['load', 'load']);
});

describe('overlapping calls from the host', () => {
  test('two startRecord calls at once leave one recorder, the newer one', async () => {
    const sound = provider();
    const [first, second] = await Promise.all([sound.startRecord(), sound.startRecord()]);
    expect([first, second]).toEqual([
      '/data/rec/1700000000000001.mp4',
      '/data/rec/1700000000000002.mp4',
    ]);
    expect(device.liveRecorders).toEqual(['1700000000000002.mp4']);
    expect(reported).toEqual([]);
    await expect(sound.stopRecord()).resolves.toBe('/data/rec/1700000000000002.mp4');
    expect(device.liveRecorders).toEqual([]);
  });

  test('two playAudio calls at once leave one player, playing the later path', async () => {
    const sound = provider();
    const answers = await Promise.all([sound.playAudio('/a.mp4'), sound.playAudio('/b.mp4')]);
    expect(answers).toEqual(['playing', 'playing']);
    expect(device.livePlayers).toEqual(['/b.mp4']);
    expect(reported).toEqual([]);
  });

  test('each call sees the state the one before left, and a failure does not hold up the next', async () => {
    const sound = provider();
    const answers = await Promise.all([
      sound.stopRecord(),
      sound.startRecord(),
      sound.playAudio('/a.mp4'),
      sound.stopRecord(),
    ]);
    expect(answers).toEqual([
      '',
      '/data/rec/1700000000000001.mp4',
      '',
      '/data/rec/1700000000000001.mp4',
    ]);
    expect((reported as Error[]).map((e) => e.message)).toEqual([
      'not recording',
      'cannot play while recording',
    ]);
  });
});

test('a build without the audio native module answers empty text and reports it once', async () => {
  const loads: number[] = [];
  const sound = new SoundProvider({
    createDevice: () => {
      loads.push(1);
      throw new Error("Cannot find native module 'ExpoAudio'");
    },
    reporter: { reportError: (e) => reported.push(e) },
  });
  const answers = [
    await sound.startRecord(),
    await sound.stopRecord(),
    await sound.playAudio('/a.mp4'),
    await sound.startRecord(),
  ];
  expect(answers).toEqual(['', '', '', '']);
  expect((reported as Error[]).map((e) => e.message)).toEqual([
    "Cannot find native module 'ExpoAudio'",
  ]);
  // Each call still tries: a device that comes later is used.
  expect(loads).toHaveLength(4);
});
