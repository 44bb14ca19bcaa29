/**
 * AES-128-CBC with PKCS#7 padding (WebCrypto's only padding for CBC), the key's bytes doubling
 * as the IV: the browser's own cipher, so the web bundle carries none. WebCrypto exists in secure
 * contexts only (https, localhost, 127.0.0.1); elsewhere the upload fails and says why.
 */
export async function encryptCbc(key: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available: the page is not a secure context');
  // Copies typed as the plain ArrayBuffer views WebCrypto takes.
  const raw = new Uint8Array(key);
  const cryptoKey = await subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt']);
  const out = await subtle.encrypt({ name: 'AES-CBC', iv: raw }, cryptoKey, new Uint8Array(plain));
  return new Uint8Array(out);
}
