// The browser's system and model, read from the browser itself: what expo-device's web module
// answers, without the user-agent parser it brings. Nothing here throws: a field missing or of the
// wrong type reads as unknown (null).

export interface BrowserModel {
  /** "Android", "iOS", "iPadOS", "macOS", "Windows", "Linux" or "Chrome OS"; null when unknown. */
  osName: string | null;
  /** Such as "14", "17.4.1", "10.15.7"; null when the browser does not tell. */
  osVersion: string | null;
  /** Where the browser names the device: "Pixel 7", "SM-S918B", "iPhone", "iPad"; else null. */
  modelName: string | null;
}

export const UNKNOWN_MODEL: BrowserModel = { osName: null, osVersion: null, modelName: null };

/** The high-entropy hints asked of navigator.userAgentData. */
export const MODEL_HINTS = ['platformVersion', 'model'];

const VERSION = String.raw`(\d+(?:[._]\d+)*)`;

const WINDOWS_NT: Record<string, string> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
  '6.0': 'Vista',
  '5.2': 'XP',
  '5.1': 'XP',
};

/** navigator.userAgentData.platform, lowercased, to the names the user-agent parse gives. */
const HINTED_PLATFORMS: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  macos: 'macOS',
  windows: 'Windows',
  linux: 'Linux',
  'chrome os': 'Chrome OS',
  'chromium os': 'Chrome OS',
};

/**
 * Segments of the Android comment that are not the model: the reduced user agent's placeholder
 * "K", the old "U" (strength) marker, the web view's "wv", Firefox's form factor and "rv:", and a
 * locale such as "ko-kr".
 */
const NOT_A_MODEL = /^(?:K|U|wv|Mobile|Tablet|rv:.*|[a-z]{2}(?:[-_][A-Za-z]{2,4})?)$/;

function dotted(version: string | undefined): string | null {
  return version ? version.replace(/_/g, '.') : null;
}

function androidModel(ua: string): string | null {
  const comment = /\(([^)]*\bAndroid\b[^)]*)/.exec(ua)?.[1];
  if (!comment) return null;
  const parts = comment.split(';').map((part) => part.trim());
  const android = parts.findIndex((part) => /^Android\b/.test(part));
  for (const part of parts.slice(android + 1)) {
    const name = part.replace(/\s*\bBuild\/.*$/, '').trim();
    if (name && !NOT_A_MODEL.test(name)) return name;
  }
  return null;
}

/**
 * The system and model a user-agent string names. `maxTouchPoints` tells an iPad asking for the
 * desktop site (it says "Macintosh") from a Mac.
 */
export function modelFromUserAgent(ua: string, maxTouchPoints = 0): BrowserModel {
  let m: RegExpExecArray | null;
  if ((m = new RegExp(String.raw`\bAndroid(?:[ /]+${VERSION})?`).exec(ua))) {
    return { osName: 'Android', osVersion: dotted(m[1]), modelName: androidModel(ua) };
  }
  if ((m = /\((iPhone|iPad|iPod)\b([^)]*)/.exec(ua))) {
    const device = m[1]!;
    const version = dotted(new RegExp(String.raw`\bOS ${VERSION}`).exec(m[2]!)?.[1]);
    // iPads ran "iOS" until 13.
    const ipados = device === 'iPad' && !(version && parseInt(version, 10) < 13);
    return {
      osName: ipados ? 'iPadOS' : 'iOS',
      osVersion: version,
      modelName: device === 'iPod' ? 'iPod touch' : device,
    };
  }
  if (/\bMacintosh\b/.test(ua)) {
    if (maxTouchPoints > 1) {
      // The Mac version it names is frozen; Safari's own version follows the system's.
      const safari = /\bVersion\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? null;
      return { osName: 'iPadOS', osVersion: safari, modelName: 'iPad' };
    }
    m = new RegExp(String.raw`\bMac OS X ${VERSION}`).exec(ua);
    return { osName: 'macOS', osVersion: dotted(m?.[1]), modelName: null };
  }
  if ((m = /\bWindows NT (\d+\.\d+)/.exec(ua))) {
    return { osName: 'Windows', osVersion: WINDOWS_NT[m[1]!] ?? m[1]!, modelName: null };
  }
  if (/\bWindows\b/.test(ua)) return { osName: 'Windows', osVersion: null, modelName: null };
  if ((m = /\bCrOS \S+ (\d+(?:\.\d+)*)/.exec(ua)) || /\bCrOS\b/.test(ua)) {
    return { osName: 'Chrome OS', osVersion: m?.[1] ?? null, modelName: null };
  }
  if (/\b(?:Linux|X11)\b/.test(ua)) return { osName: 'Linux', osVersion: null, modelName: null };
  return UNKNOWN_MODEL;
}

