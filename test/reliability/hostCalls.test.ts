/**
 * @jest-environment ./test/uncaughtEnvironment.js
 */
// Fuzzed host calls through the phone entry: the module is started by index.ts over a fake
// AvoChannel native module, and every call arrives as the "AvoChannelCall" event the native side
// emits. Each well-formed call is answered exactly once, nothing escapes uncaught, answers have
// the protocol file's kinds, and an error answer leaves the module's state as it was.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import {
  CONTAINER_CHANNEL,
  DUPLEX_CHANNEL,
  findMethod,
  methodsOf,
  mismatches,
  PUSH_EVENTS_CHANNEL,
  sampleOf,
  type Kind,
} from '../../protocol';
import { httpManager } from '../../src/core/net';
import { UserInfoProvider } from '../../src/core/provider';
import { hybridContainer } from '../../src/platform/container';
import { logger } from '../../src/platform/logger';
import { hostLogin, PHONES, useTestSandbox, type Sandbox } from '../sandbox';
import { startUncaughtWatch, type UncaughtWatch } from '../uncaught';
import { flush, until } from '../wait';
import { Rng } from './rng';

const SEED = 20240614;
const SEQUENTIAL_CALLS = 1500;
const CONCURRENT_CALLS = 500;
const ANSWER_TIMEOUT_MS = 3000;

type Answer = Record<string, unknown>;

let sandbox: { readonly sb: Sandbox };
describe('the phone entry under fuzzed host calls', () => {
  sandbox = useTestSandbox();
  registerSuite();
});

const replies = new Map<string, Answer[]>();
const moduleCalls: { channel: string; method: string }[] = [];
let loginMap: Record<string, unknown> = {};

