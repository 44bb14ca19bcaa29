/** Addresses of one environment's servers (every value is a build setting). */
export interface ServerSet {
  api: string;
  webpage: string;
  push: string;
  updateUrl: string;
  other: string;
}

/**
 * Limits of the HTTP clients. Every field may be left out, and so may the whole block: a missing
 * or unusable value takes its default (core/net's `DEFAULT_NET_LIMITS`).
 */
export interface NetSettings {
  /** The whole of one API request, in milliseconds (60000). */
  requestDeadlineMs?: number;
  /** The whole of one file upload, in milliseconds (300000). */
  uploadDeadlineMs?: number;
  /** The largest answer taken from the API and update servers, in bytes (16777216). */
  answerMaxBytes?: number;
  /** The largest answer taken from the log servers, in bytes (65536). */
  logAnswerMaxBytes?: number;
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
  net?: NetSettings;
}
