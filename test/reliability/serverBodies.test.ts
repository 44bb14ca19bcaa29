// Fuzzed server answers through the HTTP client and the record factory. Each request ends in the
// one outcome the envelope rules give: success or successList for codes 200 and 1001, nothing for
// 1404 and for an unreadable answer, error (with the envelope's code and message, or the HTTP
// status, or -1 for a cut connection) for the rest. Never two callbacks, never a throw that
// escapes; a record of the wrong shape fails with the factory's own parse error.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpManager } from '../../src/core/net';
import '../../src/core/login/VaildPhoneNoEntity';
import '../../src/core/message/register';
import { BaseEntity, EntityParseError, type TypeName } from '../../src/model';
import { toastStore } from '../../src/platform/toast';
import { resetForTest } from '../reset';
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

/** What the envelope rules say this answer ends in; records are read by the module's factory. */
function expected(answer: Answer, type: TypeName, isList: boolean, badThrows: string[]): Outcome {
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
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { kind: 'none' };
  let entity: BaseEntity<unknown>;
  try {
    entity = BaseEntity.fromJson(body as Record<string, unknown>, type);
  } catch (err) {
    if (!(err instanceof EntityParseError)) badThrows.push(`${type}: ${String(err)}`);
    return { kind: 'none' };
  }
  if (entity.code === 200 || entity.code === 1001)
    return { kind: isList ? 'successList' : 'success' };
  if (entity.code === 1404) return { kind: 'none' };
  return { kind: 'error', code: entity.code, message: entity.message ?? '' };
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
  const uncaught: unknown[] = [];
  const onUncaught = (e: unknown) => uncaught.push(e);
  process.on('unhandledRejection', onUncaught);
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
        const want = expected(answers[i], type, isList, badThrows);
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
    process.off('unhandledRejection', onUncaught);
  }

  console.log(
    `reliability server-bodies (seed ${SEED}): ${REQUESTS} answers tried ` +
      `(${tally.success} success, ${tally.successList} successList, ${tally.error} error, ` +
      `${tally.none} none), ${wrong.length} wrong outcomes, ${multiple} with two callbacks, ` +
      `${escaped} throws escaping, ${badThrows.length} parse failures of another kind, ` +
      `${uncaught.length} uncaught`,
  );
  expect(wrong.slice(0, 10)).toEqual([]);
  expect({ multiple, escaped, uncaught: uncaught.length }).toEqual({
    multiple: 0,
    escaped: 0,
    uncaught: 0,
  });
  expect(badThrows.slice(0, 10)).toEqual([]);
});
