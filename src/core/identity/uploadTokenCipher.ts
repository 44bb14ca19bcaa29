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
 * AES-128-CBC with PKCS#7 padding, the key's bytes doubling as the IV. Hermes has no WebCrypto,
 * so the phones carry a cipher of their own; the browser twin uses the browser's.
 */
export async function encryptCbc(key: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const { cbc } = await loadAes();
  return cbc(key, key).encrypt(plain);
}
