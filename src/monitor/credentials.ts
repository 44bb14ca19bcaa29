import { maskPhoneNumbers } from '../platform/logger';

// Credentials the module sends: the session token header, the refresh token in the renewal's
// query, the SMS codes, the login's "password" (the code) and the upload's "ciphertext" header.
// None of them may leave in a report, whatever the letter case of the name.
const CREDENTIAL_NAMES = new Set([
  'authorization',
  'password',
  'token',
  'access_token',
  'accesstoken',
  'refresh_token',
  'refreshtoken',
  'validcode',
  'verifycode',
  'querycode',
  'ciphertext',
]);

export function isCredentialName(name: string): boolean {
  return CREDENTIAL_NAMES.has(name.toLowerCase());
}

/** Deeper than any real body: what lies below is left out of a report, not walked. */
export const MAX_SCRUB_DEPTH = 64;
const TOO_DEEP = '…';

/**
 * A copy of the map without credential entries at the top level (request data and headers);
 * phone numbers are masked at every depth.
 */
export function withoutCredentials(
  map: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!map) return out;
  for (const [key, value] of Object.entries(map)) {
    if (!isCredentialName(key)) setKey(out, key, masked(value, new Set(), 1, false));
  }
  return out;
}

/** A copy with credential entries removed and phone numbers masked at every depth (response bodies). */
export function scrubDeep(value: unknown): unknown {
  return masked(value, new Set(), 0, true);
}

/** Phone numbers masked in every text of a report's value; credentials dropped when asked. */
export function maskedValue(value: unknown): unknown {
  return masked(value, new Set(), 0, false);
}

function masked(
  value: unknown,
  seen: Set<object>,
  depth: number,
  dropCredentials: boolean,
): unknown {
  if (typeof value === 'string') return maskPhoneNumbers(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return TOO_DEEP;
  if (depth >= MAX_SCRUB_DEPTH) return TOO_DEEP;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => masked(v, seen, depth + 1, dropCredentials));
    if (!isPlainMap(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      if (dropCredentials && isCredentialName(key)) continue;
      setKey(out, key, masked(v, seen, depth + 1, dropCredentials));
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

// Defined, not assigned: a "__proto__" key of a server body stays a plain key.
function setKey(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The address with credential query parameters left out ("?refreshToken=…" of the renewal). */
export function addressWithoutCredentials(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const hashAt = address.indexOf('#', q);
  const base = address.slice(0, q);
  const query = address.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const kept = query.split('&').filter((pair) => {
    if (pair === '') return false;
    const name = safeDecode(pair.split('=')[0]);
    return !isCredentialName(name);
  });
  return maskPhoneNumbers((kept.length ? base + '?' + kept.join('&') : base) + hash);
}

/** The query parameters of an address, credentials left out. */
export function queryOf(address: string): Record<string, string> {
  const out: Record<string, string> = {};
  const q = address.indexOf('?');
  if (q < 0) return out;
  const hashAt = address.indexOf('#', q);
  for (const pair of address.slice(q + 1, hashAt < 0 ? undefined : hashAt).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
    if (!isCredentialName(name)) setKey(out, name, maskPhoneNumbers(value));
  }
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
