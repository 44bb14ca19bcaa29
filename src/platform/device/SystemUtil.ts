import * as deviceFacts from './facts';

/** Device and app facts the request headers and host maps need. */
export class SystemUtil {
  /**
   * Android: the Android identifier. iOS: the identifier for the vendor. The browser (dev host):
   * an id made once for this browser; empty text where none can be had.
   */
  static getDeviceIdentifier(): Promise<string> {
    return deviceFacts.deviceIdentifier();
  }

  /** The version name (such as 2.3.1), not the build number. */
  static async getVersionCode(): Promise<string> {
    return deviceFacts.versionName();
  }

  /** The build number. */
  static async getBuildNumber(): Promise<string> {
    return deviceFacts.buildNumber();
  }

  /** The application's package name or bundle identifier. */
  static async getPackageName(): Promise<string> {
    return deviceFacts.packageName();
  }

  /** For tests: forget the identifiers asked for so far. */
  static resetCache(): void {
    deviceFacts.resetDeviceFactsCache();
  }
}
