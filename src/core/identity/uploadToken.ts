import { utf8ToBytes } from '@noble/ciphers/utils.js';

import { getBuildSettings } from '../../settings';

export interface UploadTokenSettings {
  /** 16 ASCII characters; their bytes are both the AES-128 key and the IV. */
  key: string;
  suffix: string;
}

export function uploadTokenSettings(): UploadTokenSettings {
  const s = getBuildSettings();
  return { key: s.uploadTokenKey, suffix: s.uploadTokenSuffix };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The upload's "ciphertext" header: "<deviceId>|<ms>|<suffix>" under AES-128-CBC with PKCS#7
 * padding, Base64. The server shares key and suffix, so a wrong key length is a build fault.
 */
export function buildUploadToken(
  deviceId: string,
  ms: number,
  settings: UploadTokenSettings = uploadTokenSettings(),
): string {
  const key = utf8ToBytes(settings.key);
  if (key.length !== 16) throw new Error('upload token key must be 16 bytes, got ' + key.length);
  const plain = utf8ToBytes(`${deviceId}|${Math.trunc(ms)}|${settings.suffix}`);
  // Loaded on first use: only the ID card upload needs AES, so start-up does not run it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  const { cbc } = require('@noble/ciphers/aes.js') as typeof import('@noble/ciphers/aes.js');
  return base64(cbc(key, key).encrypt(plain));
}
