import { cbc } from '@noble/ciphers/aes.js';
import path from 'node:path';

import { localPhotoFolder } from '../../../../test/localPhotos';
import settings from '../../../../config/settings.sandbox.json';
import { freshTest, requestsTo, setupSandbox, toasts } from '../../../../test/pageFixture';
import { SystemUtil } from '../../net';
import {
  boundPhoneFromMessage,
  buildUploadToken,
  fileNameOf,
  IdentityHttpRequest,
  isPhoneNum,
  requestReviewCode,
  sendIdentityCode,
  checkIdCard,
  uploadImageFile,
} from '..';

const KEY = settings.uploadTokenKey;
const UPLOAD = '/api/oss/uploadIdcard';

function decrypt(base64: string): { bytes: number; plain: string } {
  const raw = Uint8Array.from(Buffer.from(base64, 'base64'));
  const key = Buffer.from(KEY, 'utf8');
  return { bytes: raw.length, plain: Buffer.from(cbc(key, key).decrypt(raw)).toString('utf8') };
}

describe('the bound number in a -2016 message', () => {
  it.each([
    ['masked number', '当前身份信息已绑定手机号[138****0001]', '138****0001'],
    ['no "["', '已绑定138****0001]', '已绑定138****0001'],
    ['no "]"', '当前身份信息已绑定手机号[138****0001', null],
    ['"]" before "["', '手机号]已绑定[138****0001]', null],
    ['first pair only', 'a[1]b[2]', '1'],
    ['neither bracket', '138****0001', null],
    ['"]" first, nothing before it', ']138****0001', ''],
    ['empty message', '', null],
  ])('%s', (_what, message, expected) => {
    expect(boundPhoneFromMessage(message)).toBe(expected);
  });
});

describe('the phone number rule', () => {
  it.each([
    ...['13', '14', '15', '16', '17', '18', '19'].map((p) => [`${p}812345678`, true] as const),
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['x13812345678', false],
    ['13812345678 ', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
    [null, false],
    [undefined, false],
  ] as const)('%s: %s', (text, valid) => {
    expect(isPhoneNum(text)).toBe(valid);
  });
});

describe('the upload token', () => {
  const token = { key: KEY, suffix: 'S' };

  it('enciphers deviceId|ms|suffix in that order', async () => {
    const { plain } = decrypt(await buildUploadToken('dev-1', 1700000000123, token));
    expect(plain).toBe('dev-1|1700000000123|S');
  });

  it('pads to whole blocks: a 32-byte plaintext gives 48 bytes', async () => {
    // "ab|1700000000000|" is 17 bytes; a 15-byte suffix makes 32.
    const text = await buildUploadToken('ab', 1700000000000, {
      key: KEY,
      suffix: '0123456789abcde',
    });
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decrypt(text).bytes).toBe(48);
    expect(decrypt(await buildUploadToken('a', 1, token)).bytes % 16).toBe(0);
  });

  it('differs between two milliseconds', async () => {
    const [one, two] = await Promise.all([
      buildUploadToken('d', 1, token),
      buildUploadToken('d', 2, token),
    ]);
    expect(one).not.toBe(two);
  });

  it('refuses a key that is not 16 bytes', async () => {
    await expect(buildUploadToken('d', 1, { key: 'short', suffix: 'S' })).rejects.toThrow(
      /16 bytes/,
    );
  });

  it('rejects while the cipher cannot be loaded, and loads it on a later call', async () => {
    await jest.isolateModulesAsync(async () => {
      let fail = true;
      jest.doMock('@noble/ciphers/aes.js', () => {
        if (fail) throw new Error('chunk failed to load');
        return jest.requireActual('@noble/ciphers/aes.js');
      });
      const fresh = (await import('../uploadToken')) as typeof import('../uploadToken');
      await expect(fresh.buildUploadToken('d', 1, token)).rejects.toThrow('chunk failed to load');
      fail = false;
      expect(decrypt(await fresh.buildUploadToken('d', 1, token)).plain).toBe('d|1|S');
    });
  });
});

