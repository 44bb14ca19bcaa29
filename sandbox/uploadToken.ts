// The "ciphertext" request token of the ID card upload: "<deviceId>|<ms>|<suffix>" under
// AES-128-CBC with PKCS#7 padding, key and IV both the key's 16 UTF-8 bytes, Base64 encoded.
import crypto from 'node:crypto';

export interface UploadTokenSettings {
  key: string;
  suffix: string;
}

/**
 * Counts UTF-8 bytes, not characters, so a key with non-ASCII letters needs fewer than 16
 * characters.
 */
function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 16)
    throw new Error(`upload token key must be 16 bytes, got ${bytes.length}`);
  return bytes;
}

export function encryptUploadToken(plain: string, key: string): string {
  const k = keyBytes(key);
  const cipher = crypto.createCipheriv('aes-128-cbc', k, k);
  // final adds the padding, a full block when the text already fills one: 16 bytes of text become
  // 32 of ciphertext.
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function makeUploadToken(
  deviceId: string,
  settings: UploadTokenSettings,
  ms = Date.now(),
): string {
  return encryptUploadToken(`${deviceId}|${ms}|${settings.suffix}`, settings.key);
}

export type TokenCheck = { ok: true; deviceId: string; ms: number } | { ok: false; reason: string };

export function checkUploadToken(
  header: string | undefined,
  settings: UploadTokenSettings,
  maxSkewMs: number,
  now = Date.now(),
): TokenCheck {
  if (!header) return { ok: false, reason: 'missing ciphertext header' };
  // Buffer.from(..., 'base64') silently skips junk, so check the alphabet first.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(header))
    return { ok: false, reason: 'ciphertext is not Base64' };
  const raw = Buffer.from(header, 'base64');
  if (raw.length === 0 || raw.length % 16 !== 0)
    return { ok: false, reason: 'ciphertext length is not a multiple of 16' };
  let plain: string;
  // A key of the wrong length and padding that does not fit both throw in here, and both become
  // the same failed result instead of an exception.
  try {
    const k = keyBytes(settings.key);
    const decipher = crypto.createDecipheriv('aes-128-cbc', k, k);
    plain = Buffer.concat([decipher.update(raw), decipher.final()]).toString('utf8');
  } catch {
    return { ok: false, reason: 'ciphertext does not decrypt with the configured key' };
  }
  // Split from the right, so the device id may itself contain "|": "a|b|1700|s" gives "a|b", 1700
  // and "s".
  const last = plain.lastIndexOf('|');
  // The guard matters for a "|" at position 0: lastIndexOf treats a negative start as 0 and would
  // find the same one again.
  const mid = last > 0 ? plain.lastIndexOf('|', last - 1) : -1;
  if (mid < 0) return { ok: false, reason: 'token plaintext is not deviceId|ms|suffix' };
  const deviceId = plain.slice(0, mid);
  const msText = plain.slice(mid + 1, last);
  const suffix = plain.slice(last + 1);
  if (suffix !== settings.suffix) return { ok: false, reason: 'token suffix does not match' };
  if (!/^\d+$/.test(msText)) return { ok: false, reason: 'token time is not a decimal integer' };
  const ms = Number(msText);
  // The limit applies to past and future alike, and a difference exactly equal to it is accepted.
  if (Math.abs(now - ms) > maxSkewMs)
    return { ok: false, reason: 'token time is too far from now' };
  return { ok: true, deviceId, ms };
}
