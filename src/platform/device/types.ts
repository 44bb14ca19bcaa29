/** What the device reports about itself, as the monitor's device facts need them. */
export interface IosModelFacts {
  machineId: string | null;
  model: string;
  systemName: string;
  systemVersion: string;
}

export interface AndroidModelFacts {
  brand: string;
  model: string;
  release: string;
  sdkInt: number | null;
}

export type NetworkKind = 'mobile' | 'wifi' | 'other';

/** Sent when the device has no address to report. */
export const NO_IP_ADDRESS = '0.0.0.0';
