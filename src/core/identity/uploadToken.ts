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

// Not the cipher package's helper: code shared with the cipher's chunk is loaded at start-up.
const utf8ToBytes = (text: string): Uint8Array => new TextEncoder().encode(text);

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

type Aes = typeof import('@noble/ciphers/aes.js');

let aes: Promise<Aes> | null = null;

/** Loaded on first use: only the ID card upload needs AES, so start-up neither parses nor runs it. */
function loadAes(): Promise<Aes> {
  aes ??= import('@noble/ciphers/aes.js').catch((err: unknown) => {
    aes = null; // the next upload tries again
    throw err;
  });
  return aes;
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
  const { cbc } = await loadAes();
  return base64(cbc(key, key).encrypt(plain));
}