/** The host's side of AvoChannel: answers the module's calls with the kinds of the protocol file. */
const native = {
  invoke: jest.fn(async (channel: string, method: string): Promise<unknown> => {
    moduleCalls.push({ channel, method });
    if (method === 'fetchLoginInfo') return loginMap;
    if (method === 'getRequestKey') return { value: '' };
    const entry = findMethod(channel, method, 'toHost');
    return entry ? sampleOf(entry.answer) : null;
  }),
  reply: jest.fn((callId: string, answer: Answer) => {
    const list = replies.get(callId) ?? [];
    list.push(answer);
    replies.set(callId, list);
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** A value of `kind`, with random texts and numbers inside. */
function valueOfKind(kind: Kind, rng: Rng): unknown {
  if (typeof kind === 'string') {
    const simple = rng.pick(kind.split('|'));
    switch (simple) {
      case 'any':
        return rng.value(2);
      case 'none':
        return null;
      case 'text':
        return rng.text(20);
      case 'integer':
        return rng.int(100000) - 50000;
      case 'real':
        return rng.next() * 100;
      case 'boolean':
        return rng.chance(0.5);
      case 'map':
        return {};
      case 'list':
        return [];
      default:
        return sampleOf(simple);
    }
  }
  if ('oneOf' in kind) return valueOfKind(rng.pick(kind.oneOf), rng);
  if ('const' in kind) return kind.const;
  if ('enum' in kind) return rng.pick(kind.enum);
  if ('list' in kind) return Array.from({ length: rng.int(3) }, () => valueOfKind(kind.list, rng));
  if ('tuple' in kind) return kind.tuple.map((k) => valueOfKind(k, rng));
  const out: Record<string, unknown> = {};
  for (const [raw, k] of Object.entries(kind.map)) {
    const optional = raw.endsWith('?');
    if (optional && rng.chance(0.5)) continue;
    out[optional ? raw.slice(0, -1) : raw] = valueOfKind(k, rng);
  }
  return out;
}

/** Payloads that mean something to the module, beyond fitting the kind. */
function meaningfulPayload(channel: string, method: string, rng: Rng): unknown {
  if (method === 'saveUserInfo') {
    return { uid: String(rng.int(1000)), chnalias: rng.text(4), phoneNumber: PHONES.employed };
  }
  if (method === 'onNotificationMessageClicked' || method === 'onNotificationMessageArrived') {
    const push = { moduleCode: rng.pick(['OA', 'HR', 'IT']), id: rng.int(50), redirectUrl: '' };
    return { title: rng.text(), payload: encodeURIComponent(JSON.stringify(push)) };
  }
  return valueOfKind(findMethod(channel, method, 'toModule')!.payload, rng);
}

const HANDLED = [DUPLEX_CHANNEL, PUSH_EVENTS_CHANNEL, CONTAINER_CHANNEL];

type Shape = 'fitting' | 'random' | 'unknownMethod' | 'unknownChannel' | 'badMethod' | 'malformed';

interface Case {
  shape: Shape;
  event: unknown;
  callId?: string;
  channel: string;
  method: string;
}

let nextId = 1;

function makeCase(rng: Rng): Case {
  const roll = rng.next();
  const shape: Shape =
    roll < 0.45
      ? 'fitting'
      : roll < 0.75
        ? 'random'
        : roll < 0.85
          ? 'unknownMethod'
          : roll < 0.9
            ? 'unknownChannel'
            : roll < 0.95
              ? 'badMethod'
              : 'malformed';
  const callId = 'c' + nextId++;
  if (shape === 'malformed') {
    const event = rng.pick<unknown>([
      null,
      'text',
      7,
      { channel: DUPLEX_CHANNEL, method: 'getUserInfo' },
      { callId: 5, channel: DUPLEX_CHANNEL, method: 'getUserInfo' },
      { callId, method: 'getUserInfo' },
    ]);
    return { shape, event, channel: '', method: '' };
  }
  if (shape === 'unknownChannel') {
    const channel = rng.pick(['lq_statistics_x', '', 'avo/other']);
    return { shape, callId, channel, method: 'm', event: { callId, channel, method: 'm' } };
  }
  const channel = rng.pick(HANDLED);
  if (shape === 'badMethod') {
    const method = rng.pick<unknown>([7, null, { m: 1 }, ['getUserInfo']]);
    return { shape, callId, channel, method: '', event: { callId, channel, method, args: null } };
  }
  if (shape === 'unknownMethod') {
    const method = rng.pick(['getuserinfo', 'GetUserInfo ', 'toString', '__proto__', rng.text()]);
    return {
      shape,
      callId,
      channel,
      method,
      event: { callId, channel, method, args: rng.value() },
    };
  }
  const method = rng.pick(methodsOf(channel, 'toModule')).method;
  const args = shape === 'fitting' ? meaningfulPayload(channel, method, rng) : rng.value();
  const event: Record<string, unknown> = { callId, channel, method };
  // The native side may leave "args" out altogether.
  if (args !== undefined || rng.chance(0.5)) event.args = args;
  return { shape, callId, channel, method, event };
}

/** What a host call may change: the user store, the stored preferences, the shown containers. */
async function moduleState(ids: readonly string[]): Promise<string> {
  const store = UserInfoProvider.instance;
  // The monitor's outbox is left out: a report of the error itself is stored on a timer of its
  // own, and is no state the call changed.
  const keys = (await AsyncStorage.getAllKeys()).filter(
    (key) => !key.includes('monitor_waiting_reports'),
  );
  const prefs = await AsyncStorage.multiGet(keys);
  return JSON.stringify({
    login: store.loginInfo ?? null,
    user: store.userInfo?.json ?? null,
    prefs,
    shown: ids.filter((id) => hybridContainer.isShown(id)),
  });
}

interface Tally {
  tried: number;
  unanswered: number;
  doubled: number;
  errors: number;
  wrongKind: string[];
  changedAfterError: string[];
  answeredMalformed: number;
}

function check(c: Case, tally: Tally): Answer | undefined {
  tally.tried++;
  if (c.shape === 'malformed') return undefined;
  const got = replies.get(c.callId!) ?? [];
  if (got.length === 0) tally.unanswered++;
  if (got.length > 1) tally.doubled++;
  const answer = got[0];
  if (!answer) return undefined;
  const where = `${c.shape} ${c.channel}#${c.method}`;
  if ('error' in answer) tally.errors++;
  if (c.shape === 'unknownChannel' && !answer.notImplemented)
    tally.wrongKind.push(`${where}: ${JSON.stringify(answer)}`);
  if (c.shape === 'badMethod' && !('error' in answer))
    tally.wrongKind.push(`${where}: ${JSON.stringify(answer)}`);
  if (c.shape === 'unknownMethod' && !('value' in answer && answer.value === null))
    tally.wrongKind.push(`${where}: ${JSON.stringify(answer)}`);
  if (c.shape === 'fitting' && !('value' in answer))
    tally.wrongKind.push(`${where}: ${JSON.stringify(answer)}`);
  if ((c.shape === 'fitting' || c.shape === 'random') && 'value' in answer) {
    const entry = findMethod(c.channel, c.method, 'toModule')!;
    const wrong = mismatches(answer.value, entry.answer);
    if (wrong.length) tally.wrongKind.push(`${where}: ${wrong.join('; ')}`);
  }
  return answer;
}

let uncaught: UncaughtWatch;

function registerSuite(): void {
  beforeAll(async () => {
    uncaught = startUncaughtWatch();
    logger.clear();
    loginMap = hostLogin(sandbox.sb, PHONES.employed);
    NativeModules.AvoChannel = native;
    // The phone entry itself: it builds the transport and the container platform and starts the module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the fake bridge is in place
    require('../../index');
    // Started once the profile has been fetched and the push SDK's events are listened to.
    await until(() => UserInfoProvider.instance.userInfo !== undefined, 8000);
    await until(() => moduleCalls.some((c) => c.method === 'initPushSDK'), 8000);
  });

  afterAll(() => {
    uncaught.stop();
    DeviceEventEmitter.removeAllListeners('AvoChannelCall');
    delete NativeModules.AvoChannel;
  });

  /**
   * Until the work of earlier calls has ended (a foreground event refreshes the profile, a tapped
   * notification marks a message read), so that a state change belongs to the call just made.
   */
  async function quiet(): Promise<void> {
    await until(
      () =>
        httpManager.requestsInFlight === 0 &&
        sandbox.sb.state.requests.every((r) => r.status !== undefined),
      { timeoutMs: ANSWER_TIMEOUT_MS, what: 'the requests of earlier calls to end' },
    );
    await flush();
  }

  async function send(c: Case): Promise<void> {
    DeviceEventEmitter.emit('AvoChannelCall', c.event);
    if (c.shape === 'malformed') return;
    await until(() => (replies.get(c.callId!)?.length ?? 0) > 0, {
      timeoutMs: ANSWER_TIMEOUT_MS,
      what: 'an answer',
    }).catch(() => undefined);
  }

  test('fuzzed host calls on every channel the module handles', async () => {
    const rng = new Rng(SEED);
    const tally: Tally = {
      tried: 0,
      unanswered: 0,
      doubled: 0,
      errors: 0,
      wrongKind: [],
      changedAfterError: [],
      answeredMalformed: 0,
    };
    const ids: string[] = [];

    for (let i = 0; i < SEQUENTIAL_CALLS; i++) {
      const c = makeCase(rng);
      const event = c.event as Record<string, unknown> | null;
      const args = event && typeof event === 'object' ? event.args : undefined;
      if (c.channel === CONTAINER_CHANNEL && args && typeof args === 'object') {
        const id = (args as Record<string, unknown>).uniqueId;
        if (typeof id === 'string') ids.push(id);
      }
      await quiet();
      const before = await moduleState(ids);
      await send(c);
      const answer = check(c, tally);
      if (answer && 'error' in answer) {
        await quiet();
        const after = await moduleState(ids);
        if (after !== before) tally.changedAfterError.push(`${c.channel}#${c.method}`);
      }
    }

    // Bursts: calls that overlap, as a host may send them, still each get one answer.
    const burst: Case[] = [];
    for (let i = 0; i < CONCURRENT_CALLS; i++) burst.push(makeCase(rng));
    for (let i = 0; i < burst.length; i += 50) {
      const group = burst.slice(i, i + 50);
      for (const c of group) DeviceEventEmitter.emit('AvoChannelCall', c.event);
      const waited = group.filter((c) => c.shape !== 'malformed');
      await until(() => waited.every((c) => (replies.get(c.callId!)?.length ?? 0) > 0), {
        timeoutMs: ANSWER_TIMEOUT_MS * 2,
      }).catch(() => undefined);
      for (const c of group) check(c, tally);
    }
    // Malformed events carry no usable call id; none may be answered under another's id.
    const known = new Set([...burst].map((c) => c.callId));
    tally.answeredMalformed = [...replies.keys()].filter(
      (id) => !known.has(id) && !/^c\d+$/.test(id),
    ).length;

    console.log(
      `reliability host-calls (seed ${SEED}): ${tally.tried} calls tried, ${tally.errors} error ` +
        `answers, ${tally.unanswered} unanswered, ${tally.doubled} doubled, ` +
        `${tally.wrongKind.length} of the wrong kind, ${tally.changedAfterError.length} changed state ` +
        `after an error, ${uncaught.seen.length} uncaught`,
    );
    expect(tally.wrongKind).toEqual([]);
    expect(tally.changedAfterError).toEqual([]);
    expect({ unanswered: tally.unanswered, doubled: tally.doubled }).toEqual({
      unanswered: 0,
      doubled: 0,
    });
    expect(tally.answeredMalformed).toBe(0);
    expect(uncaught.seen).toEqual([]);
  });
}
