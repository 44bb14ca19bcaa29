/** Addresses of one environment's servers (every value is a build setting). */
export interface ServerSet {
  api: string;
  webpage: string;
  push: string;
  updateUrl: string;
  other: string;
}

export interface BuildSettings {
  /** Which settings file this build was made with. */
  name: string;
  /**
   * "bundleType" of the build's environment file: "beta" marks a test build, whose statistics
   * feed stays off; absent switches the feed on.
   */
  bundleType?: string | null;
  servers: { release: ServerSet; uat: ServerSet; dev: ServerSet };
  monitor: {
    releaseEndpoint: string;
    testEndpoint: string;
    /** The test log API server, which takes the events outside release. */
    testEventEndpoint: string;
    releaseAppKey: string;
    testAppKey: string;
  };
  statistics: { androidAppKey: string; iosAppKey: string };
  featureTagServer: string;
  /** AES-128 key of the upload request token: 16 characters. */
  uploadTokenKey: string;
  uploadTokenSuffix: string;
}
