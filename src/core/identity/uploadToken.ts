import { getBuildSettings } from '../../settings';
import { encryptCbc } from './uploadTokenCipher';

export interface UploadTokenSettings {
  /** 16 ASCII characters; their bytes are both the AES-128 key and the IV. */
  key: string;
  suffix: string;
}

export function uploadTokenSettings(): UploadTokenSettings {
  const s = getBuildSettings();
  return { key: s.uploadTokenKey, suffix: s.uploadTokenSuffix };
}

const utf8ToBytes = (text: string): Uint8Array => new TextEncoder().encode(text);

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The upload's "ciphertext" header: "<deviceId>|<ms>|<suffix>" under AES-128-CBC with PKCS#7
 * padding, Base64. The server shares key and suffix, so a wrong key length is a build fault.
 * Rejects when the cipher's code cannot be loaded.
 */
export async function buildUploadToken(
  deviceId: string,
  ms: number,
  settings: UploadTokenSettings = uploadTokenSettings(),
): Promise<string> {
  const key = utf8ToBytes(settings.key);
  if (key.length !== 16) throw new Error('upload token key must be 16 bytes, got ' + key.length);
  const plain = utf8ToBytes(`${deviceId}|${Math.trunc(ms)}|${settings.suffix}`);
  return base64(await encryptCbc(key, plain));
}
