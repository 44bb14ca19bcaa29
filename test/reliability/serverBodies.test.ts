/**
 * @jest-environment ./test/uncaughtEnvironment.js
 */
// Fuzzed server answers through the HTTP client and the record factory. Each request ends in the
// one outcome the envelope rules give: success or successList for codes 200 and 1001, nothing for
// 1404 and for an unreadable answer, error (with the envelope's code and message, or the HTTP
// status, or -1 for a cut connection) for the rest. Never two callbacks, never a throw that
// escapes; a record of the wrong shape fails with the factory's own parse error. The expected
// outcomes come from a table of the envelope's and the records' rules below, not from the module.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpManager } from '../../src/core/net';
import '../../src/core/login/VaildPhoneNoEntity';
import '../../src/core/message/register';
import { BaseEntity, EntityParseError, type TypeName } from '../../src/model';
import { toastStore } from '../../src/platform/toast';
import { resetForTest } from '../reset';
import { startUncaughtWatch } from '../uncaught';
import { Rng } from './rng';

const SEED = 7331;
const REQUESTS = 1200;
const BATCH = 60;

interface Answer {
  status: number;
  body: string;
  drop?: boolean;
}

const SAMPLES: Record<string, Record<string, unknown>> = {
  LoginInfoEntity: {
    access_token: 'at1',
    token_type: 'bearer',
    refresh_token: 'rt1',
    scope: 'all',
    expires_in: 604800,
    update_time: 1700000000000,
  },
  UserInfoEntity: {
    uid: '7',
    chnalias: '张伟',
    phoneNumber: '13800000001',
    jobState: '1',
    gender: '男',
    honors: [{ honorStartTime: '2024-01-01', honorBigPicture: 'x' }],
    canUseVirtualPhone: 1,
  },
  VersionCheckEntityData: { version: '10.2.0', forceUpdate: false, downloadPath: 'x' },
  VersionModel: { userId: '1', versionNo: '1', mustUpdate: true },
  CatFoodInfoEntity: { balance: '1', todayReturnAmount: '2' },
  MessageEntity: { moduleCode: 'OA', msgId: '1', readFlag: false, unreadCount: 2 },
  MessageDetailEntity: { curPage: 1, pageSize: 10, list: [{ msgId: '1', readFlag: true }] },
  VaildPhoneNoEntity: { accountState: 1, phoneNo: '13800000001', verifyCodeId: 'vc1' },
};
const TYPES: TypeName[] = [
  ...(Object.keys(SAMPLES) as TypeName[]),
  'String',
  'int',
  'bool',
  'Map',
  'List',
  'dynamic',
];

/** A record of the sample's keys, some of them replaced by values of another kind or left out. */
function record(type: string, rng: Rng): unknown {
  const sample = SAMPLES[type];
  if (!sample) return rng.value(2);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(sample)) {
    const roll = rng.next();
    if (roll < 0.04) continue;
    out[k] = roll < 0.08 ? rng.value(2) : v;
  }
  if (rng.chance(0.2)) out[rng.text(5)] = rng.value(1);
  return out;
}

function payload(type: string, rng: Rng): unknown {
  switch (rng.int(10)) {
    case 0:
      return undefined;
    case 1:
      return rng.pick([null, '', [], {}, 0, false]);
    case 2:
      return rng.value(3);
    case 3:
    case 4:
    case 5:
      return Array.from({ length: rng.int(4) }, () => record(type, rng));
    default:
      return record(type, rng);
  }
}

function envelopeText(type: string, rng: Rng): string {
  const env: Record<string, unknown> = {};
  const code = rng.pick<unknown>([
    200,
    200,
    200,
    1001,
    1001,
    1404,
    0,
    -2004,
    40101,
    null,
    '200',
    1.5,
    'x',
  ]);
  if (code !== 'x') env.code = code;
  const message = rng.pick<unknown>(['ok', 'ok', '失败了', '', null, 5, 'x', 'x']);
  if (message !== 'x') env.message = message;
  const data = payload(type, rng);
  if (data !== undefined) env.data = data;
  const text = JSON.stringify(env);
  switch (rng.int(12)) {
    case 0:
      return text.slice(0, rng.int(text.length)); // cut short
    case 1:
      return JSON.stringify(text); // the envelope sent as a JSON text
    case 2:
      return rng.pick(['', 'null', '[]', '5', '<html>502</html>', '"ok"', '{"code":']);
    default:
      return text;
  }
}

function answerOf(type: string, rng: Rng): Answer {
  const roll = rng.next();
  if (roll < 0.04) return { status: 200, body: '', drop: true };
  if (roll < 0.12) return { status: rng.pick([500, 503, 404, 400]), body: envelopeText(type, rng) };
  return { status: 200, body: envelopeText(type, rng) };
}

