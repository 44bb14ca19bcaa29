import { maskSecrets } from '../src';

// Keys whose values never reach the call log, whatever their nesting.
const SECRET_KEYS = new Set([
  'token',
  'refresh_token',
  'refreshtoken',
  'access_token',
  'accesstoken',
  'authorization',
  'password',
]);

export const MASK = '***';

// A signed token shows up without its key, too (for example inside a free-text message).
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

function maskText(text: string): string {
  return maskSecrets(text).replace(JWT, MASK);
}

/** A copy of a channel value with every secret map value replaced, safe to display. */
export function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  if (Array.isArray(value)) return value.map(maskValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const map = value as Record<string, unknown>;
    // The verified salary SMS code reaches the host twice: "setValue" as {key: "CODE", value},
    // and the code page's container result as {verify: true, code}.
    const codeKey = map.key === 'CODE' ? 'value' : 'verify' in map ? 'code' : null;
    for (const [key, v] of Object.entries(value)) {
      const secret = SECRET_KEYS.has(key.toLowerCase()) || key === codeKey;
      out[key] = secret && v !== null && v !== undefined ? MASK : maskValue(v);
    }
    return out;
  }
  return value;
}

/** Display text of a channel value: secrets masked in maps and in free text alike. */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  // Free text is masked before quoting: escaped quotes would hide a key from the pattern.
  if (typeof value === 'string') return JSON.stringify(maskText(value));
  let text: string;
  try {
    text = JSON.stringify(maskValue(value)) ?? String(value);
  } catch {
    text = String(value);
  }
  return maskText(text);
}

/** A body received as text: shown as its JSON value when it is JSON, masked either way. */
export function displayBody(text: string): string {
  try {
    return displayText(JSON.parse(text));
  } catch {
    return displayText(text);
  }
}
