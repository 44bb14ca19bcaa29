import { createAudioDevice, RECORD_FORMAT, type AudioDevice } from '../../platform/audio';
import { isIOS } from '../../platform/device';
import { logger } from '../../platform/logger';
import { logOnlyReporter, type ErrorReporter } from '../../platform/reporting';

export interface SoundProviderDeps {
  /** Made on first use; expo-audio's recorder and player unless a test hands in its own. */
  createDevice?: () => AudioDevice | Promise<AudioDevice>;
  reporter?: ErrorReporter;
  /** Microseconds since the epoch, for the file name. */
  nowMicros?: () => number;
}

const stripFileScheme = (path: string) => (isIOS() ? path.split('file://').join('') : path);

function defaultNowMicros(): number {
  const perf = globalThis.performance;
  const origin = perf?.timeOrigin;
  return origin ? Math.floor((origin + perf.now()) * 1000) : Date.now() * 1000;
}

/**
 * Records and plays clips for the host. Every operation answers text: a failure is reported and
 * answered with what the operation had so far, empty text unless the path had already arrived.
 * The host may call in any order and overlapping; the operations run one after another, each on
 * the state the one before left, so that two overlapping starts cannot both find the recorder
 * stopped and leave one recorder (and the microphone) running out of reach.
 */
export class SoundProvider {
  private device: Promise<AudioDevice> | null = null;
  /** The end of the last operation queued. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The last failure to load the device that was reported, so a build without one says it once. */
  private reportedLoadFailure: string | null = null;

  constructor(private readonly deps: SoundProviderDeps = {}) {}

  /** Start-up's call. The device itself is made by the first operation: start-up never loads it. */
  init(): void {
    logger.log('饿汉模式初始化');
  }

  startRecord(): Promise<string> {
    logger.log('starting');
    return this.run(async (answer) => {
      const device = await this.audio();
      if (device.state === 'recording') {
        logger.log('正在停止录制');
        await device.stopRecorder();
      }
      const micros = (this.deps.nowMicros ?? defaultNowMicros)();
      const path = stripFileScheme(
        await device.startRecorder(String(micros) + RECORD_FORMAT.extension),
      );
      answer(path);
      logger.log('startRecorder: ' + path);
    });
  }

  stopRecord(): Promise<string> {
    logger.log('stoping');
    return this.run(async (answer) => {
      const path = stripFileScheme(await (await this.audio()).stopRecorder());
      answer(path);
      logger.log('stopRecord: ' + path);
    });
  }

  playAudio(path: string): Promise<string> {
    logger.log('playing ' + path);
    return this.run(async (answer) => {
      const device = await this.audio();
      if (device.state === 'playing') {
        logger.log('正在停止播放');
        await device.stopPlayer();
      }
      const result = await device.startPlayer(path, (position, duration) =>
        logger.log('当前播放进度：' + position + '/' + duration),
      );
      answer(result);
      logger.log('播放结果：' + result);
    });
  }

  private get reporter(): ErrorReporter {
    return this.deps.reporter ?? logOnlyReporter;
  }

  /**
   * One device for the provider's life; a device that failed to load is tried again next time
   * (a chunk that did not come may come later). The same load failure again, as in a build
   * without the audio native module, is not reported again.
   */
  private audio(): Promise<AudioDevice> {
    this.device ??= (async () => (this.deps.createDevice ?? createAudioDevice)())().then(
      (device) => {
        this.reportedLoadFailure = null;
        return device;
      },
      (err: unknown) => {
        this.device = null;
        throw new DeviceLoadError(err);
      },
    );
    return this.device;
  }

  private run(work: (answer: (text: string) => void) => Promise<void>): Promise<string> {
    const done = this.queue.then(() => this.runNow(work));
    this.queue = done;
    return done;
  }

  /** Never rejects: the queue goes on whatever one operation does. */
  private async runNow(work: (answer: (text: string) => void) => Promise<void>): Promise<string> {
    let result = '';
    try {
      await work((text) => {
        result = text;
      });
    } catch (thrown) {
      const err = thrown instanceof DeviceLoadError ? thrown.cause : thrown;
      const text = err instanceof Error ? err.message : String(err);
      logger.log('SoundProvider: ' + text);
      if (thrown instanceof DeviceLoadError) {
        if (this.reportedLoadFailure === text) return result;
        this.reportedLoadFailure = text;
      }
      try {
        this.reporter.reportError(err);
      } catch (reportErr) {
        logger.log('SoundProvider: the report failed ' + String(reportErr));
      }
    }
    return result;
  }
}

/** The device could not be made: its load failure, told apart from a failure of an operation. */
class DeviceLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('audio device did not load');
    this.name = 'DeviceLoadError';
  }
}