type Outcome =
  | { kind: 'success' | 'successList' | 'none' }
  | { kind: 'error'; code: number | undefined; message: string };

// The oracle: the envelope rules and the kinds of every record's keys, written out here rather
// than read from the module's record factory. JSON null reads as absent, like a missing key.
type Kind = 'text' | 'int' | 'bool' | 'time' | 'banners' | 'messages';
interface RecordRule {
  keys: Record<string, Kind>;
  /** Key read only when the key it stands in for is absent. */
  fallbacks?: Record<string, string>;
}
const TEXTS = (...keys: string[]): Record<string, Kind> =>
  Object.fromEntries(keys.map((k) => [k, 'text' as Kind]));
const MESSAGE: RecordRule = {
  keys: {
    ...TEXTS('moduleTag', 'moduleName', 'msgContent', 'createdTime', 'moduleCode', 'msgId'),
    ...TEXTS('redirectUrl'),
    readFlag: 'bool',
    unreadCount: 'int',
  },
};
const RULES: Record<string, RecordRule> = {
  LoginInfoEntity: {
    keys: {
      access_token: 'text',
      token: 'text',
      refresh_token: 'text',
      scope: 'text',
      token_type: 'text',
      tokenType: 'text',
      expires_in: 'int',
      update_time: 'time',
    },
    fallbacks: { token: 'access_token', tokenType: 'token_type' },
  },
  UserInfoEntity: {
    keys: {
      ...TEXTS('uid', 'chnalias', 'iconPath', 'phoneNumber', 'jobState', 'code', 'engalais'),
      ...TEXTS('gender', 'age', 'companyEmail', 'phoneState', 'empType', 'empNature', 'deptId'),
      ...TEXTS('deptName', 'jobId', 'jobName', 'company', 'workingPosition'),
      honors: 'banners',
      canUseVirtualPhone: 'int',
    },
  },
  VersionCheckEntityData: {
    keys: {
      ...TEXTS('type', 'metaId', 'version', 'shortVersion', 'minSupportVersion', 'downloadPath'),
      ...TEXTS('releaseStatus', 'changeLog', 'appDistributionLink'),
      forceUpdate: 'bool',
    },
  },
  VersionModel: {
    keys: { ...TEXTS('userId', 'versionNo', 'versionDesc', 'downUrl'), mustUpdate: 'bool' },
  },
  CatFoodInfoEntity: { keys: TEXTS('balance', 'nextWeekReturnAmount', 'todayReturnAmount') },
  MessageEntity: MESSAGE,
  MessageDetailEntity: { keys: { curPage: 'int', pageSize: 'int', list: 'messages' } },
  VaildPhoneNoEntity: {
    keys: { accountState: 'int', ...TEXTS('phoneNo', 'reason', 'verifyCodeId') },
  },
};
const BANNER: RecordRule = {
  keys: TEXTS('honorStartTime', 'honorEndTime', 'honorBigPicture', 'honorMiniPicture'),
};
/** The payload itself, for the names that are not records. */
const VALUE_KINDS: Record<string, (v: unknown) => boolean> = {
  String: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  bool: (v) => typeof v === 'boolean',
  Map: (v) => isMap(v),
  List: (v) => Array.isArray(v),
  dynamic: () => true,
};
// The farthest a date reaches from the epoch, in milliseconds.
const MAX_TIME_MS = 8.64e15;

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return isMap(v) && Object.keys(v).length === 0;
}

function kindHolds(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return Number.isInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'time':
      return Number.isInteger(v) && Math.abs(v as number) <= MAX_TIME_MS;
    case 'banners':
      return Array.isArray(v) && v.every((b) => recordHolds(BANNER, b));
    case 'messages':
      return Array.isArray(v) && v.every((m) => recordHolds(MESSAGE, m));
  }
}

function recordHolds(rule: RecordRule, v: unknown): boolean {
  if (!isMap(v)) return false;
  return Object.entries(rule.keys).every(([key, kind]) => {
    const standsFor = rule.fallbacks?.[key];
    if (standsFor !== undefined && v[standsFor] !== undefined && v[standsFor] !== null) return true;
    return v[key] === undefined || v[key] === null || kindHolds(kind, v[key]);
  });
}

function elementHolds(type: string, v: unknown): boolean {
  const rule = RULES[type];
  return rule ? recordHolds(rule, v) : VALUE_KINDS[type](v);
}

