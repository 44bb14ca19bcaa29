import * as deviceFacts from './facts';
import { NO_IP_ADDRESS } from './types';

export { NO_IP_ADDRESS };

export const NetworkUtil = {
  /** The device's current IP address; "0.0.0.0" when it has none or the lookup fails. */
  getIpAddress(): Promise<string> {
    return deviceFacts.ipAddress();
  },
};
