import { webcrypto } from 'node:crypto';

// The linter resolves both names to the browser twin; Jest, as a phone, resolves the first to its own.
// eslint-disable-next-line import/no-duplicates
import { encryptCbc as phoneCipher } from '../uploadTokenCipher';
// eslint-disable-next-line import/no-duplicates
import { encryptCbc as browserCipher } from '../uploadTokenCipher.web';

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

// The test environment may not expose the browser's crypto global; Node's is the same API.
const globals = globalThis as { crypto?: unknown };
const original = globals.crypto;
beforeAll(() => {
  if (!(original as Crypto | undefined)?.subtle) globals.crypto = webcrypto;
});
afterAll(() => {
  globals.crypto = original;
});

describe('the browser cipher gives the phone cipher bytes', () => {
  it.each([
    ['empty plaintext: one block of padding', '0123456789abcdef', ''],
    ['one byte short of a block', '0123456789abcdef', 'dev|1700000000|S'.slice(0, 15)],
    ['exactly one block: a whole block of padding follows', '0123456789abcdef', 'x'.repeat(16)],
    ['a token as uploads send it', 'Kq7!pL0#zR2$mN9&', 'a1b2c3d4-dev|1700000000123|SUFFIX'],
    ['multi-byte text', 'Kq7!pL0#zR2$mN9&', '设备-1|1|后缀'],
    ['several blocks', '\x00'.repeat(16), 'ab'.repeat(57)],
  ])('%s', async (_what, key, plain) => {
    const k = bytes(key);
    const p = bytes(plain);
    const phone = await phoneCipher(k, p);
    expect(phone.length).toBe((Math.floor(p.length / 16) + 1) * 16);
    expect(hex(await browserCipher(k, p))).toBe(hex(phone));
  });
});

it('the browser cipher says so outside a secure context', async () => {
  const saved = globals.crypto;
  globals.crypto = undefined;
  try {
    await expect(browserCipher(bytes('0123456789abcdef'), bytes('x'))).rejects.toThrow(
      /secure context/,
    );
  } finally {
    globals.crypto = saved;
  }
});