function field(target: unknown, name: string): unknown {
  if (target === null || (typeof target !== 'object' && typeof target !== 'function')) {
    return undefined;
  }
  try {
    return (target as Record<string, unknown>)[name];
  } catch {
    // A getter of a browser, or of a test's stand-in, that throws.
    return undefined;
  }
}

/** The system navigator.userAgentData names (Chromium), in the user-agent parse's names. */
function hintedPlatform(uaData: unknown): string | null {
  const platform = field(uaData, 'platform');
  return typeof platform === 'string' ? (HINTED_PLATFORMS[platform.toLowerCase()] ?? null) : null;
}

/**
 * The browser's model from a navigator: userAgentData's platform where the browser gives one
 * (Chromium), the user agent for the rest. When the two disagree the platform wins and the user
 * agent's version and model, which belong to the other system, are dropped.
 */
export function modelFromNavigator(nav: unknown): BrowserModel {
  const ua = field(nav, 'userAgent');
  const touch = field(nav, 'maxTouchPoints');
  const parsed = modelFromUserAgent(
    typeof ua === 'string' ? ua : '',
    typeof touch === 'number' ? touch : 0,
  );
  const platform = hintedPlatform(field(nav, 'userAgentData'));
  if (!platform || platform === parsed.osName) return parsed;
  if (platform === 'macOS' && parsed.osName === 'iPadOS') return parsed;
  return { osName: platform, osVersion: null, modelName: null };
}

/** Windows reports its platform version by release: 13 and up is 11, 1 to 10 is 10. */
function windowsRelease(platformVersion: string): string | null {
  const [major = NaN, minor = NaN] = platformVersion.split('.').map(Number);
  if (major >= 13) return '11';
  if (major >= 1) return '10';
  if (major === 0) return ({ 1: '7', 2: '8', 3: '8.1' } as Record<number, string>)[minor] ?? null;
  return null;
}

/**
 * The model with Chromium's high-entropy hints applied: the real system version and, on Android,
 * the device model, where the user agent carries only frozen placeholders ("Android 10; K").
 */
export function withHints(base: BrowserModel, hints: unknown): BrowserModel {
  if (base.osName === null) return base;
  const platformVersion = field(hints, 'platformVersion');
  const model = field(hints, 'model');
  let version: string | null = null;
  if (typeof platformVersion === 'string' && /^\d+(?:\.\d+)*$/.test(platformVersion)) {
    version =
      base.osName === 'Windows'
        ? windowsRelease(platformVersion)
        : platformVersion.replace(/(?:\.0)+$/, '');
  }
  return {
    osName: base.osName,
    osVersion: version ?? base.osVersion,
    modelName: typeof model === 'string' && model.trim() ? model.trim() : base.modelName,
  };
}

/**
 * Asks Chromium for the hints; resolves to undefined where there is no such call or it fails, so
 * that the caller keeps what it read without them.
 */
export function askModelHints(nav: unknown): Promise<unknown> {
  const uaData = field(nav, 'userAgentData');
  const ask = field(uaData, 'getHighEntropyValues');
  if (typeof ask !== 'function') return Promise.resolve(undefined);
  try {
    return Promise.resolve(ask.call(uaData, MODEL_HINTS)).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}
