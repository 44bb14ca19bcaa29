// Handlers of the API, message and update servers. Every answer is the envelope
// {"code", "message", "data"} with HTTP 200; the app treats any other HTTP status as a
// transport failure, so business errors must never use one.
import crypto from 'node:crypto';

import type { ParsedForm } from './http';
import { maskPhone, PHONE_RULE, SandboxState } from './state';
import type { Employee, JsonMap, JsonValue, SeedMessage, SeedModule, TokenRecord } from './types';
import { checkUploadToken, UploadTokenSettings } from './uploadToken';

/**
 * Limit in bytes for an uploaded ID card photo. The upload route rejects only sizes above it, so a
 * file of exactly 10485760 bytes is accepted.
 */
export const MAX_UPLOAD_BYTES = 10485760;

/** Business codes the sandbox answers with. Those the app branches on are fixed by the app. */
export const CODES = {
  badParam: -1001,
  noStaffRelation: -1002,
  phoneOccupied: -2002,
  identityNotFound: -2004,
  phoneMismatch: -2006,
  wrongCode: -2010,
  codeExpired: -2012,
  idCardCheckFailed: -2014,
  boundToOtherPhone: -2016,
  noCredentials: 40100,
  tokenExpired: 40101,
  tokenInvalid: 40102,
  refreshInvalid: 40103,
  forbidden: 1403,
} as const;

/**
 * What a handler gets to see of one HTTP request. Handlers read parameters from query, json or
 * form depending on the route, and look headers up by lower-case name.
 */
export interface ApiRequest {
  method: string;
  /** Path inside the server, e.g. "/api/auth/token". */
  route: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * Parsed body, or undefined when there is none. bodyMap compares it with the raw body length to
   * tell an empty request from one that could not be read as JSON.
   */
  json: JsonValue | undefined;
  /** The parts of a multipart/form-data body, read by the server. */
  form?: ParsedForm;
}

export interface ApiResult {
  status: number;
  body: JsonValue;
}

export interface ApiContext {
  state: SandboxState;
  uploadToken: UploadTokenSettings;
}

/**
 * Thrown anywhere below a handler to end the request with a business code. handleApi turns it into
 * an envelope with null data; any other error type passes through handleApi unchanged.
 */
class Fail extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function envelope(code: number, message: string, data: JsonValue): ApiResult {
  return { status: 200, body: { code, message, data } };
}

/**
 * The lookup is an exact key match, so callers pass the name in lower case. When a header arrives
 * as a list, the first value counts.
 */
