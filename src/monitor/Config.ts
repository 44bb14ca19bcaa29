/** The kind of an error record. */
export enum ReportType {
  error = 'error',
  /** A failed API call. */
  api = 'api',
}

/** The monitor's configuration. Only `uid` and `umAnalytics` change at run time. */
export class Config {
  key: string | null | undefined;
  /** From this queue length on an error is sent at once instead of after `delay`. */
  maxQueue = 5;
  /** Milliseconds a queued error waits before it is sent. */
  delay = 5000;
  url: string;
  behaviorUrl: string;
  performanceUrl: string;
  /** Carried for completeness; matching against it never drops a record. */
  except: string[] = [];
  catchRate = 1.0;
  errorRate = 1;
  repeat = 5;
  whitelist: string[] = [];
  whiteApi: string[] = [];
  uid = -1;
  jsonBody = true;
  debug = true;
  umAnalytics = false;
  inactiveAsPause = true;

  constructor(init: {
    key: string | null | undefined;
    url: string;
    behaviorUrl: string;
    performanceUrl: string;
  }) {
    this.key = init.key;
    this.url = init.url;
    this.behaviorUrl = init.behaviorUrl;
    this.performanceUrl = init.performanceUrl;
  }

  get isValid(): boolean {
    return !!this.key && this.url !== '';
  }
}
