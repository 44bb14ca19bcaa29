import { peekServiceSet } from '../liveSet';
import { logger } from '../logger';
import { logOnlyReporter, type ErrorReporter } from '../reporting';
import { asyncStorageBackend, createMemoryBackend, type PreferenceBackend } from './backend';

export type PreferenceValue = string | number | boolean;

type Kind = 'string' | 'int' | 'bool';

/** Every preference key the module uses, with the kind it holds. */
export const PreferenceKeys = {
  globalEnv: 'global_env_key',
  debugLastProxy: 'debug_last_proxy',
  lastLoginPhone: 'last_login_phone',
  phoneNo: 'phoneNo',
  loginPageFirstLaunch: 'LoginPage_First_Launch',
  debugHost: 'debug_host',
  debugLastWebviewUrl: 'debug_last_webview_url',
  /** The monitor's reports not yet delivered (masked JSON text). */
  monitorReports: 'monitor_waiting_reports',
} as const;

// Values are stored as JSON text so that the kind survives the string-only platform store.
function decode(raw: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

export class SpUtil {
  private static instance: SpUtil | null = null;
  private static opening: Promise<SpUtil> | null = null;
  private static backend: PreferenceBackend = asyncStorageBackend;

  private values: Map<string, PreferenceValue> | null = null;

  private constructor(
    private readonly store: PreferenceBackend,
    /** Standing in for a platform store that would not open: nothing outlives the run. */
    private readonly inMemoryOnly = false,
  ) {}

  /** Harnesses choose the platform store before the first opening. */
  static setBackend(backend: PreferenceBackend): void {
    SpUtil.backend = backend;
    SpUtil.instance = null;
    SpUtil.opening = null;
  }

  /** The open store. Overlapping first calls share one opening (the lock of the first opening). */
  static getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return Promise.resolve(SpUtil.instance);
    if (!SpUtil.opening) {
      const created = new SpUtil(SpUtil.backend);
      SpUtil.opening = created
        .open()
        .then(() => {
          SpUtil.instance = created;
          return created;
        })
        .finally(() => {
          SpUtil.opening = null;
        });
    }
    return SpUtil.opening;
  }

  /**
   * Opens the store for start-up. A platform store that will not open (an I/O error) must not
   * stop the module: the run goes on with an empty store in memory, whose writes last this run
   * only, and the failure is handed back for the caller to report once it can. The next start
   * tries the platform store again.
   */
  static async openForStart(): Promise<Error | null> {
    if (SpUtil.instance?.inMemoryOnly) SpUtil.instance = null;
    try {
      await SpUtil.getInstance();
      return null;
    } catch (err) {
      const fallback = new SpUtil(createMemoryBackend(), true);
      await fallback.open();
      // An opening that overlapped this one may have made it after all; keep the real store.
      SpUtil.instance ??= fallback;
      const cause = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      logger.log('SpUtil: the preference store did not open, preferences kept in memory');
      return new Error(
        `The preference store did not open (${cause}); this run keeps them in memory`,
      );
    }
  }

  /** Whether this run's preferences are in memory only, as the platform store did not open. */
  static isInMemoryOnly(): boolean {
    return SpUtil.instance?.inMemoryOnly === true;
  }

  private async open(): Promise<void> {
    const raw = await this.store.loadAll();
    const values = new Map<string, PreferenceValue>();
    for (const [key, text] of Object.entries(raw)) {
      const value = decode(text);
      if (value !== undefined) values.set(key, value);
    }
    this.values = values;
    logger.log('================' + hashCode(this.store.name + Object.keys(raw).join()));
  }

  private static read(key: string, kind: Kind | null): PreferenceValue | undefined {
    const values = SpUtil.instance?.values;
    if (!values) return undefined;
    const value = values.get(key);
    if (value === undefined || kind === null) return value;
    const ok =
      kind === 'string'
        ? typeof value === 'string'
        : kind === 'bool'
          ? typeof value === 'boolean'
          : typeof value === 'number' && Number.isInteger(value);
    if (ok) return value;
    // A corrupted or foreign value must not stop the caller (start-up reads the environment here).
    // The live set's reporter (the monitor) hears of it; before the set is built, the debug log.
    const reporter = peekServiceSet<{ reporter: ErrorReporter }>()?.reporter ?? logOnlyReporter;
    reporter.reportError(
      new TypeError(`Preference "${key}" holds a ${typeof value}, not a ${kind}`),
    );
    return undefined;
  }

  private static write(key: string, value: PreferenceValue): Promise<boolean> | undefined {
    const instance = SpUtil.instance;
    if (!instance?.values) return undefined;
    instance.values.set(key, value);
    return instance.store.write(key, JSON.stringify(value)).then(
      () => true,
      (err: unknown) => {
        logger.log('SpUtil write failed ' + key + ' ' + String(err));
        return false;
      },
    );
  }

  static getString(key: string): string | undefined {
    return SpUtil.read(key, 'string') as string | undefined;
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static getInt(key: string): number | undefined {
    return SpUtil.read(key, 'int') as number | undefined;
  }

  static putInt(key: string, value: number): Promise<boolean> | undefined {
    if (!Number.isInteger(value)) throw new TypeError(`putInt("${key}") needs an integer`);
    return SpUtil.write(key, value);
  }

  static getBool(key: string): boolean | undefined {
    return SpUtil.read(key, 'bool') as boolean | undefined;
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtil.write(key, value);
  }

  static get(key: string): PreferenceValue | undefined {
    return SpUtil.read(key, null);
  }

  static isOpen(): boolean {
    return SpUtil.instance !== null;
  }
}
