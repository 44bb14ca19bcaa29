/**
 * @jest-environment ./test/uncaughtEnvironment.js
 */
// 1,000 requests at once through the client against the sandbox, some of them under faults (a
// delay, HTTP 500, a cut connection, an unreadable body): every request settles, and every one
// that must call back calls back exactly once.
import { ApiAddress } from '../../src/core/config';
import { httpManager } from '../../src/core/net';
import { UserInfoProvider } from '../../src/core/provider';
import { LoginInfoEntity } from '../../src/model';
import { toastStore } from '../../src/platform/toast';
import { resetForTest } from '../reset';
import { hostLogin, PHONES, useTestSandbox } from '../sandbox';
import { Rng } from './rng';
import { startUncaughtWatch } from '../uncaught';

const SEED = 1000;
const REQUESTS = 1000;
const SETTLE_MS = 15000;

describe('1,000 concurrent requests', () => {
  const sandbox = useTestSandbox();

  beforeAll(async () => {
    await resetForTest();
    UserInfoProvider.instance.saveLoginInfo(
      LoginInfoEntity.fromJson(hostLogin(sandbox.sb, PHONES.employed)),
    );
    const { state } = sandbox.sb;
    state.addFault({ path: '/api/message/queryModuleList', delayMs: 300 });
    state.addFault({ path: '/api/app/version', status: 500, body: 'oops' });
    state.addFault({ path: '/api/auth/logout', drop: true });
    state.addFault({ path: '/api/message/queryUnreadCountX', body: '{"code":' });
  });

  afterAll(() => toastStore.clear());

  test('every callback exactly once', async () => {
    const rng = new Rng(SEED);
    const kinds = [
      // [address, callbacks expected, method]
      { name: 'unread count', url: () => ApiAddress.messageCenter + '/queryUnreadCount', calls: 1 },
      { name: 'delayed', url: () => ApiAddress.messageCenter + '/queryModuleList', calls: 1 },
      { name: 'HTTP 500', url: () => ApiAddress.newVersionCheck, calls: 1, post: true },
      { name: 'cut', url: () => ApiAddress.requestLogOut, calls: 1, post: true },
      { name: 'unreadable', url: () => ApiAddress.messageCenter + '/queryUnreadCountX', calls: 0 },
      { name: 'envelope error', url: () => ApiAddress.fetchPresonInfo + '?x=1', calls: 1 },
    ];
    const counts = new Array<number>(REQUESTS).fill(0);
    const want: number[] = [];
    let settled = 0;
    const uncaught = startUncaughtWatch();

    const all = Array.from({ length: REQUESTS }, (_, i) => {
      const kind = rng.pick(kinds);
      want[i] = kind.calls;
      const hit = () => void counts[i]++;
      const params = { success: hit, successList: hit, error: hit };
      const request = kind.post
        ? httpManager.post(kind.url(), { ...params, data: { n: i } })
        : httpManager.get(kind.url(), params);
      return request.then(
        () => void settled++,
        () => void settled++,
      );
    });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(all),
      new Promise((r) => {
        timer = setTimeout(r, SETTLE_MS);
      }),
    ]);
    clearTimeout(timer);
    uncaught.stop();

    const missed = counts.filter((c, i) => c < want[i]).length;
    const doubled = counts.filter((c, i) => c > want[i]).length;
    const faults = sandbox.sb.state.faults.reduce((n, f) => n + f.hits, 0);
    console.log(
      `reliability concurrent (seed ${SEED}): ${REQUESTS} requests at once, ${faults} faults ` +
        `injected; ${settled} settled, ${missed} callbacks missing, ${doubled} doubled, ` +
        `${uncaught.seen.length} uncaught`,
    );
    expect({ settled, missed, doubled, uncaught: uncaught.seen.length }).toEqual({
      settled: REQUESTS,
      missed: 0,
      doubled: 0,
      uncaught: 0,
    });
  });
});
