import { logger } from '../platform/logger';

/**
 * The model name of an Apple machine identifier. The table loads with the first iOS device's
 * facts: a browser build has no machine identifier and never fetches it.
 */
async function iosModelName(machineId: string): Promise<string | undefined> {
  try {
    return (await import('./iosModels')).IOS_MODELS[machineId];
  } catch (error) {
    logger.log('_deviceInfoInit: no model table ' + String(error));
    return undefined;
  }
}

/**
 * Reports wait for the device facts; a platform call that has not answered by then leaves its
 * facts unknown (an answer after it still fills them in), so that no report waits for good.
 */
const GATHER_WAIT_MS = 3000;

export type NetworkKind = 'mobile' | 'wifi' | 'other';

export interface IosDeviceData {
  /** Machine identifier such as "iPhone13,2"; null when the platform does not tell. */
  machineId: string | null;
  model: string;
  systemName: string;
  systemVersion: string;
  vendorId: string;
}

export interface AndroidDeviceData {
  brand: string;
  model: string;
  release: string;
  sdkInt: number | null;
  androidId: string;
}

/** Where the device facts come from; the platform libraries unless a harness says otherwise. */
export interface DeviceFactSources {
  os(): 'android' | 'ios' | 'other';
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
  iosDeviceData(): Promise<IosDeviceData>;
  androidDeviceData(): Promise<AndroidDeviceData>;
  networkKind(): Promise<NetworkKind>;
  batteryLevel(): Promise<number | null>;
}

/** Nothing known: for harnesses without a device. */
export const noDeviceFacts: DeviceFactSources = {
  os: () => 'other',
  packageInfo: () => Promise.reject(new Error('no package information')),
  iosDeviceData: () => Promise.reject(new Error('no device data')),
  androidDeviceData: () => Promise.reject(new Error('no device data')),
  networkKind: () => Promise.reject(new Error('no network information')),
  batteryLevel: () => Promise.reject(new Error('no battery information')),
};

/**
 * The device facts every report carries, gathered once: on the first `gather()` (the module's
 * monitor asks once start-up has gone idle, so that the first page does not wait on the storage
 * read and the platform calls) or the first read of `ready`.
 */
export class ReportSystemInfo {
  appVersion = '';
  network = '';
  batteryLevel: number | null = null;
  brand = '';
  model = '';
  osName = '';
  deviceId = '';
  osVersion: number | string | null = null;
  /** Whether every gatherer has finished. */
  isIn = false;
  private gathering: Promise<void> | null = null;
  private markGathered!: () => void;
  /** Settles once the facts are in, without starting their gathering (the monitor's sends wait on it). */
  readonly gathered = new Promise<void>((resolve) => (this.markGathered = resolve));

  constructor(private readonly sources: DeviceFactSources = noDeviceFacts) {}

  /** Starts the gathering once; settles when every gatherer has finished, whatever the outcome. */
  gather(): Promise<void> {
    this.gathering ??= Promise.all([
      this.gatherOne('_packageInfoInit error:', () => this.packageInfoInit()),
      this.gatherOne('_deviceInfoInit error:', () => this.deviceInfoInit()),
      this.gatherOne('_networkInit error:', () => this.networkInit()),
      this.gatherOne('_batteryInit error:', () => this.batteryInit()),
    ]).then(() => {
      this.isIn = true;
      this.markGathered();
    });
    return this.gathering;
  }

  /** The gathering, started if it was not yet (for tests and harnesses). */
  get ready(): Promise<void> {
    return this.gather();
  }

  get battery(): string {
    return this.batteryLevel === null ? '-1' : String(this.batteryLevel);
  }

  get weChatVersion(): string {
    return this.osVersion === null ? 'null' : String(this.osVersion);
  }

  private async gatherOne(prefix: string, run: () => Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer in ${GATHER_WAIT_MS} ms`)),
        GATHER_WAIT_MS,
      );
      // Under Node (tests, tools) the wait must not hold the process open.
      (timer as { unref?: () => void }).unref?.();
    });
    try {
      await Promise.race([run(), late]);
    } catch (error) {
      logger.log(prefix + ' ' + (error instanceof Error ? error.message : String(error)));
    } finally {
      clearTimeout(timer);
    }
  }

  private async packageInfoInit(): Promise<void> {
    const info = await this.sources.packageInfo();
    this.appVersion = info.version + '+' + info.buildNumber;
  }

  private async deviceInfoInit(): Promise<void> {
    switch (this.sources.os()) {
      case 'ios': {
        const data = await this.sources.iosDeviceData();
        this.brand = 'Apple';
        this.osName = data.systemName + ' ' + data.systemVersion;
        this.osVersion = data.systemVersion;
        this.deviceId = data.vendorId;
        this.model = (data.machineId && (await iosModelName(data.machineId))) || data.model;
        break;
      }
      case 'android': {
        const data = await this.sources.androidDeviceData();
        this.brand = data.brand;
        this.model = data.model;
        this.osName = 'Android ' + data.release;
        this.osVersion = data.sdkInt;
        this.deviceId = data.androidId;
        break;
      }
      default:
        break;
    }
  }

  private async networkInit(): Promise<void> {
    const kind = await this.sources.networkKind();
    this.network = kind === 'mobile' ? '4G' : kind === 'wifi' ? 'wifi' : 'none';
  }

  private async batteryInit(): Promise<void> {
    this.batteryLevel = await this.sources.batteryLevel();
  }
}
