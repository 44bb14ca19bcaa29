import * as Network from 'expo-network';

import { logger } from '../../platform/logger';

/** Sent when the device has no address to report. */
export const NO_IP_ADDRESS = '0.0.0.0';

export const NetworkUtil = {
  /** The device's current IP address; "0.0.0.0" when it has none or the lookup fails. */
  async getIpAddress(): Promise<string> {
    try {
      const ip: unknown = await Network.getIpAddressAsync();
      return typeof ip === 'string' && ip ? ip : NO_IP_ADDRESS;
    } catch (err) {
      logger.log('NetworkUtil: no IP address ' + String(err));
      return NO_IP_ADDRESS;
    }
  },
};
