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

/** A copy of the map without credential entries (top level: request data and headers). */
export function withoutCredentials(
  map: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!map) return out;
  for (const [key, value] of Object.entries(map)) {
    if (!isCredentialName(key)) out[key] = value;
  }
  return out;
}

/** A copy with credential entries removed at every depth (response bodies). */
export function scrubDeep(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrubDeep(v, seen));
  if (!isPlainMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (!isCredentialName(key)) out[key] = scrubDeep(v, seen);
  }
  return out;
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
  return (kept.length ? base + '?' + kept.join('&') : base) + hash;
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
    if (!isCredentialName(name)) out[name] = value;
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
