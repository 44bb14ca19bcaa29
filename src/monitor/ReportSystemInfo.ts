import { logger } from '../platform/logger';
import { IOS_MODELS } from './iosModels';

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

/** The device facts every report carries, gathered once at start. */
export class ReportSystemInfo {
  appVersion = '';
  network = '';
  batteryLevel: number | null = null;
  brand = '';
  model = '';
  osName = '';
  deviceId = '';
  osVersion: number | string | null = null;
  /** Settles when every gatherer has finished, whatever the outcome (for tests and harnesses). */
  readonly ready: Promise<void>;

  constructor(private readonly sources: DeviceFactSources = noDeviceFacts) {
    this.ready = Promise.all([
      this.gather('_packageInfoInit error:', () => this.packageInfoInit()),
      this.gather('_deviceInfoInit error:', () => this.deviceInfoInit()),
      this.gather('_networkInit error:', () => this.networkInit()),
      this.gather('_batteryInit error:', () => this.batteryInit()),
    ]).then(() => undefined);
  }

  get battery(): string {
    return this.batteryLevel === null ? '-1' : String(this.batteryLevel);
  }

  get weChatVersion(): string {
    return this.osVersion === null ? 'null' : String(this.osVersion);
  }

  private async gather(prefix: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      logger.log(prefix + ' ' + (error instanceof Error ? error.message : String(error)));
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
        this.model = (data.machineId && IOS_MODELS[data.machineId]) || data.model;
        this.osName = data.systemName + ' ' + data.systemVersion;
        this.osVersion = data.systemVersion;
        this.deviceId = data.vendorId;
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