it.each([
  ['/data/user/0/cache/IMG_1.jpg', 'IMG_1.jpg'],
  ['IMG_2.png', 'IMG_2.png'],
  ['/trailing/', ''],
])('file name of %s', (p, name) => expect(fileNameOf(p)).toBe(name));

describe('uploadImageFile against the sandbox', () => {
  const fx = setupSandbox();
  const photos = localPhotoFolder('idcard-');
  const dir = photos.dir;
  const file = (name: string, size: number) => photos.photo(name, size, 7);
  beforeEach(() => freshTest(fx));

  it('sends a photo of exactly 10485760 bytes and not one byte more', async () => {
    const objectPath = await uploadImageFile(file('limit.jpg', 10485760), true);
    expect(objectPath).toMatch(/^AVO_REGISTER_IDCARD\/\d{8}\/FACE-/);
    expect(fx.sb.state.uploads[0]).toMatchObject({
      size: 10485760,
      fileName: 'limit.jpg',
    });

    expect(await uploadImageFile(file('over.jpg', 10485761), true)).toBeUndefined();
    expect(requestsTo(fx, UPLOAD)).toHaveLength(1);
  });

  it('sends "FACE" for the front and "NATION" for the back, with a token the server accepts', async () => {
    const p = file('card.png', 2048);
    const front = await uploadImageFile(p, true);
    const back = await uploadImageFile(p, false);
    expect([front, back].every(Boolean)).toBe(true);
    const sent = requestsTo(fx, UPLOAD);
    expect(sent.map((r) => r.status)).toEqual([200, 200]);
    expect(fx.sb.state.uploads.map((u) => [u.cardType, u.objectName])).toEqual([
      ['FACE', 'AVO_REGISTER_IDCARD'],
      ['NATION', 'AVO_REGISTER_IDCARD'],
    ]);
    const deviceId = await SystemUtil.getDeviceIdentifier();
    const { plain } = decrypt(String(sent[0].headers.ciphertext));
    expect(plain).toMatch(new RegExp(`^${deviceId}\\|\\d{13}\\|${settings.uploadTokenSuffix}$`));
  });

  it('sends the photo as a multipart form', async () => {
    await uploadImageFile(file('form.jpg', 64), true);
    expect(requestsTo(fx, UPLOAD)[0].headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
  });

  // A success without an object path cannot be used: nothing comes back, and the employee is told.
  it.each([
    ['an empty path', '""'],
    ['a number', '5'],
    ['no data', 'null'],
  ])('an answer with %s gives no path and says so', async (_what, data) => {
    fx.sb.state.addFault({ path: UPLOAD, body: `{"code":200,"message":"ok","data":${data}}` });
    expect(await uploadImageFile(file('nopath.jpg', 64), true)).toBeUndefined();
    expect(toasts()).toEqual(['服务返回的数据异常，请稍后重试']);
  });

  it.each([
    ['a missing file', () => path.join(dir, 'gone.jpg')],
    ['a refused token', () => file('x.jpg', 10)],
  ])('ends like a failed upload for %s', async (what, makePath) => {
    if (what === 'a refused token') fx.sb.state.config.uploadTokenMaxSkewMs = -1;
    expect(await uploadImageFile(makePath(), true)).toBeUndefined();
    expect(fx.sb.state.uploads).toHaveLength(0);
  });

  // Only a photo that cannot be read ends quietly; a fault of the module's own reaches the caller.
  it('passes a fault that is not the file on to the caller', async () => {
    jest.spyOn(SystemUtil, 'getDeviceIdentifier').mockRejectedValueOnce(new TypeError('ours'));
    await expect(uploadImageFile(file('ours.jpg', 10), true)).rejects.toThrow('ours');
    expect(fx.sb.state.uploads).toHaveLength(0);
  });
});

describe('identity requests', () => {
  const fx = setupSandbox();
  beforeEach(() => freshTest(fx));

  it('send their bodies as JSON in UTF-8', async () => {
    await IdentityHttpRequest.sendValidCode(
      '13800000002',
      { fullName: '李娜', idCardNo: '310104199506124321' },
      'device-1',
    );
    const [sent] = requestsTo(fx, '/api/auth/sendvalidcode');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.json).toEqual({
      phoneNo: '13800000002',
      deviceId: 'device-1',
      fullName: '李娜',
      idCardNo: '310104199506124321',
    });
  });
});

