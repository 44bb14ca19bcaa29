// Exercises the sandbox over real HTTP on a random port. Requests go through node:http rather
// than the global fetch, which some Jest presets replace with a mock.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { optionsFromArgs } from '../cli';
import { MAX_BODY } from '../http';
import { Sandbox, startSandbox } from '../server';
import { loadSeed } from '../state';
import { checkUploadToken, makeUploadToken } from '../uploadToken';

/**
 * Replies are read by property without casts, so a wrong shape fails in an expect or at run time,
 * not in the compiler.
 */
type Json = any;

/**
 * The same body in three forms: raw bytes, UTF-8 text and parsed JSON. The json field is undefined
 * when the body is not JSON, as with an HTML page or an image.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  raw: Buffer;
  json: Json;
}

/**
 * The server the helpers talk to. They read its origin at each call, so a test can point them at
 * another instance by assigning this variable, as the console output test does.
 */
let sb: Sandbox;

/**
 * Sends one request and resolves with the whole reply whatever its status, so tests can check a
 * 404 or 502 directly. A broken connection rejects, which the dropped-connection fault relies on.
 * The path parameter hides the imported path module inside this function.
 */
function call(
  method: string,
  path: string,
  opts: { json?: unknown; body?: Buffer | string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A copy, so that adding a content type does not alter a headers object which the caller uses
  // again, such as the shared auth in the message tests.
  const headers: Record<string, string> = { ...opts.headers };
  let body: Buffer | undefined;
  // When both are given, json wins over body. With neither, the request goes out without a body,
  // which is how the logout and reset calls are made.
  if (opts.json !== undefined) {
    body = Buffer.from(JSON.stringify(opts.json));
    // A content type given by the caller stays.
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (opts.body !== undefined) {
    body = Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(opts.body);
  }
  return new Promise((resolve, reject) => {
    // Turning the shared agent off gives each request its own connection, so one that is dropped
    // on purpose cannot disturb the next.
    const req = http.request(`${sb.origin}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, because a Chinese character takes several bytes
        // in UTF-8 and may be split between two chunks.
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        let json: Json;
        // A body that does not parse is a normal reply here, so the failure becomes undefined and
        // does not reject the promise.
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, raw, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const post = (path: string, json: unknown, headers?: Record<string, string>) =>
  call('POST', path, { json, headers });
const get = (path: string, headers?: Record<string, string>) => call('GET', path, { headers });
const bearer = (token: string) => ({ authorization: `bearer ${token}` });

/** A form encoded by the platform's own FormData, as the app's uploads are. */
async function formBody(
  fields: Record<string, string>,
  file?: { data: Buffer; filename: string; type: string },
): Promise<{ body: Buffer; contentType: string }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  if (file)
    fd.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.filename);
  // Response does the multipart encoding and picks the boundary. The boundary is named in its
  // content type, so body and content type have to be sent together.
  const r = new Response(fd);
  return {
    body: Buffer.from(await r.arrayBuffer()),
    contentType: r.headers.get('content-type') ?? '',
  };
}

/**
 * Signs in as the app would: validate the number, then trade the SMS code for a token pair. It
 * works for accounts in state 1, since validation sends a code to no others, and it leaves an SMS
 * and two requests in the sandbox's logs.
 */
async function login(
  phone: string,
): Promise<{ access_token: string; refresh_token: string; expires_in: number }> {
  const v = await post('/api/authReview/validphoneno', { deviceId: 'dev-1', phoneNo: phone });
  // Stops here with a clear failure if the account is in another state; otherwise the missing code
  // would show up later as a puzzling token error.
  expect(v.json.data.accountState).toBe(1);
  // The code identifier and the code have to come from the same SMS; the resend test below shows
  // that a mixed pair is refused.
  const t = await post('/api/auth/token', {
    appVersion: '1.0.0',
    dataId: v.json.data.verifyCodeId,
    deviceId: 'dev-1',
    ip: '10.0.0.2',
    loginType: 2,
    password: sb.lastSmsCode(phone),
    phoneModel: 'Android',
    username: phone,
  });
  // The envelope's code is what tells success, since the sandbox's app routes also answer refusals
  // with HTTP 200.
  expect(t.json.code).toBe(200);
  return t.json.data;
}

beforeAll(async () => {
  // One server serves the whole run, and port 0 lets the system pick a free port. The upload token
  // key and suffix are repeated as literals in the refusal cases further down, which change one
  // part at a time, so both places have to be edited together.
  sb = await startSandbox({
    port: 0,
    quiet: true,
    settingsPath: path.join(__dirname, 'no-such-settings.json'),
    uploadTokenKey: 'test-key-0123456',
    uploadTokenSuffix: 'test-suffix-0001',
  });
});

afterAll(() => sb.close());

// Tests change accounts, settings and read marks and expect empty SMS and request logs, so each
// starts from the fixture. This hook runs before the hooks inside a describe, so a login made
// there survives the reset.
beforeEach(() => sb.state.reset());

describe('phone validation', () => {
  // State -1 appears twice, with and without a reason. The comparison covers all fields but the
  // identifier, so an unexpected reason would fail the last row.
  it.each([
    ['13800000001', { accountState: 1, phoneNo: '13800000001' }],
    ['13800000002', { accountState: 2, phoneNo: '13800000002' }],
    ['13800000003', { accountState: 3, phoneNo: '13800000003' }],
    ['13800000004', { accountState: 4, phoneNo: '13800000004' }],
    [
      '13800000005',
      { accountState: -1, phoneNo: '13800000005', reason: '身份证照片不清晰，请重新提交' },
    ],
    ['13800000010', { accountState: -1, phoneNo: '13800000010' }],
  ])('%s answers its account state', async (phone, expected) => {
    const r = await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: phone });
    expect(r.status).toBe(200);
    // Checks the order of the keys as well as their names, since parsing keeps the order of the
    // JSON text.
    expect(Object.keys(r.json)).toEqual(['code', 'message', 'data']);
    expect(r.json.code).toBe(200);
    // The identifier cannot be known ahead, so it is taken out before the exact comparison and
    // checked separately.
    const { verifyCodeId, ...rest } = r.json.data;
    expect(rest).toEqual(expected);
    // Only an account in order gets its SMS code with the validation.
    expect(verifyCodeId !== undefined).toBe(expected.accountState === 1);
    // For state 1 exactly one SMS exists and it carries the identifier from the answer; for the
    // other states the list is empty.
    expect(sb.smsCodes(phone).map((s) => s.dataId)).toEqual(verifyCodeId ? [verifyCodeId] : []);
  });

  it.each([
    ['13800000008', -2004], // staff record without an account
    ['13712345678', -2004], // unknown number
    ['13800000009', -2002], // occupied number
    ['12800000001', -1001], // breaks the number rule
  ])('%s answers error %d in the envelope with HTTP 200', async (phone, code) => {
    const r = await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: phone });
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    expect(r.json.data).toBeNull();
    // Called without a number, this covers all SMS, so a refusal that sent a code to some other
    // number would fail too.
    expect(sb.smsCodes()).toEqual([]);
  });

  it('SMS codes are four digits, or the fixed code when configured', async () => {
    await post('/api/authReview/validcode', { deviceId: 'd', phoneNo: '13800000001' });
    expect(sb.lastSmsCode('13800000001')).toMatch(/^\d{4}$/);
    // The setting applies to the next code without a restart. The code is text, so its leading
    // zero survives.
    await post('/__sandbox/config', { fixedCode: '0420' });
    const r = await post('/api/authReview/validcode', { deviceId: 'd', phoneNo: '13800000001' });
    const sms = await get('/__sandbox/sms?phone=13800000001');
    // The log keeps the earlier random code as well, oldest first, which is why the fixed one is
    // at index 1.
    expect(sms.json).toHaveLength(2);
    expect(sms.json[1]).toMatchObject({
      phone: '13800000001',
      code: '0420',
      purpose: 'login',
      dataId: r.json.data,
    });
  });
});

describe('token', () => {
  // A valid request apart from dataId and password, which each test has to supply. The overrides
  // are spread last, so they replace a default such as loginType.
  const body = (over: Record<string, unknown>) => ({
    appVersion: '1.0.0',
    deviceId: 'd',
    ip: '1.1.1.1',
    loginType: 2,
    phoneModel: 'ios',
    username: '13800000001',
    ...over,
  });

  it('is granted for the code of the given dataId, once', async () => {
    const v = await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: '13800000001' });
    const dataId = v.json.data.verifyCodeId;
    const password = sb.lastSmsCode('13800000001');
    // The code was requested without an environment prefix and is redeemed under /uat, so codes
    // are shared between the environments.
    const t = await post('/uat/api/auth/token', body({ dataId, password }));
    expect(t.json.code).toBe(200);
    // Pins the whole token answer. The lifetime is in seconds: 604800 is 7 × 24 × 3600, a week.
    expect(t.json.data).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      refresh_token: expect.any(String),
      expires_in: 604800,
      scope: 'app',
    });
    // The first use spent the code, so the identical request now gets -2012.
    const again = await post('/uat/api/auth/token', body({ dataId, password }));
    expect(again.json.code).toBe(-2012);
    // The filter uses the path without /uat, because the log keeps the prefix apart as env. Both
    // attempts are listed, the refused one included.
    const log = await get('/__sandbox/requests?path=/api/auth/token');
    expect(log.json.map((r: Json) => [r.env, r.route, r.json.loginType])).toEqual([
      ['uat', '/api/auth/token', 2],
      ['uat', '/api/auth/token', 2],
    ]);
  });

  it('a resend makes the earlier code identifier useless', async () => {
    const v = await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: '13800000001' });
    const first = sb.smsCodes('13800000001')[0];
    const resend = await post('/api/authReview/validcode', {
      deviceId: 'd',
      phoneNo: '13800000001',
    });
    // The first SMS stays in the log after the resend, so the second one is at index 1.
    const second = sb.smsCodes('13800000001')[1];
    expect(resend.json.data).toBe(second.dataId);
    expect(v.json.data.verifyCodeId).toBe(first.dataId);
    // The new code under the old identifier, as a page that kept the first id would send it.
    const stale = await post(
      '/api/auth/token',
      body({ dataId: first.dataId, password: second.code }),
    );
    // -2012 says the identifier no longer counts, even though the code sent with it is the newest
    // one. A live identifier with a wrong code gives -2010 below.
    expect(stale.json.code).toBe(-2012);
    // Picks a value sure to be wrong: 0000, or 1111 in the rare case that the random code is
    // itself 0000.
    const wrong = await post(
      '/api/auth/token',
      body({ dataId: second.dataId, password: second.code === '0000' ? '1111' : '0000' }),
    );
    expect(wrong.json.code).toBe(-2010);
    const good = await post(
      '/api/auth/token',
      body({ dataId: second.dataId, password: second.code }),
    );
    // The wrong attempt just before did not use up the code.
    expect(good.json.code).toBe(200);
  });

  // Each row spoils one field of an otherwise valid request, so the code returned can be put down
  // to that field.
  it.each([
    ['loginType as text', { loginType: '2' }, -1001],
    ['unknown phone model', { phoneModel: 'iOS' }, -1001],
    ['account not in order', { username: '13800000002' }, -2004],
  ])('refuses %s', async (_name, over, code) => {
    // Here the identifier is the data itself, while validphoneno wraps it in an object as
    // verifyCodeId.
    const v = await post('/api/authReview/validcode', { deviceId: 'd', phoneNo: '13800000001' });
    const r = await post(
      '/api/auth/token',
      body({ dataId: v.json.data, password: sb.lastSmsCode('13800000001'), ...over }),
    );
    expect(r.json.code).toBe(code);
  });

  it('expires with the configured lifetime', async () => {
    // Set before the login, so that the token is issued with the one-second lifetime.
    await post('/__sandbox/config', { tokenExpiresIn: 1 });
    const t = await login('13800000001');
    expect(t.expires_in).toBe(1);
    // Has to run within that second; it shows that the token was valid before it expired.
    expect((await get('/api/message/queryUnreadCount', bearer(t.access_token))).json.code).toBe(
      200,
    );
    // Waits 100 ms beyond the lifetime, so the next call falls clearly after the expiry.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await get('/api/message/queryUnreadCount', bearer(t.access_token))).json.code).toBe(
      40101,
    );
  });
});

describe('authorization', () => {
  // 40100 stands for a header that holds no bearer token at all, 40102 for a well-formed one the
  // sandbox does not know. "null null" is the header sent before login.
  it.each([
    ['no header', undefined, 40100],
    ['before login', 'null null', 40100],
    ['another scheme', 'Basic abc', 40100],
    ['no blank', 'bearer', 40100],
    ['unknown token', 'bearer at0000', 40102],
  ])('%s is refused', async (_name, value, code) => {
    // The first row leaves the header out altogether; it does not send an empty one.
    const r = await get('/oa/app/hrms/me/personInfo', value ? { authorization: value } : {});
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ code, message: expect.any(String), data: null });
  });

  // Follows one token pair through its life. An expired access token gives 40101, a spent refresh
  // token 40103, and a logged-out access token 40102.
  it('expiry, logout and refresh', async () => {
    const t = await login('13800000001');
    const expire = await post('/__sandbox/tokens/expire', { token: t.access_token });
    // The control API reports how many tokens it expired, here the one that was named.
    expect(expire.json.expired).toBe(1);
    expect((await get('/oa/app/hrms/me/personInfo', bearer(t.access_token))).json.code).toBe(40101);

    // An expired token can still be renewed; the old pair stops working.
    const renewed = await get(
      `/api/auth/refreshtoken?refreshToken=${encodeURIComponent(t.refresh_token)}`,
    );
    expect(renewed.json.code).toBe(200);
    expect(renewed.json.data.access_token).not.toBe(t.access_token);
    // Renewal spends the refresh token, so using it a second time fails although the first time
    // succeeded.
    expect((await get(`/api/auth/refreshtoken?refreshToken=${t.refresh_token}`)).json.code).toBe(
      40103,
    );
    const fresh = renewed.json.data.access_token;
    expect((await get('/oa/app/hrms/me/personInfo', bearer(fresh))).json.code).toBe(200);

    // Uses call and not post, so the logout goes out with no body.
    const out = await call('POST', '/api/auth/logout', { headers: bearer(fresh) });
    expect(out.json.code).toBe(200);
    // After a logout the token counts as unknown, not as expired, hence 40102 and not 40101.
    expect((await get('/oa/app/hrms/me/personInfo', bearer(fresh))).json.code).toBe(40102);
    // Logging out again (or without a login) still succeeds.
    expect(
      (await call('POST', '/api/auth/logout', { headers: { authorization: 'null null' } })).json
        .code,
    ).toBe(200);
  });
});

describe('profile', () => {
  it('answers the profile of the token owner', async () => {
    const t = await login('13800000001');
    const r = await get('/oa/app/hrms/me/personInfo', bearer(t.access_token));
    expect(r.json.data).toMatchObject({
      uid: '10001',
      chnalias: '张伟',
      phoneNumber: '13800000001',
      jobState: '1',
    });
    // The link is built on the sandbox's own origin, which has a random port here, so the expected
    // value is put together at run time.
    expect(r.json.data.iconPath).toBe(`${sb.origin}/web/icons/avatar-10001.png`);
    // The icon is fetched without an authorization header, as an image view would do it.
    const icon = await get('/web/icons/avatar-10001.png');
    expect(icon.headers['content-type']).toBe('image/png');
  });

  it('resigned employee, missing staff relation, and both made by the control API', async () => {
    // A resigned employee can still sign in and read the profile; it is jobState '2' that tells
    // the difference.
    const resigned = await login('13800000006');
    expect(
      (await get('/oa/app/hrms/me/personInfo', bearer(resigned.access_token))).json.data.jobState,
    ).toBe('2');
    // The login succeeds here too. The missing staff relation shows up later, as -1002 in place of
    // a profile.
    const noStaff = await login('13800000007');
    expect((await get('/oa/app/hrms/me/personInfo', bearer(noStaff.access_token))).json.code).toBe(
      -1002,
    );

    const t = await login('13800000001');
    // The change reaches a token issued before it, so the profile is looked up at each request and
    // not fixed at login.
    await post('/__sandbox/employee', { phone: '13800000001', jobState: '2' });
    expect(
      (await get('/oa/app/hrms/me/personInfo', bearer(t.access_token))).json.data.jobState,
    ).toBe('2');
    // The employee now has jobState '2' from the step above, yet the missing staff relation
    // decides the answer.
    await post('/__sandbox/employee', { phone: '13800000001', staffRelation: false });
    expect((await get('/oa/app/hrms/me/personInfo', bearer(t.access_token))).json.code).toBe(-1002);
    // The control API reports errors through the HTTP status, unlike the app routes with their
    // envelope.
    expect((await post('/__sandbox/employee', { phone: '13700000000' })).status).toBe(404);
  });
});

describe('identity confirmation', () => {
  // The name and card number of the state-2 account's owner, spread into the requests below. With
  // another account's number the pair is refused.
  const li = { fullName: '李娜', idCardNo: '310104199506124321' };

  // Three steps in order: check the card, send a code for the same identity, then confirm with
  // that code. The answer to the second step is the msgId of the third.
  it('confirms a state-2 account end to end, after which it signs in', async () => {
    const card = await post('/api/authReview/valididcard', {
      phoneNo: '13800000002',
      ...li,
      deviceId: 'd',
    });
    expect(card.json).toEqual({ code: 200, message: 'success', data: null });
    const sent = await post('/api/auth/sendvalidcode', {
      phoneNo: '13800000002',
      deviceId: 'd',
      ...li,
    });
    // This code has its own purpose, 'identity', which sets it apart from the 'login' codes in the
    // same log.
    expect(sb.smsCodes('13800000002').at(-1)).toMatchObject({
      purpose: 'identity',
      dataId: sent.json.data,
    });
    const ok = await post('/api/auth/validauthentication', {
      ...li,
      msgId: sent.json.data,
      phoneNo: '13800000002',
      validCode: sb.lastSmsCode('13800000002'),
    });
    expect(ok.json.data).toBe(true);
    // The account moved from state 2 to state 1, so validation now sends a login code as for any
    // account in order.
    const v = await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: '13800000002' });
    expect(v.json.data.accountState).toBe(1);
  });

  // A leading blank in the name is enough to miss the record (-2014). In the -2016 rows the
  // identity exists but belongs to another number, which the message shows with the first three
  // and last four digits.
  it.each([
    [
      'untrimmed name',
      { phoneNo: '13800000002', fullName: ' 李娜', idCardNo: li.idCardNo },
      -2014,
      undefined,
    ],
    [
      'unknown identity',
      { phoneNo: '13800000002', fullName: '李娜', idCardNo: '110101199001011234' },
      -2014,
      undefined,
    ],
    // The state-4 account's staff record holds another number; the message names it masked.
    [
      'bound elsewhere',
      { phoneNo: '13800000004', fullName: '刘洋', idCardNo: '510107198611023583' },
      -2016,
      '[139****0004]',
    ],
    [
      'typed number of someone else',
      { phoneNo: '13700000001', fullName: '张伟', idCardNo: '110101199003071233' },
      -2016,
      '[138****0001]',
    ],
  ])('ID card check: %s', async (_name, fields, code, inMessage) => {
    const r = await post('/api/authReview/valididcard', { ...fields, deviceId: 'd' });
    expect(r.json.code).toBe(code);
    // Rows without an expected text skip this check and test the code alone.
    if (inMessage) expect(r.json.message).toContain(inMessage);
  });

  // The second row pairs a valid identity with a number that is not its own. An unknown identity
  // is -2004 here, while the card check above answers -2014.
  it.each([
    [
      'unknown identity',
      { phoneNo: '13800000002', fullName: '李四', idCardNo: li.idCardNo },
      -2004,
    ],
    ['number not in the staff record', { phoneNo: '13800000001', ...li }, -2006],
  ])('code sending refuses %s', async (_name, fields, code) => {
    const r = await post('/api/auth/sendvalidcode', { ...fields, deviceId: 'd' });
    expect(r.json.code).toBe(code);
    expect(sb.smsCodes()).toEqual([]);
  });
});

describe('ID card upload and review', () => {
  // Filler bytes of a given size, not a real picture; these tests depend on the size, the form and
  // the token.
  const jpeg = (size: number) => Buffer.alloc(size, 0xff);

  // Builds an upload that is accepted as it stands, so each refusal test overrides a single part.
  // The default token is made for android-123 even when another deviceId is given, and that
  // mismatch is what the row with another device's token tests.
  async function upload(
    opts: {
      cardType?: string;
      deviceId?: string;
      token?: string;
      size?: number;
      data?: Buffer;
      objectName?: string;
    } = {},
  ) {
    const deviceId = opts.deviceId ?? 'android-123';
    const form = await formBody(
      {
        cardType: opts.cardType ?? 'FACE',
        objectName: opts.objectName ?? 'AVO_REGISTER_IDCARD',
        deviceId,
      },
      { filename: 'front.jpg', type: 'image/jpeg', data: opts.data ?? jpeg(opts.size ?? 2048) },
    );
    return call('POST', '/api/oss/uploadIdcard', {
      body: form.body,
      headers: {
        'content-type': form.contentType,
        ciphertext: opts.token ?? makeUploadToken('android-123', sb.uploadToken),
        authorization: 'null null',
      },
    });
  }

  it('stores a photo under a valid token and logs the form', async () => {
    const r = await upload();
    expect(r.json.code).toBe(200);
    // The path joins the object name, eight digits and the card side with a hex suffix, so the two
    // sides of a card can be told apart by path alone.
    expect(r.json.data).toMatch(/^AVO_REGISTER_IDCARD\/\d{8}\/FACE-[0-9a-f]+\.jpg$/);
    // The request log describes the file by name, type and size and does not hold its bytes; the
    // uploads list of the control API is the way to those.
    const [entry] = (await get('/__sandbox/requests?path=/api/oss/uploadIdcard')).json;
    expect(entry.form).toEqual({
      fields: { cardType: 'FACE', objectName: 'AVO_REGISTER_IDCARD', deviceId: 'android-123' },
      files: [{ name: 'file', filename: 'front.jpg', contentType: 'image/jpeg', size: 2048 }],
    });
  });

  it('keeps the bytes of each upload for the control API until a reset', async () => {
    // CR LF and dashes inside the file must not end its part.
    const data = Buffer.from([0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);
    const objectPath = (await upload({ data, cardType: 'NATION' })).json.data;
    expect((await get('/__sandbox/uploads')).json).toEqual([
      {
        objectPath,
        cardType: 'NATION',
        objectName: 'AVO_REGISTER_IDCARD',
        deviceId: 'android-123',
        fileName: 'front.jpg',
        contentType: 'image/jpeg',
        size: data.length,
        time: expect.any(String),
      },
    ]);
    // The object path contains slashes, so it is encoded to travel as one query value.
    const fileUrl = `/__sandbox/uploads/file?objectPath=${encodeURIComponent(objectPath)}`;
    const file = await get(fileUrl);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // Compares raw bytes, because decoding to text would replace the 0xff byte and hide a
    // difference.
    expect(file.raw.equals(data)).toBe(true);

    await call('POST', '/__sandbox/reset');
    expect((await get('/__sandbox/uploads')).json).toEqual([]);
    // The reset drops the stored file as well as its entry, so the old link no longer works.
    expect((await get(fileUrl)).status).toBe(404);
  });

  // The second body opens a part but has no closing boundary. The third is well formed and closed,
  // but holds just a text field.
  it.each([
    ['a body that is not a form', 'application/json', '{}', '请使用multipart/form-data上传'],
    ['a broken form', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nno end', '表单格式错误'],
    [
      'a form without a file',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="cardType"\r\n\r\nFACE\r\n--XYZ--\r\n',
      '缺少文件: file',
    ],
  ])('answers -1001 to %s', async (_name, type, body, message) => {
    // The token is valid, so it is the form that causes the refusal and not the token check.
    const r = await call('POST', '/api/oss/uploadIdcard', {
      body,
      headers: { 'content-type': type, ciphertext: makeUploadToken('android-123', sb.uploadToken) },
    });
    expect(r.json).toEqual({ code: -1001, message: expect.stringContaining(message), data: null });
    expect(sb.state.uploads).toEqual([]);
  });

  it('answers 413 to a body over the limit, unrecorded', async () => {
    // One byte over the limit, taken from the server's own constant so that the test follows a
    // change of it.
    const r = await call('POST', '/api/oss/uploadIdcard', {
      body: Buffer.alloc(MAX_BODY + 1),
      headers: { 'content-type': 'application/octet-stream' },
    });
    // Here the HTTP status itself reports the refusal, unlike the upload errors answered in the
    // envelope.
    expect(r.status).toBe(413);
    expect((await get('/__sandbox/requests')).json).toEqual([]);
  });

  // The token rows change one ingredient each: key, suffix, time, device or encoding. All of them
  // give the same 1403, while a wrong form field gives -1001.
  it.each([
    [
      'another key',
      {
        token: makeUploadToken('android-123', {
          key: 'other-key-012345',
          suffix: 'test-suffix-0001',
        }),
      },
      1403,
    ],
    [
      'another suffix',
      { token: makeUploadToken('android-123', { key: 'test-key-0123456', suffix: 'wrong' }) },
      1403,
    ],
    [
      'a stale time',
      {
        token: makeUploadToken(
          'android-123',
          { key: 'test-key-0123456', suffix: 'test-suffix-0001' },
          Date.now() - 3600_000,
        ),
      },
      1403,
    ],
    ['a token of another device', { deviceId: 'android-999' }, 1403],
    ['not Base64', { token: 'not base64!' }, 1403],
    ['an unknown card side', { cardType: 'BACK' }, -1001],
    ['another object name', { objectName: 'X' }, -1001],
  ])('refuses %s', async (_name, opts, code) => {
    // The table rows are passed straight in as the options of upload.
    expect((await upload(opts)).json.code).toBe(code);
    // A refused upload leaves nothing behind, whichever check stopped it.
    expect(sb.state.uploads).toEqual([]);
  });

  // 10 MiB is 10 × 1024 × 1024 = 10485760 bytes. The limit is on the file, and the form text makes
  // the body larger still, so MAX_BODY has to leave room above it or the first upload would be
  // refused.
  it('takes exactly 10 MiB and refuses one byte more', async () => {
    expect((await upload({ size: 10485760 })).json.code).toBe(200);
    expect((await upload({ size: 10485761 })).json.code).toBe(-1001);
  });

  it('a phone change review needs both sides, the code and the old number; then the number is under review', async () => {
    const front = (await upload({ cardType: 'FACE' })).json.data;
    const back = (await upload({ cardType: 'NATION' })).json.data;
    // Requests a code for the number under review. Its identifier and the code itself go into the
    // base fields together.
    const codeId = (
      await post('/api/authReview/validcode', { deviceId: 'd', phoneNo: '13800000004' })
    ).json.data;
    // Everything but the review type and the old number. Each refusal below adds or replaces just
    // what it tests.
    const base = {
      phoneNo: '13800000004',
      idcardFrontPath: front,
      idcardBackPath: back,
      verifyCode: sb.lastSmsCode('13800000004'),
      verifyCodeId: codeId,
    };

    // A phone change without the old number is refused.
    expect(
      (await post('/api/authReview/commitAccountMergeReview', { ...base, reviewType: 'SJHBG' }))
        .json.code,
    ).toBe(-1001);
    // The front photo is passed as the back as well, so the card side recorded in a path matters
    // and not just that the path exists.
    expect(
      (
        await post('/api/authReview/commitAccountMergeReview', {
          ...base,
          idcardBackPath: front,
          reviewType: 'SJHBG',
          oldPhoneNo: '139****0004',
        })
      ).json.code,
    ).toBe(-1001);
    // The same photos and code under the other review type, with an empty old number, are refused
    // for this account.
    expect(
      (
        await post('/api/authReview/commitAccountMergeReview', {
          ...base,
          reviewType: 'SFZBCZ',
          oldPhoneNo: '',
        })
      ).json.code,
    ).toBe(-1001);
    // Succeeds with the same SMS code as the three requests before it, so a refused review does
    // not spend the code.
    const ok = await post('/api/authReview/commitAccountMergeReview', {
      ...base,
      reviewType: 'SJHBG',
      oldPhoneNo: '139****0004',
    });
    expect(ok.json.code).toBe(200);
    expect(sb.state.reviews[0]).toMatchObject({
      reviewType: 'SJHBG',
      phoneNo: '13800000004',
      oldPhoneNo: '139****0004',
    });
    // The account began in state 4, and the accepted review is what moved it to 3.
    expect(
      (await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: '13800000004' })).json
        .data.accountState,
    ).toBe(3);
  });

  it('an identity-not-found review without a code identifier uses the newest code of the number', async () => {
    const front = (await upload({ cardType: 'FACE' })).json.data;
    const back = (await upload({ cardType: 'NATION' })).json.data;
    // This number is unknown to the fixture and validation refuses it with -2004, yet a code can
    // be requested for it. The review depends on that.
    await post('/api/authReview/validcode', { deviceId: 'd', phoneNo: '13712345678' });
    const r = await post('/api/authReview/commitAccountMergeReview', {
      phoneNo: '13712345678',
      idcardBackPath: back,
      idcardFrontPath: front,
      verifyCode: sb.lastSmsCode('13712345678'),
      verifyCodeId: null,
      reviewType: 'SFZBCZ',
    });
    expect(r.json.code).toBe(200);
    // An unknown number with a pending review answers state 3 in place of the -2004 it gave
    // before.
    expect(
      (await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: '13712345678' })).json
        .data.accountState,
    ).toBe(3);
  });
});

describe('messages', () => {
  let auth: Record<string, string>;
  // Signs in again for each test, because the reset in the outer hook makes earlier tokens
  // unknown.
  beforeEach(async () => {
    auth = bearer((await login('13800000001')).access_token);
  });
  // The keyword goes into the URL as it is, so the caller has to encode it.
  const modules = async (q = '') =>
    (await get(`/api/message/queryBizPushMsgList?content=${q}`, auth)).json.data;
  // Pages are counted from 1. The doubled "&&" is part of the request being tested: the server has
  // to cope with the empty piece between the two signs.
  const page = async (code: string, n: number, q = '') =>
    (
      await get(
        `/api/message/queryPushMsgPageList?curPage=${n}&&pageSize=10&&moduleCode=${code}&&content=${q}`,
        auth,
      )
    ).json.data;

  it('lists every module with its latest message and unread count', async () => {
    const list = await modules();
    // The order is part of the check, and later tests rely on it when they pick OA by index 1 and
    // IT by index 3. SALARY has no messages but is still listed.
    expect(list.map((m: Json) => [m.moduleCode, m.unreadCount])).toEqual([
      ['SALARY', 0],
      ['OA', 2],
      ['HR', 3],
      ['IT', 12],
    ]);
    // Taken from a module that has messages, since an empty one leaves out fields such as
    // msgContent.
    expect(Object.keys(list[1])).toEqual([
      'moduleTag',
      'moduleName',
      'msgContent',
      'createdTime',
      'readFlag',
      'moduleCode',
      'msgId',
      'redirectUrl',
      'unreadCount',
    ]);
    expect(list[0].msgContent).toBeUndefined();
    // The total over all modules: 0 + 2 + 3 + 12 = 17.
    expect((await get('/api/message/queryUnreadCount', auth)).json.data).toBe(17);
  });

  it('pages a module of 23 messages as 10, 10, 3 and an empty fourth page', async () => {
    const pages = [
      await page('IT', 1),
      await page('IT', 2),
      await page('IT', 3),
      await page('IT', 4),
    ];
    // 23 messages fill two pages and leave three for the third. Asking beyond the end gives an
    // empty list, not an error.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0]).toMatchObject({ curPage: 1, pageSize: 10 });
    const ids = pages.flatMap((p) => p.list.map((m: Json) => m.msgId));
    // 23 different ids over all pages mean that no message is repeated and none is skipped at a
    // page border.
    expect(new Set(ids).size).toBe(23);
    expect((await page('SALARY', 1)).list).toEqual([]);
  });

  it('search keeps a keyword with "&" as one value', async () => {
    // Encoding turns the "&" into %26, so it cannot be taken for one of the separators around it.
    const kw = encodeURIComponent('修改 & 保存');
    const list = await modules(kw);
    // With a keyword, modules without a hit are left out, while an empty keyword lists even the
    // empty module.
    expect(list.map((m: Json) => m.moduleCode)).toEqual(['IT']);
    expect(list[0].msgContent).toContain('修改 & 保存');
    const hits = await page('IT', 1, kw);
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // hits.
    expect(hits.list.length).toBeGreaterThan(0);
    expect(hits.list.every((m: Json) => m.msgContent.includes('修改 & 保存'))).toBe(true);
  });

  it('marks one message, a module, and the messages without a target as read', async () => {
    // With a msgId one message is marked and OA goes from 2 to 1. Without it, below, the whole
    // module drops to 0.
    await post('/api/message/clearUpMessage', { moduleCode: 'OA', msgId: '4' }, auth);
    expect((await modules())[1].unreadCount).toBe(1);
    await post('/api/message/clearUpMessage', { moduleCode: 'OA' }, auth);
    expect((await modules())[1].unreadCount).toBe(0);

    // The list before the call serves as the reference for judging each message after it.
    const before = (await page('HR', 1)).list;
    await post('/api/message/readNoRedirectMessage', { moduleCode: 'HR' }, auth);
    const after = (await page('HR', 1)).list;
    for (let i = 0; i < after.length; i++) {
      // A message must end up read if it was read before or leads nowhere. An unread one with a
      // redirectUrl has to stay unread.
      expect(after[i].readFlag).toBe(before[i].readFlag || !before[i].redirectUrl);
    }
    expect(
      (await post('/api/message/clearUpMessage', { moduleCode: 'OA', msgId: 'nope' }, auth)).json
        .code,
    ).toBe(-1001);
    // Read marks belong to the user who made them.
    const other = bearer((await login('13800000006')).access_token);
    // The second user still has all 17 unread, although the first has just read messages in two
    // modules.
    expect((await get('/api/message/queryUnreadCount', other)).json.data).toBe(17);
  });

  it('keeps the module of 1,000 messages to its own employee, paged like the others', async () => {
    const bulk = bearer((await login('13800000011')).access_token);
    const list = (await get('/api/message/queryBizPushMsgList?content=', bulk)).json.data;
    // The extra module comes last, with 750 of its 1,000 messages unread. The other four match
    // those of the ordinary employee.
    expect(list.map((m: Json) => [m.moduleCode, m.unreadCount])).toEqual([
      ['SALARY', 0],
      ['OA', 2],
      ['HR', 3],
      ['IT', 12],
      ['BULK', 750],
    ]);
    // The latest message is already read, so the module's readFlag follows that message and not
    // the unread count.
    expect(list[4]).toMatchObject({ msgId: '1000', readFlag: true });
    expect((await get('/api/message/queryUnreadCount', bulk)).json.data).toBe(17 + 750);
    const at = async (n: number) =>
      (
        await get(
          `/api/message/queryPushMsgPageList?curPage=${n}&&pageSize=10&&moduleCode=BULK&&content=`,
          bulk,
        )
      ).json.data.list;
    // 1,000 messages at ten a page end exactly on page 100, so page 101 is the first empty one.
    const [first, last, beyond] = [await at(1), await at(100), await at(101)];
    expect([first.length, last.length, beyond.length]).toEqual([10, 10, 0]);
    // Ids fall from 1000 at the top of page 1 to 1 at the bottom of page 100.
    expect([first[0].msgId, last[9].msgId]).toEqual(['1000', '1']);
    // Times go back from the newest; some messages lead somewhere, some nowhere.
    expect(first[0].createdTime > first[9].createdTime).toBe(true);
    // The set holds true and false, so both kinds of message occur on the first page.
    expect(new Set(first.map((m: Json) => m.redirectUrl === '')).size).toBe(2);
    // Everyone else's inbox has no such module (the list test above holds four).
    const elsewhere = await get(
      '/api/message/queryPushMsgPageList?curPage=1&&pageSize=10&&moduleCode=BULK&&content=',
      auth,
    );
    // Asking for a module outside one's own inbox is an error, not an empty page as for SALARY.
    expect(elsewhere.json.code).toBe(-1001);
  });

  it('the control API adds an unread message at the top of a module, with its push payload', async () => {
    // The module holds 23 messages, so the new one gets id 24. The message carries the id as text,
    // its push payload as a number.
    const added = await post('/__sandbox/message', {
      phone: '13800000001',
      moduleCode: 'IT',
      msgContent: '打印机已修复',
    });
    expect(added.status).toBe(200);
    // unreadCount is the employee's total, 17 + 1 = 18, not that of the module, which is 13.
    expect(added.json).toMatchObject({
      moduleCode: 'IT',
      moduleName: 'IT服务台',
      message: { msgId: '24', msgContent: '打印机已修复', readFlag: false, redirectUrl: '' },
      unreadCount: 18,
      push: { module_code: 'IT', msg_type: 1, notify_method: ['app'], redirect_url: '', id: 24 },
    });
    expect(added.json.message.createdTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The phone number used to choose the employee must not be repeated anywhere in the answer.
    expect(JSON.stringify(added.json)).not.toContain('13800000001');

    expect((await get('/api/message/queryUnreadCount', auth)).json.data).toBe(18);
    // This local name hides Jest's `it` inside the test. The module keeps its place at index 3
    // although it now has the newest message.
    const it = (await modules())[3];
    expect([it.msgId, it.msgContent, it.unreadCount]).toEqual(['24', '打印机已修复', 13]);
    // The third page grew from 3 messages to 4.
    expect((await page('IT', 3)).list).toHaveLength(4);
    // A second one follows the first; another employee's inbox is untouched.
    expect(
      (await post('/__sandbox/message', { phone: '13800000001', moduleCode: 'IT' })).json.message
        .msgId,
    ).toBe('25');
    const other = bearer((await login('13800000006')).access_token);
    expect((await get('/api/message/queryUnreadCount', other)).json.data).toBe(17);
    // The new message can be marked read like any other.
    await post('/api/message/clearUpMessage', { moduleCode: 'IT', msgId: '24' }, auth);
    // Still 18 by another route: 17 at the start, two added, one marked read.
    expect((await get('/api/message/queryUnreadCount', auth)).json.data).toBe(18);
  });

  // An employee or module that is not found gives 404, a missing or wrongly typed field 400. The
  // last row names a module that exists, but not in this employee's inbox.
  it.each([
    [{ moduleCode: 'IT' }, 404],
    [{ phone: '13700000000', moduleCode: 'IT' }, 404],
    [{ phone: '13800000001' }, 400],
    [{ phone: '13800000001', moduleCode: 'NOPE' }, 404],
    [{ phone: '13800000001', moduleCode: 'IT', msgContent: 7 }, 400],
    [{ phone: '13800000001', moduleCode: 'BULK' }, 404],
  ])('the control API refuses to add %j (%d) and adds nothing', async (body, status) => {
    const r = await post('/__sandbox/message', body);
    expect([r.status, typeof r.json.error]).toEqual([status, 'string']);
    // The unread total is unchanged, so the refused message was not stored halfway.
    expect((await get('/api/message/queryUnreadCount', auth)).json.data).toBe(17);
  });
});

describe('salary codes', () => {
  it('sends to "mobile" with the token in the body only, then checks "queryCode"', async () => {
    const t = await login('13800000001');
    // The header holds the value sent before login, so the request can succeed only through the
    // Authorization field in the body.
    const sent = await call('POST', '/oa/app/salary/app/sendQueryCode?mobile=13800000001', {
      json: { appVersion: '1.0.0', Authorization: t.access_token, deviceId: 'd' },
      headers: { authorization: 'null null' },
    });
    expect(sent.json.code).toBe(200);
    // The login already sent a code to this number, so the salary code is the last one and not the
    // first.
    const code = sb.smsCodes('13800000001').at(-1);
    expect(code?.purpose).toBe('salary');
    // Avoids the one case in which the guess 0000 would be the right code.
    const wrong = code?.code === '0000' ? '1111' : '0000';
    expect(
      (
        await call('POST', `/oa/app/salary/app/queryCodeCheck?queryCode=${wrong}`, {
          json: {},
          headers: bearer(t.access_token),
        })
      ).json.code,
    ).toBe(-2010);
    // The wrong attempt before it did not spend the code.
    expect(
      (
        await call('POST', `/oa/app/salary/app/queryCodeCheck?queryCode=${code?.code}`, {
          json: {},
          headers: bearer(t.access_token),
        })
      ).json.code,
    ).toBe(200);
  });

  it('refuses without any valid token', async () => {
    // Neither the header nor the body holds a token, so the answer is the same 40100 as for a
    // missing header.
    const r = await call('POST', '/oa/app/salary/app/sendQueryCode?mobile=13800000001', {
      json: { Authorization: null },
      headers: { authorization: 'null null' },
    });
    expect(r.json.code).toBe(40100);
  });
});

describe('other servers', () => {
  it('version check answers the release record in its key order', async () => {
    const r = await post('/update/api/app/version?appId=com.mervano.avo', { gray: '1' });
    // The key order of the record is checked too; sorting or regrouping its fields would fail
    // here.
    expect(Object.keys(r.json.data)).toEqual([
      'type',
      'metaId',
      'version',
      'shortVersion',
      'forceUpdate',
      'minSupportVersion',
      'downloadPath',
      'releaseStatus',
      'changeLog',
      'appDistributionLink',
    ]);
    await post('/__sandbox/config', { latestVersion: '0.0.1' });
    expect((await post('/update/api/app/version?appId=x', {})).json.data.version).toBe('0.0.1');
    // The appId in the query is required; an empty body, as the line above shows, is accepted.
    expect((await post('/update/api/app/version', {})).json.code).toBe(-1001);
  });

  it('feature tags, push, further service and web pages', async () => {
    // This server has an answer shape of its own, with rspCode in place of code and message. The
    // tag list may hold more than the one named.
    expect((await get('/featuretag/digital/featuretag/select')).json).toEqual({
      rspCode: 'success',
      data: expect.arrayContaining(['feat-login-v2']),
    });
    expect((await post('/push/im/bind', { uid: '1' })).json.code).toBe(200);
    // A path with no handler of its own still gets a plain success under /other.
    expect((await post('/other/api/anything', {})).json).toEqual({
      code: 200,
      message: 'success',
      data: null,
    });
    // The environment is read from the path, and a page without a prefix counts as release.
    for (const p of ['/web/testoth/0.1.0', '/web/uat/testoth/0.1.0', '/web/dev/testoth/0.1.0']) {
      const page = await get(p);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.text).toContain('隐私政策');
    }
    const log = (await get('/__sandbox/requests')).json;
    // Six entries in the order the requests were made. The request that reads the log is not among
    // them.
    expect(log.map((r: Json) => [r.role, r.env])).toEqual([
      ['featuretag', null],
      ['push', null],
      ['other', null],
      ['web', 'release'],
      ['web', 'uat'],
      ['web', 'dev'],
    ]);
  });

  it('log servers record JSON text under any content type', async () => {
    // The reports are JSON even where the content type says form data, so the server has to parse
    // the text whatever the header claims.
    const body = JSON.stringify({
      e: [[1, 'error', '', 'x', 0, null, null, null, null, {}]],
      key: 'k',
    });
    await call('POST', '/log/r', {
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await call('POST', '/log/p', {
      body: '{"fpr":0}',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await call('POST', '/log/e', {
      body: '{"el":[]}',
      headers: { 'content-type': 'application/json;charset=utf-8' },
    });
    // Sent with no content type at all.
    await call('POST', '/log/api/v3/signal/vresk_test', { body: '{"el":[{"e":"eventName"}]}' });
    const reports = (await get('/__sandbox/reports')).json;
    expect(reports.r[0].json.e[0][3]).toBe('x');
    expect(reports.p[0].json).toEqual({ fpr: 0 });
    // Two different addresses feed the same list, so the entry's path is what tells them apart.
    expect(reports.e.map((r: Json) => r.path)).toEqual(['/log/e', '/log/api/v3/signal/vresk_test']);
    // An unknown log address is a 404, unlike an unknown path under /other.
    expect((await call('POST', '/log/x', { body: '{}' })).status).toBe(404);
  });
});

describe('control API', () => {
  it('faults: status, raw body, limited times, delay, dropped connection', async () => {
    // The path is given without an environment, yet it catches the call under /dev. With times 1
    // the fault affects a single request.
    await post('/__sandbox/fault', { path: '/api/auth/token', status: 502, times: 1 });
    const tokenBody = { loginType: 2 };
    expect((await post('/dev/api/auth/token', tokenBody)).status).toBe(502);
    // The fault is used up, so the real handler answers and refuses the incomplete body.
    expect((await post('/dev/api/auth/token', tokenBody)).json.code).toBe(-1001);

    // The star covers the paths below the prefix. Without a status the reply is 200, and without
    // times the fault lasts until it is cleared.
    await post('/__sandbox/fault', { path: '/api/message/*', body: '<html>oops</html>' });
    const raw = await get('/api/message/queryUnreadCount');
    expect([raw.status, raw.text]).toEqual([200, '<html>oops</html>']);

    await post('/__sandbox/fault', {
      path: '/featuretag/digital/featuretag/select',
      delayMs: 150,
      times: 1,
    });
    const t0 = Date.now();
    expect((await get('/featuretag/digital/featuretag/select')).json.rspCode).toBe('success');
    // Ten milliseconds less than the delay, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    // Limited to GET, so the POST to the same path below gets its normal answer.
    await post('/__sandbox/fault', { path: '/other/api/x', method: 'GET', drop: true });
    await expect(get('/other/api/x')).rejects.toThrow();
    expect((await post('/other/api/x', {})).status).toBe(200);

    // All four faults are counted, including the two already used up by their single request.
    expect((await call('DELETE', '/__sandbox/fault')).json.cleared).toBe(4);
    // With the faults gone, the same request that returned the HTML above gets its regular refusal
    // for the missing header.
    expect((await get('/api/message/queryUnreadCount')).json.code).toBe(40100);
  });

  it('answers CORS preflights with the asked headers', async () => {
    // Sends what a browser asks before a cross-origin call. The answer has to repeat the origin
    // and allow the app's own headers, or the browser would block the real request.
    const r = await call('OPTIONS', '/api/auth/token', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,deviceid,appversion,x-feature-tag,ciphertext',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(r.headers['access-control-allow-headers']).toContain('ciphertext');
    // Preflights are kept out of the log, so they do not disturb tests that count requests.
    expect((await get('/__sandbox/requests')).json).toEqual([]);
  });

  // Covers a missing field, an unknown setting, bad values, an unknown path and a known path with
  // the wrong method. The last is a 404, not a 405.
  it.each([
    ['POST', '/__sandbox/fault', { method: 'GET' }, 400],
    ['POST', '/__sandbox/config', { noSuchSetting: 1 }, 400],
    ['POST', '/__sandbox/config', { uploadTokenKey: 'short' }, 400],
    ['POST', '/__sandbox/config', { uploadTokenSuffix: 7 }, 400],
    ['GET', '/__sandbox/nothing', undefined, 404],
    ['PUT', '/__sandbox/reset', undefined, 404],
  ])('%s %s %j is refused with %d and changes nothing', async (method, p, json, status) => {
    // Taken before the request so that the settings can be compared as a whole, which shows that a
    // refused change was not applied in part.
    const before = (await get('/__sandbox/config')).json;
    const r = await call(method, p, { json });
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
    expect((await get('/__sandbox/config')).json).toEqual(before);
    expect((await get('/__sandbox/fault')).json).toEqual([]);
  });

  it('reset brings back the fixture and clears the logs', async () => {
    // Gives the reset something to clear: a token, an SMS and logged requests.
    const t = await login('13800000001');
    await post('/__sandbox/employee', { phone: '13800000002', accountState: 1 });
    await post('/__sandbox/config', { tokenExpiresIn: 5 });
    expect((await call('POST', '/__sandbox/reset')).json).toEqual({ ok: true });
    expect((await get('/__sandbox/requests')).json).toEqual([]);
    expect((await get('/__sandbox/sms')).json).toEqual([]);
    expect((await get('/__sandbox/config')).json.tokenExpiresIn).toBe(604800);
    // Tokens go with the reset, so the old one is unknown (40102) and not merely expired.
    expect((await get('/oa/app/hrms/me/personInfo', bearer(t.access_token))).json.code).toBe(40102);
    // The account was set to state 1 above and is back in the fixture's state 2.
    expect(
      (await post('/api/authReview/validphoneno', { deviceId: 'd', phoneNo: '13800000002' })).json
        .data.accountState,
    ).toBe(2);
  });
});

describe('console output', () => {
  it('prints SMS codes and never a token', async () => {
    const lines: string[] = [];
    // Installed before the server starts, so that its first output is caught too. Returning true
    // tells the writer that the chunk was accepted.
    const spy = jest
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => {
        lines.push(String(chunk));
        return true;
      });
    // A second server without the quiet option, since the shared one prints nothing to check. The
    // fixed code makes the expected line predictable.
    const loud = await startSandbox({
      port: 0,
      settingsPath: path.join(__dirname, 'no-such-settings.json'),
      config: { fixedCode: '2468' },
    });
    const outer = sb;
    try {
      // The helpers read this variable, so from here on login and get talk to the second server.
      sb = loud;
      const t = await login('13800000001');
      // This request carries the access token in a header, and the next one the refresh token in
      // its URL. Both places have to be masked in the output.
      await get('/oa/app/hrms/me/personInfo', bearer(t.access_token));
      await get(`/api/auth/refreshtoken?refreshToken=${t.refresh_token}`);
      const out = lines.join('');
      expect(out).toContain('[sms] 13800000001 -> 2468 (login)');
      expect(out).toContain('auth=bearer ***');
      expect(out).not.toContain(t.access_token);
      expect(out).not.toContain(t.refresh_token);
    } finally {
      // Restored even when an expect fails; otherwise the tests that follow would call a server
      // that has been closed.
      sb = outer;
      spy.mockRestore();
      await loud.close();
    }
  });
});

describe('upload token', () => {
  const settings = { key: 'test-key-0123456', suffix: 'test-suffix-0001' };

  // One fixed time is used for making and checking, so the result does not depend on how long the
  // test takes.
  it('round-trips a token and rejects one under another key', () => {
    const now = Date.now();
    const token = makeUploadToken('dev|with|bars', settings, now);
    // The decoded token is a whole number of 16-byte blocks.
    expect(Buffer.from(token, 'base64').length % 16).toBe(0);
    // The device id comes back complete with its bars, and the time to the millisecond.
    expect(checkUploadToken(token, settings, 1000, now)).toEqual({
      ok: true,
      deviceId: 'dev|with|bars',
      ms: now,
    });
    // A wrong key gives a result with ok false and does not throw.
    expect(checkUploadToken(token, { ...settings, key: 'other-key-012345' }, 1000, now).ok).toBe(
      false,
    );
  });
});

describe('command line', () => {
  // The port falls back to 8710 when it is not given. Values may follow an equals sign or a blank,
  // and --fixed-code ends up inside config.
  it.each([
    [[], { port: 8710 }],
    [['--port', '0', '--quiet'], { port: 0, quiet: true }],
    [
      ['--port=9000', '--host', '0.0.0.0', '--seed', 's.json', '--settings', 'x.json'],
      { port: 9000, host: '0.0.0.0', seedPath: 's.json', settingsPath: 'x.json' },
    ],
    [['--fixed-code', '0420'], { port: 8710, config: { fixedCode: '0420' } }],
  ])('%j', (args, expected) => {
    expect(optionsFromArgs(args)).toEqual(expected);
  });

  // Each row has a second pair of brackets because it.each spreads the outer one into arguments.
  // The ports fail as a missing value, as text, as a fraction and as a number above 65535.
  it.each([
    [['--port']],
    [['--port', 'x']],
    [['--port', '1.5']],
    [['--port', '70000']],
    [['--verbose']],
    [['extra']],
    [['--quiet=yes']],
  ])('refuses %j', (args) => {
    // Wrapped in a function so that expect makes the call and can catch the error.
    expect(() => optionsFromArgs(args)).toThrow();
  });
});

describe('seed file', () => {
  // A negative number, a fraction and a numeral given as text: each has to be refused while the
  // seed loads.
  it.each([-1, 1.5, '10'])('refuses "generate": %j with the module named', (generate) => {
    // A fresh directory for each case, so that runs side by side do not share a file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
    const file = path.join(dir, 'seed.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ employees: [], modules: [{ moduleCode: 'X', moduleName: 'x', generate }] }),
    );
    try {
      // The message has to name the module, so that the faulty entry can be found in a long seed
      // file.
      expect(() => loadSeed(file)).toThrow(/module X: "generate" must be a whole number/);
    } finally {
      // Runs even when the expectation fails, so no directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