/** Whether the envelope reads under the rules: a code, a message and a payload of their kinds. */
function envelopeReads(env: Record<string, unknown>, type: string): boolean {
  if (env.code !== undefined && env.code !== null && !Number.isInteger(env.code)) return false;
  if (env.message !== undefined && env.message !== null && typeof env.message !== 'string')
    return false;
  const data = env.data;
  if (isEmpty(data)) return true;
  if (Array.isArray(data)) return data.every((element) => elementHolds(type, element));
  if (type === 'String') return true; // its text form
  return elementHolds(type, data);
}

/** What the envelope rules say this answer ends in. */
function expected(answer: Answer, type: TypeName, isList: boolean): Outcome {
  if (answer.drop) return { kind: 'error', code: -1, message: expect.any(String) as never };
  if (answer.status < 200 || answer.status > 299)
    return { kind: 'error', code: answer.status, message: expect.any(String) as never };
  // The transport decodes a JSON body itself and leaves any other text as it came.
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    body = answer.body;
  }
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { kind: 'none' };
    }
  }
  if (!isMap(body) || !envelopeReads(body, type)) return { kind: 'none' };
  const code = body.code === null ? undefined : (body.code as number | undefined);
  if (code === 200 || code === 1001) return { kind: isList ? 'successList' : 'success' };
  if (code === 1404) return { kind: 'none' };
  return { kind: 'error', code, message: typeof body.message === 'string' ? body.message : '' };
}

/** A body the record factory refuses must fail with its parse error, not any other throw. */
function parseFailureKind(answer: Answer, type: TypeName, badThrows: string[]): void {
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
    if (typeof body === 'string') body = JSON.parse(body);
  } catch {
    return;
  }
  if (!isMap(body)) return;
  try {
    BaseEntity.fromJson(body, type);
  } catch (err) {
    if (!(err instanceof EntityParseError)) badThrows.push(`${type}: ${String(err)}`);
  }
}

let server: http.Server;
let origin = '';
const answers: Answer[] = [];

beforeAll(async () => {
  await resetForTest();
  server = http.createServer((req, res) => {
    const answer = answers[Number(req.url?.split('/')[2])];
    if (!answer || answer.drop) return void req.socket.destroy();
    res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(answer.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  httpManager.resetConnection();
  await new Promise((r) => server.close(r));
  toastStore.clear();
});

test('fuzzed server bodies end in exactly the callback the envelope rules give', async () => {
  const rng = new Rng(SEED);
  const uncaught = startUncaughtWatch();
  const badThrows: string[] = [];
  const wrong: string[] = [];
  let multiple = 0;
  let escaped = 0;
  const tally = { success: 0, successList: 0, error: 0, none: 0 };

  try {
    for (let start = 0; start < REQUESTS; start += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, REQUESTS - start) }, (_, j) => {
        const i = start + j;
        const type = rng.pick(TYPES);
        const isList = rng.chance(0.3);
        const throwing = rng.chance(0.15);
        answers[i] = answerOf(type, rng);
        const want = expected(answers[i], type, isList);
        parseFailureKind(answers[i], type, badThrows);
        const seen: Outcome[] = [];
        const note = (o: Outcome) => {
          seen.push(o);
          if (throwing) throw new Error('callback failed');
        };
        const transport = answers[i].drop || answers[i].status !== 200;
        return httpManager
          .get(`${origin}/b/${i}`, {
            type,
            isList,
            success: () => note({ kind: 'success' }),
            successList: () => note({ kind: 'successList' }),
            error: (e) => note({ kind: 'error', code: e.code, message: e.message }),
          })
          .then(
            () => (transport ? 'resolved' : 'ok'),
            () => (transport ? 'ok' : 'rejected'),
          )
          .then((settled) => {
            if (settled !== 'ok') escaped++;
            if (seen.length > 1) multiple++;
            const got: Outcome = seen[0] ?? { kind: 'none' };
            tally[want.kind]++;
            try {
              expect(got).toEqual(want);
            } catch {
              wrong.push(`#${i} ${type} ${JSON.stringify(answers[i])}: ${JSON.stringify(got)}`);
            }
          });
      });
      await Promise.all(batch);
    }
  } finally {
    uncaught.stop();
  }

  console.log(
    `reliability server-bodies (seed ${SEED}): ${REQUESTS} answers tried ` +
      `(${tally.success} success, ${tally.successList} successList, ${tally.error} error, ` +
      `${tally.none} none), ${wrong.length} wrong outcomes, ${multiple} with two callbacks, ` +
      `${escaped} throws escaping, ${badThrows.length} parse failures of another kind, ` +
      `${uncaught.seen.length} uncaught`,
  );
  expect(wrong.slice(0, 10)).toEqual([]);
  expect({ multiple, escaped, uncaught: uncaught.seen.length }).toEqual({
    multiple: 0,
    escaped: 0,
    uncaught: 0,
  });
  expect(badThrows.slice(0, 10)).toEqual([]);
});