describe('identity steps read the answers', () => {
  const fx = setupSandbox();
  beforeEach(() => freshTest(fx));
  const services = { deviceId: async () => 'device-1' };
  const identity = { fullName: '李娜', idCardNo: '310104199506124321' };
  const answer = (path: string, code: number, data?: string, message = 'm' + code) =>
    fx.sb.state.addFault({
      path,
      body: JSON.stringify({ code, message, ...(data === undefined ? {} : { data }) }),
    });

  test.each([
    ['a sent code, told by the code page alone', 1001, { kind: 'sent', codeId: 'c-1' }, []],
    [
      '-2004, a wrong identity',
      -2004,
      { kind: 'refused', wrongPhone: false, message: 'm-2004' },
      ['m-2004'],
    ],
    [
      '-2006, a wrong number',
      -2006,
      { kind: 'refused', wrongPhone: true, message: 'm-2006' },
      ['m-2006'],
    ],
    ['another refusal', -2005, { kind: 'other' }, ['m-2005']],
  ])('the identity code: %s', async (_w, code, expected, shown) => {
    answer('/api/auth/sendvalidcode', code, code === 1001 ? 'c-1' : undefined);
    const sent = await sendIdentityCode(' 13800000002 ', identity, services);
    expect(sent).toEqual({ phone: '13800000002', ...expected });
    expect(requestsTo(fx, '/api/auth/sendvalidcode')[0].json).toMatchObject({
      phoneNo: '13800000002',
    });
    // The client shows the server's refusal; a sent code is the code page's to tell.
    expect(toasts()).toEqual(shown);
  });

  test.each([
    ['a free number and a sent code', true, [1001, 1001], { available: true, codeId: 'c-2' }, 1],
    ['a free number and a refused send', true, [1001, -2003], { available: true }, 1],
    ['a number in use (-2002): no code sent', true, [-2002], { available: false }, 0],
    ['another refusal of the check: nothing known', true, [-2001], {}, 0],
    ['no check asked for', false, [undefined, 1001], { codeId: 'c-2' }, 1],
  ])('the review code: %s', async (_w, check, [checkCode, sendCode], expected, sends) => {
    if (checkCode !== undefined)
      answer('/api/authReview/validphoneno', checkCode, checkCode === 1001 ? '' : undefined);
    if (sendCode !== undefined)
      answer('/api/authReview/validcode', sendCode, sendCode === 1001 ? 'c-2' : undefined);
    const got = await requestReviewCode('13800000003', check, services);
    expect(got).toStrictEqual(check ? expected : { available: undefined, ...expected });
    expect(requestsTo(fx, '/api/authReview/validphoneno')).toHaveLength(check ? 1 : 0);
    expect(requestsTo(fx, '/api/authReview/validcode')).toHaveLength(sends);
  });

  test.each([
    [
      '-2016 with the bound number',
      -2016,
      '已绑定手机号[138****0001]',
      { kind: 'boundElsewhere', boundPhone: '138****0001' },
    ],
    ['-2016 without one', -2016, '已绑定', { kind: 'other' }],
    ['a bracketed number under another code', -2015, '[138****0001]', { kind: 'other' }],
    ['-2014', -2014, '不一致', { kind: 'mismatch', message: '不一致' }],
  ])('the ID card check: %s', async (_w, code, message, expected) => {
    answer('/api/authReview/valididcard', code, undefined, message);
    expect(await checkIdCard('13800000002', ' 李娜 ', identity.idCardNo, services)).toEqual(
      expected,
    );
  });
});