function header(req: ApiRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function bodyMap(req: ApiRequest): JsonMap {
  const j = req.json;
  // A request with no body at all counts as an empty object, so the failure comes later from
  // text() and names the missing key. A non-empty body without a JSON value falls through to the
  // error below, as do null, arrays and plain values.
  if (j === undefined && req.body.length === 0) return {};
  if (j === null || j === undefined || typeof j !== 'object' || Array.isArray(j)) {
    throw new Fail(CODES.badParam, '请求体必须是JSON对象');
  }
  return j;
}

/**
 * Reads a required string. The two options cover different cases: optional accepts an absent key,
 * nullable accepts an explicit null, and both then yield ''. With nullable alone, {"ip": null}
 * passes but {} is still refused. An empty string passes in every mode, so callers that need
 * content check for it themselves.
 */
function text(
  b: JsonMap,
  key: string,
  opts: { optional?: boolean; nullable?: boolean } = {},
): string {
  const v = b[key];
  if (v === undefined && opts.optional) return '';
  if (v === null && opts.nullable) return '';
  if (typeof v !== 'string') throw new Fail(CODES.badParam, `参数错误: ${key}`);
  return v;
}

/**
 * Returns the value it checked, so it can wrap text() in one expression. The key only serves to
 * name the field in the error.
 */
function phoneParam(value: string, key: string): string {
  if (!PHONE_RULE.test(value)) throw new Fail(CODES.badParam, `手机号格式错误: ${key}`);
  return value;
}

// --- authorization ----------------------------------------------------------

/** The app sends "<token_type> <access_token>", or "null null" before any login. */
function authenticate(
  ctx: ApiContext,
  req: ApiRequest,
): { token: TokenRecord; employee: Employee } {
  const raw = header(req, 'authorization');
  // Exactly two parts separated by one space. "Bearer abc" gives m[1] = "Bearer" and m[2] = "abc";
  // "null null" matches too, which is why the next line tests m[2] separately and answers 40100
  // instead of looking the token up.
  const m = raw ? /^(\S+) (\S+)$/.exec(raw) : null;
  if (!m || m[2] === 'null') throw new Fail(CODES.noCredentials, '请先登录');
  if (m[1].toLowerCase() !== 'bearer') throw new Fail(CODES.noCredentials, '认证方式错误');
  return checkAccessToken(ctx, m[2]);
}

/**
 * Split from authenticate so that the salary page can pass a bare token without a scheme.
 * Revocation is tested before expiry: a token that is both revoked and expired answers 40102, and
 * 40101 is kept for one that merely ran out. A token whose uid no longer resolves to an employee
 * counts as invalid.
 */
function checkAccessToken(
  ctx: ApiContext,
  accessToken: string,
): { token: TokenRecord; employee: Employee } {
  const token = ctx.state.findToken(accessToken);
  if (!token || token.revoked) throw new Fail(CODES.tokenInvalid, '登录信息无效，请重新登录');
  if (ctx.state.isExpired(token)) throw new Fail(CODES.tokenExpired, '登录信息已过期，请重新登录');
  const employee = ctx.state.byUid(token.uid);
  if (!employee) throw new Fail(CODES.tokenInvalid, '登录信息无效，请重新登录');
  return { token, employee };
}

function tokenData(t: TokenRecord): JsonMap {
  return {
    access_token: t.accessToken,
    token_type: t.tokenType,
    refresh_token: t.refreshToken,
    expires_in: t.expiresIn,
    scope: 'app',
  };
}

/**
 * The never return type tells the compiler that code after a call is unreachable, which is what
 * lets queryCodeCheck use rec without a further null check.
 */
function smsFailure(result: 'wrong' | 'expired'): never {
  if (result === 'wrong') throw new Fail(CODES.wrongCode, '验证码错误');
  throw new Fail(CODES.codeExpired, '验证码已失效，请重新获取');
}

// --- messages -----------------------------------------------------------------

const isUnread = (m: SeedMessage) => m.readFlag !== true;

/**
 * Builds one record for both message lists. Without a message only the module fields appear, and
 * without unreadCount that key is missing, as in the paged list.
 */
function messageRecord(mod: SeedModule, m: SeedMessage | undefined, unreadCount?: number): JsonMap {
  // Keys in the app's record order; absent values are left out rather than sent as null.
  const rec: JsonMap = {};
  const put = (k: string, v: JsonValue | undefined) => {
    // Only undefined is dropped, so an unreadCount of 0 and a readFlag of false are still sent.
    if (v !== undefined) rec[k] = v;
  };
  put('moduleTag', mod.moduleTag);
  put('moduleName', mod.moduleName);
  put('msgContent', m?.msgContent);
  put('createdTime', m?.createdTime);
  put('readFlag', m ? m.readFlag === true : undefined);
  put('moduleCode', mod.moduleCode);
  put('msgId', m?.msgId);
  put('redirectUrl', m?.redirectUrl);
  put('unreadCount', unreadCount);
  return rec;
}

function findModule(inbox: SeedModule[], code: string): SeedModule {
  const mod = inbox.find((m) => m.moduleCode === code);
  if (!mod) throw new Fail(CODES.badParam, `模块不存在: ${code}`);
  return mod;
}

function positiveInt(value: string | null, key: string): number {
  // The digit test refuses a missing value, an empty string, signs and fractions; the comparison
  // then refuses "0". "007" passes and becomes 7.
  if (value === null || !/^\d+$/.test(value) || Number(value) < 1)
    throw new Fail(CODES.badParam, `参数错误: ${key}`);
  return Number(value);
}

// --- routes -----------------------------------------------------------------------

type Handler = (ctx: ApiContext, req: ApiRequest) => ApiResult;

/**
 * The success code comes from the configuration, not from CODES, so handlers must build good
 * answers through this function.
 */
function ok(ctx: ApiContext, data: JsonValue): ApiResult {
  return envelope(ctx.state.config.successCode, 'success', data);
}

/**
 * Keys are the method, one space and the exact path. handleApi builds the same string for its
 * lookup and also searches these keys to tell a wrong method from an unknown path, so the format
 * must stay the same in both places.
 */
const routes: Record<string, Handler> = {
  'POST /api/authReview/validphoneno': (ctx, req) => {
    const b = bodyMap(req);
    // The result is dropped on purpose of the check alone: the call refuses a request whose
    // deviceId is missing or not a string.
    text(b, 'deviceId');
    const phone = phoneParam(text(b, 'phoneNo'), 'phoneNo');
    const e = ctx.state.byPhone(phone);
    // A configured validError wins over the account state, so it is answered even for an active
    // account and no code is sent.
    if (e?.validError) throw new Fail(e.validError.code, e.validError.message);
    if (!e || e.accountState === null)
      throw new Fail(CODES.identityNotFound, '未找到该手机号对应的账号，请先确认身份');
    const data: JsonMap = { accountState: e.accountState, phoneNo: phone };
    // Only an active account (state 1) gets a login code at this step; its dataId goes back as
    // verifyCodeId. Other states are reported without sending anything.
    if (e.accountState === 1) data.verifyCodeId = ctx.state.sendSms(phone, 'login').dataId;
    if (e.accountState === -1 && e.reason !== undefined) data.reason = e.reason;
    return ok(ctx, data);
  },

  'POST /api/authReview/validcode': (ctx, req) => {
    const b = bodyMap(req);
    text(b, 'deviceId');
    const phone = phoneParam(text(b, 'phoneNo'), 'phoneNo');
    // An active account gets a 'login' code, any other number, including an unknown one, a
    // 'review' code. The token and merge review routes accept both purposes, so a code from here
    // fits either.
    const purpose = ctx.state.byPhone(phone)?.accountState === 1 ? 'login' : 'review';
    return ok(ctx, ctx.state.sendSms(phone, purpose).dataId);
  },

  'POST /api/auth/token': (ctx, req) => {
    const b = bodyMap(req);
    // Strict comparison with the number 2; the string "2" is refused.
    if (b.loginType !== 2) throw new Fail(CODES.badParam, '参数错误: loginType');
    const model = text(b, 'phoneModel');
    if (model !== 'Android' && model !== 'ios')
      throw new Fail(CODES.badParam, '参数错误: phoneModel');
    text(b, 'appVersion');
    text(b, 'deviceId');
    text(b, 'ip', { nullable: true });
    const phone = phoneParam(text(b, 'username'), 'username');
    const code = text(b, 'password');
    const dataId = text(b, 'dataId', { nullable: true });
    const e = ctx.state.byPhone(phone);
    if (!e || e.accountState !== 1) throw new Fail(CODES.identityNotFound, '账号不存在或尚未激活');
    // A null or empty dataId both reach checkSms as null. The account state has been tested by
    // now, so an inactive account answers 2004 whatever code was typed.
    const result = ctx.state.checkSms(phone, code, dataId || null, ['login', 'review']);
    if (result !== 'ok') smsFailure(result);
    return ok(ctx, tokenData(ctx.state.issueToken(e)));
  },

  'GET /api/auth/refreshtoken': (ctx, req) => {
    const refresh = req.query.get('refreshToken') ?? '';
    // Revoked records are skipped, so a refresh token works once: after a renewal, sending the old
    // one again answers 40103. Expiry is not looked at here, which lets the app renew after its
    // access token has run out.
    const old = ctx.state.tokens.find((t) => t.refreshToken === refresh && !t.revoked);
    const e = old && ctx.state.byUid(old.uid);
    if (!old || !e) throw new Fail(CODES.refreshInvalid, '刷新令牌无效，请重新登录');
    // Renewal replaces the whole pair: the old access token stops working at once.
    old.revoked = true;
    return ok(ctx, tokenData(ctx.state.issueToken(e)));
  },

  // Logout always succeeds: the app completes its local logout whatever the answer, and it is
  // sent after an expired login too.
  'POST /api/auth/logout': (ctx, req) => {
    // Any scheme word is accepted, and a missing header or unknown token is ignored. Revoking the
    // record ends both halves of the pair, because the refresh route skips revoked records as
    // well.
    const m = /^\S+ (\S+)$/.exec(header(req, 'authorization') ?? '');
    const t = m ? ctx.state.findToken(m[1]) : undefined;
    if (t) t.revoked = true;
    return ok(ctx, null);
  },

  'POST /api/authReview/valididcard': (ctx, req) => {
    const b = bodyMap(req);
    text(b, 'deviceId');
    const phone = text(b, 'phoneNo');
    // Not trimmed here: the app trims name and ID card number before sending.
    const e = ctx.state.byIdentity(text(b, 'fullName'), text(b, 'idCardNo'));
    if (!e) throw new Fail(CODES.idCardCheckFailed, '未找到匹配的身份信息，请检查姓名和身份证号');
    const staffPhone = ctx.state.staffPhone(e);
    // A match on name and card number is not enough; the number must also equal the one staffPhone
    // gives. The error shows that number only in masked form.
    if (staffPhone !== phone)
      throw new Fail(CODES.boundToOtherPhone, `当前身份信息已绑定手机号[${maskPhone(staffPhone)}]`);
    return ok(ctx, null);
  },

  'POST /api/auth/sendvalidcode': (ctx, req) => {
    const b = bodyMap(req);
    text(b, 'deviceId');
    const phone = phoneParam(text(b, 'phoneNo'), 'phoneNo');
    const e = ctx.state.byIdentity(text(b, 'fullName'), text(b, 'idCardNo'));
    if (!e) throw new Fail(CODES.identityNotFound, '身份信息不存在');
    if (ctx.state.staffPhone(e) !== phone)
      throw new Fail(CODES.phoneMismatch, '手机号与身份信息不匹配');
    // The 'identity' purpose is the only one validauthentication accepts, so codes sent for login
    // or review cannot confirm an identity.
    return ok(ctx, ctx.state.sendSms(phone, 'identity').dataId);
  },

  'POST /api/auth/validauthentication': (ctx, req) => {
    const b = bodyMap(req);
    const phone = phoneParam(text(b, 'phoneNo'), 'phoneNo');
    const code = text(b, 'validCode');
    const msgId = text(b, 'msgId', { nullable: true });
    const e = ctx.state.byIdentity(text(b, 'fullName'), text(b, 'idCardNo'));
    if (!e) throw new Fail(CODES.identityNotFound, '身份信息不存在');
    if (ctx.state.staffPhone(e) !== phone)
      throw new Fail(CODES.phoneMismatch, '手机号与身份信息不匹配');
    // Runs after the identity and phone checks, so a mismatch answers 2004 or 2006 without the
    // code being looked at.
    const result = ctx.state.checkSms(phone, code, msgId || null, ['identity']);
    if (result !== 'ok') smsFailure(result);
    // Confirmed: the account now signs in with the staff records' number.
    e.phone = phone;
    // The fields of the earlier state go together with the switch to state 1, which is the state
    // the token route requires.
    delete e.hrPhone;
    delete e.reason;
    e.accountState = 1;
    return ok(ctx, true);
  },

  'POST /api/authReview/commitAccountMergeReview': (ctx, req) => {
    const b = bodyMap(req);
    const phone = phoneParam(text(b, 'phoneNo'), 'phoneNo');
    const front = text(b, 'idcardFrontPath');
    const back = text(b, 'idcardBackPath');
    const code = text(b, 'verifyCode');
    const codeId = text(b, 'verifyCodeId', { nullable: true });
    const reviewType = text(b, 'reviewType');
    if (reviewType !== 'SJHBG' && reviewType !== 'SFZBCZ')
      throw new Fail(CODES.badParam, '参数错误: reviewType');
    if (reviewType === 'SJHBG' && !text(b, 'oldPhoneNo'))
      throw new Fail(CODES.badParam, '参数错误: oldPhoneNo');
    // Tests for the key itself, so even a null or empty oldPhoneNo is refused for this review
    // type.
    if (reviewType === 'SFZBCZ' && 'oldPhoneNo' in b)
      throw new Fail(CODES.badParam, '参数错误: oldPhoneNo 仅用于手机号变更');
    // Finds the record that uploadIdcard stored. The paths must be exactly those it returned,
    // front uploaded as FACE and back as NATION; an unknown path yields undefined and fails the
    // same test.
    const upload = (p: string) => ctx.state.uploads.find((u) => u.objectPath === p);
    if (upload(front)?.cardType !== 'FACE') throw new Fail(CODES.badParam, '身份证正面照片无效');
    if (upload(back)?.cardType !== 'NATION') throw new Fail(CODES.badParam, '身份证反面照片无效');
    // 'login' is accepted besides 'review' because validcode sends a 'login' code to a number
    // whose account is already active.
    const result = ctx.state.checkSms(phone, code, codeId || null, ['review', 'login']);
    if (result !== 'ok') smsFailure(result);
    const review = {
      id: `rv${crypto.randomBytes(6).toString('hex')}`,
      reviewType,
      phoneNo: phone,
      ...(reviewType === 'SJHBG' ? { oldPhoneNo: text(b, 'oldPhoneNo') } : {}),
      idcardFrontPath: front,
      idcardBackPath: back,
      time: new Date().toISOString(),
    };
    ctx.state.reviews.push(review);
    // A number without an employee gets a placeholder record to carry the review state. State 3
    // keeps the token route closed, and dropping validError lets validphoneno report that state
    // instead of the configured error.
    const e = ctx.state.byPhone(phone) ?? ctx.state.placeholderEmployee(phone);
    e.accountState = 3;
    delete e.validError;
    return ok(ctx, review.id);
  },

  'POST /api/oss/uploadIdcard': (ctx, req) => {
    // An undefined form means the body was not read as multipart; a form with an error key means
    // reading it failed. After both tests the type is narrowed to the variant with parts.
    if (!req.form) throw new Fail(CODES.badParam, '请使用multipart/form-data上传');
    if ('error' in req.form) throw new Fail(CODES.badParam, `表单格式错误: ${req.form.error}`);
    const { parts } = req.form;
    // The credential is checked before the form fields, so a bad one answers 1403 even when fields
    // are missing too. The device id it yields is compared with the form's deviceId further down.
    const check = checkUploadToken(
      header(req, 'ciphertext'),
      ctx.uploadToken,
      ctx.state.config.uploadTokenMaxSkewMs,
    );
    if (!check.ok) throw new Fail(CODES.forbidden, `上传凭证无效: ${check.reason}`);
    // A part with a filename is a file, one without is a text field. A file part named cardType is
    // therefore not taken as the cardType field, and with duplicates the first part wins.
    const field = (name: string) =>
      parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    const cardType = field('cardType');
    const objectName = field('objectName');
    const deviceId = field('deviceId');
    if (!file) throw new Fail(CODES.badParam, '缺少文件: file');
    if (cardType !== 'FACE' && cardType !== 'NATION')
      throw new Fail(CODES.badParam, '参数错误: cardType');
    if (objectName !== 'AVO_REGISTER_IDCARD')
      throw new Fail(CODES.badParam, '参数错误: objectName');
    if (deviceId === undefined) throw new Fail(CODES.badParam, '参数错误: deviceId');
    if (deviceId !== check.deviceId) throw new Fail(CODES.forbidden, '上传凭证与设备不符');
    if (file.data.length > MAX_UPLOAD_BYTES) throw new Fail(CODES.badParam, '文件过大');
    // Keeps a final extension of one to five letters or digits, otherwise uses jpg: "scan.jpeg"
    // gives jpeg, while "scan" and "scan.backup" give jpg.
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(file.filename ?? '')?.[1] ?? 'jpg';
    // The day in UTC as eight digits, so around midnight it can differ from the local date.
    const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
    // The 8 random bytes become 16 hex digits, which keeps paths of the same day and card side
    // apart.
    const objectPath = `${objectName}/${day}/${cardType}-${crypto.randomBytes(8).toString('hex')}.${ext}`;
    // The description goes into uploads and the bytes into uploadFiles, both under objectPath. The
    // merge review looks only at uploads, so an entry must be added here for the path to be
    // accepted there.
    ctx.state.uploads.push({
      objectPath,
      cardType,
      objectName,
      deviceId,
      fileName: file.filename ?? '',
      contentType: file.contentType ?? '',
      size: file.data.length,
      time: new Date().toISOString(),
    });
    ctx.state.uploadFiles.set(objectPath, file.data);
    return ok(ctx, objectPath);
  },

  'GET /oa/app/hrms/me/personInfo': (ctx, req) => {
    const { employee } = authenticate(ctx, req);
    // Only an explicit false blocks the answer; an employee without the field passes.
    if (employee.staffRelation === false)
      throw new Fail(CODES.noStaffRelation, '未找到绑定的人员关系');
    // phoneNumber comes after the spread, so the account's current number replaces one held in the
    // profile.
    return ok(ctx, { ...employee.profile, phoneNumber: employee.phone });
  },

  'POST /oa/app/salary/app/sendQueryCode': (ctx, req) => {
    let who;
    try {
      who = authenticate(ctx, req);
    } catch (err) {
      // The page also carries the access token in the body; accept it when the header fails.
      const b = bodyMap(req);
      // Without a usable token in the body, the header's own error is rethrown, so the app still
      // sees 40100, 40101 or 40102. The body value is the bare token with no scheme in front.
      if (typeof b.Authorization !== 'string' || !b.Authorization) throw err;
      who = checkAccessToken(ctx, b.Authorization);
    }
    const mobile = phoneParam(req.query.get('mobile') ?? '', 'mobile');
    // The code is tied to the uid of the token, and queryCodeCheck searches by that uid, not by
    // the mobile number.
    ctx.state.sendSms(mobile, 'salary', who.token.uid);
    return ok(ctx, null);
  },

  'POST /oa/app/salary/app/queryCodeCheck': (ctx, req) => {
    const { token } = authenticate(ctx, req);
    const code = req.query.get('queryCode') ?? '';
    const ttl = ctx.state.config.smsCodeTtlSec * 1000;
    // Works on a copy because reverse() changes an array in place and would reorder the shared
    // list. Going from the end, it takes the first salary code of this uid that is unused, not
    // superseded and within its lifetime; an age equal to the lifetime still counts.
    const rec = [...ctx.state.sms]
      .reverse()
      .find(
        (r) =>
          r.purpose === 'salary' &&
          r.uid === token.uid &&
          !r.used &&
          !r.superseded &&
          Date.now() - r.sentAt <= ttl,
      );
    // Covers a code that was never requested as well as one that ran out; both answer 2012 with a
    // minus sign, codeExpired.
    if (!rec) smsFailure('expired');
    if (rec.code !== code) smsFailure('wrong');
    // Set only after the code matched. A wrong entry throws earlier and leaves the record unused,
    // so the user can try again until it expires.
    rec.used = true;
    return ok(ctx, true);
  },

  'GET /api/message/queryUnreadCount': (ctx, req) => {
    const { employee } = authenticate(ctx, req);
    const inbox = ctx.state.inbox(employee);
    return ok(
      ctx,
      inbox.reduce((n, mod) => n + mod.messages.filter(isUnread).length, 0),
    );
  },

  'POST /api/message/clearUpMessage': (ctx, req) => {
    const { employee } = authenticate(ctx, req);
    const b = bodyMap(req);
    const mod = findModule(ctx.state.inbox(employee), text(b, 'moduleCode'));
    // Without msgId the whole module is marked as read; with it, only that one message, and an
    // unknown id is an error.
    if (b.msgId === undefined) {
      for (const m of mod.messages) m.readFlag = true;
    } else {
      const msg = mod.messages.find((m) => m.msgId === text(b, 'msgId'));
      if (!msg) throw new Fail(CODES.badParam, '消息不存在');
      msg.readFlag = true;
    }
    return ok(ctx, null);
  },

  'POST /api/message/readNoRedirectMessage': (ctx, req) => {
    const { employee } = authenticate(ctx, req);
    const mod = findModule(ctx.state.inbox(employee), text(bodyMap(req), 'moduleCode'));
    // Messages with a redirectUrl keep their flag; a missing or empty one counts as no redirect.
    for (const m of mod.messages) if (!m.redirectUrl) m.readFlag = true;
    return ok(ctx, null);
  },

  'GET /api/message/queryBizPushMsgList': (ctx, req) => {
    const { employee } = authenticate(ctx, req);
    const keyword = req.query.get('content') ?? '';
    const list: JsonValue[] = [];
    for (const mod of ctx.state.inbox(employee)) {
      // A keyword found in the module name makes all of its messages hits; otherwise only messages
      // containing it remain. The search is case-sensitive.
      const hits = keyword
        ? mod.messages.filter(
            (m) => (m.msgContent ?? '').includes(keyword) || mod.moduleName.includes(keyword),
          )
        : mod.messages;
      if (keyword && hits.length === 0) continue;
      // One record per module, showing its first hit. The unread count covers the whole module,
      // not just the hits. Without a keyword an empty module is listed too, with its message
      // fields left out.
      list.push(messageRecord(mod, hits[0], mod.messages.filter(isUnread).length));
    }
    return ok(ctx, list);
  },

  'GET /api/message/queryPushMsgPageList': (ctx, req) => {
    const { employee } = authenticate(ctx, req);
    const curPage = positiveInt(req.query.get('curPage'), 'curPage');
    const pageSize = positiveInt(req.query.get('pageSize'), 'pageSize');
    const mod = findModule(ctx.state.inbox(employee), req.query.get('moduleCode') ?? '');
    const keyword = req.query.get('content') ?? '';
    // Unlike the module list, this searches message text only, since the module is already chosen.
    const hits = keyword
      ? mod.messages.filter((m) => (m.msgContent ?? '').includes(keyword))
      : mod.messages;
    const list = hits
      .slice((curPage - 1) * pageSize, curPage * pageSize)
      .map((m) => messageRecord(mod, m));
    return ok(ctx, { curPage, pageSize, list });
  },
};

/** API server: paths "/api/..." and "/oa/...". */
export function handleApi(ctx: ApiContext, req: ApiRequest): ApiResult {
  const handler = routes[`${req.method} ${req.route}`];
  if (!handler) {
    // The space before the route makes the whole path match, so a request for "/token" does not
    // count as known because of "/api/auth/token".
    const known = Object.keys(routes).some((k) => k.endsWith(` ${req.route}`));
    return known
      ? { status: 405, body: { code: 405, message: 'Method Not Allowed', data: null } }
      : { status: 404, body: { code: 404, message: 'Not Found', data: null } };
  }
  try {
    return handler(ctx, req);
  } catch (err) {
    // Expected refusals become envelopes; anything else is a programming or system error and goes
    // on to the caller.
    if (err instanceof Fail) return envelope(err.code, err.message, null);
    throw err;
  }
}

/** Update server: the version check. */
export function handleUpdate(ctx: ApiContext, req: ApiRequest): ApiResult {
  if (req.route !== '/api/app/version')
    return { status: 404, body: { code: 404, message: 'Not Found', data: null } };
  if (req.method !== 'POST')
    return { status: 405, body: { code: 405, message: 'Method Not Allowed', data: null } };
  const appId = req.query.get('appId');
  // Returns the envelope directly, because no try block here would catch a Fail.
  if (!appId) return envelope(CODES.badParam, '参数错误: appId', null);
  // An entry for the exact appId wins wherever it stands in the list; "*" serves the remaining
  // apps. With neither, the answer is a success with null data.
  const rel =
    ctx.state.releases.find((r) => r.appId === appId) ??
    ctx.state.releases.find((r) => r.appId === '*');
  if (!rel) return ok(ctx, null);
  const data: JsonMap = {};
  // This list decides which release fields are sent and in which order. The const assertion keeps
  // the names as literal types, so rel[k] is checked by the compiler.
  const keys = [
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
  ] as const;
  for (const k of keys) {
    // A configured latestVersion replaces version alone; shortVersion and the other fields still
    // come from the release entry.
    const v = k === 'version' ? (ctx.state.config.latestVersion ?? rel.version) : rel[k];
    if (v !== undefined) data[k] = v;
  }
  return ok(ctx, data);
}

/** Replaces "{origin}" in every text of an answer with the address the client used. */
export function withOrigin(value: JsonValue, origin: string): JsonValue {
  // Split and join replace every occurrence and insert the origin literally, with no special
  // meaning for characters such as "$".
  if (typeof value === 'string') return value.split('{origin}').join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object') {
    const out: JsonMap = {};
    // Only values are rewritten, keys stay as they are. Objects and arrays are rebuilt, so stored
    // state that an answer refers to is not changed.
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}
