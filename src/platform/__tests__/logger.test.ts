import { describePayload, logger, maskSecrets } from '../logger';

// The longest text a log line keeps.
const MAX_LOG_TEXT = 4000;

describe('maskSecrets', () => {
  it.each([
    ['{"token":"abc.def","uid":"7"}', '{"token":***,"uid":"7"}'],
    ['{"refresh_token":"r1","access_token":"a1"}', '{"refresh_token":***,"access_token":***}'],
    [
      'GET http://x/api/auth/refreshtoken?refreshToken=r-123&x=1',
      'GET http://x/api/auth/refreshtoken?refreshToken=***&x=1',
    ],
    ['authorization: bearer eyJhbGciOi.payload.sig', 'authorization: *** ***'],
    ['sent with Bearer abc.def', 'sent with Bearer ***'],
    ['{"validCode":"1234","phoneNo":"13800000001"}', '{"validCode":***,"phoneNo":"138****0001"}'],
    // The token request's body names the phone "username"; a number is masked wherever it is.
    ['username=13800000001&grant_type=x', 'username=138****0001&grant_type=x'],
    ['+86 138 0000 0001 and 8613912345678', '+86 138****0001 and 86139****5678'],
    ['13800000001,15912345678', '138****0001,159****5678'],
    // Longer runs of digits are not phone numbers: times in ms, ids.
    ['{"ts":1700000000000,"id":"213800000001"}', '{"ts":1700000000000,"id":"213800000001"}'],
    ['{"password": "hunter2"}', '{"password": ***}'],
    // An absent value is not a secret, and must stay visibly absent.
    ['{"token":null,"tokenType":null}', '{"token":null,"tokenType":null}'],
    ['no secrets here', 'no secrets here'],
  ])('%s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });
});

function nested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { k: value };
  return value;
}

describe('describePayload', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['text', 'text'],
    [
      { a: 1, b: [true, null, 'x'], c: undefined, d: { e: 1.5 } },
      '{"a":1,"b":[true,null,"x"],"d":{"e":1.5}}',
    ],
    [[undefined, NaN], '[null,null]'],
  ])('writes %p as JSON does', (value, text) => {
    expect(describePayload(value)).toBe(text);
  });

  it('is safe and bounded for payloads thousands deep, huge or cyclic', () => {
    expect(() => JSON.stringify(nested(20000))).toThrow(RangeError);
    const deep = describePayload(nested(20000));
    expect(deep.length).toBeLessThan(200);
    expect(deep).toContain('"…"');
    const huge = describePayload({ list: Array.from({ length: 100000 }, (_, i) => i) });
    expect(huge.length).toBeLessThanOrEqual(MAX_LOG_TEXT + 20);
    expect(huge).toMatch(/…\(\d+ more\)$/);
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(describePayload(cyclic)).toBe('{"a":1,"self":"[cyclic]"}');
  });
});

describe('logger', () => {
  beforeEach(() => logger.clear());

  it('bounds every line and still masks what it keeps', () => {
    logger.log('原生调用Wisp方法：signOut', nested(20000));
    logger.log('x'.repeat(100000) + ' {"token":"t"}');
    logger.log('{"token":"' + 'a'.repeat(10000) + '"}');
    for (const line of logger.recent()) expect(line.length).toBeLessThanOrEqual(MAX_LOG_TEXT + 20);
    expect(logger.recent()[2]).toMatch(/^\{"token":\*\*\*/);
    expect(logger.recent()[2]).not.toContain('aaaa');
  });
});
