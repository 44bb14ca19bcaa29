// The browser has no way to learn the device's address without asking an outside service, which
// the dev host must never do; it reports the documented "no address" value instead.
export const NO_IP_ADDRESS = '0.0.0.0';

export const NetworkUtil = {
  async getIpAddress(): Promise<string> {
    return NO_IP_ADDRESS;
  },
};
