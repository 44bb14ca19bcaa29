import type { Sandbox } from '../../../../sandbox/server';
import { ScriptedHost, type Harness } from '../../../../test/harness';
import { LoginInfoEntity, UserInfoEntity } from '../../../model';
import { Monitor } from '../../../monitor/Monitor';
import { PlatformException } from '../../../platform/channel';
import { setSimulatedHostOS } from '../../../platform/device';
import { httpManager } from '../../net';
import { UserInfoProvider } from '../../provider';
import { moduleServices } from '../../../main';
import { fetchLoginInfo, fetchUserInfo, syncUserInfo } from '../session';
import { deepEqual } from '../deepEqual';
import {
  DAY_MS,
  freshModule,
  hostLogin,
  logText,
  PHONES,
  requestsTo,
  settle,
  startTestSandbox,
  stopTestSandbox,
  until,
  startFakeClock,
  stopFakeClock,
} from '../../../../test/moduleFixture';

// The push SDK's channel, as the host names it.
const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';

const REFRESH = '/api/auth/refreshtoken';
const PROFILE = '/oa/app/hrms/me/personInfo';
const LOGOUT = '/api/auth/logout';

let sb: Sandbox;
let h: Harness;
let push: ScriptedHost;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => stopTestSandbox(sb));

beforeEach(async () => {
  h = await freshModule(sb);
  for (const m of ['loginNotify', 'signOutNotify', 'showResignWarn', 'syncUnreadMessageCount']) {
    h.host.answer(m, () => null);
  }
  push = new ScriptedHost(h.pair, PUSH_PLUGIN_CHANNEL)
    .answer('initPushSDK', () => true)
    .answer('bindUser', () => true)
    .answer('unbindUser', () => true);
});

afterEach(() => {
  stopFakeClock();
  jest.restoreAllMocks();
});

const store = () => UserInfoProvider.instance;
const hostMethods = () => h.host.calls.map((c) => c.method);

/** Starts with the host's stored login and waits for the start's side requests too. */
async function startWith(login: Record<string, unknown>): Promise<void> {
  h.host.answer('fetchLoginInfo', () => login);
  await fetchLoginInfo();
  await until(() => h.host.callsOf('syncUnreadMessageCount').length > 0, 'unread sync');
}

describe('start: the host hands over its login', () => {
  const days = (n: number) => n * DAY_MS;
  const cases: { name: string; issuedAgoMs: number; expiresIn?: number | null; renews: boolean }[] =
    [
      { name: 'five days left: no renewal', issuedAgoMs: days(2), renews: false },
      { name: 'one day left: renewal', issuedAgoMs: days(6), renews: true },
      { name: 'exactly two days left: renewal', issuedAgoMs: 432000 * 1000, renews: true },
      { name: 'one second over two days: no renewal', issuedAgoMs: 431999 * 1000, renews: false },
      { name: 'no lifetime known: renewal', issuedAgoMs: 0, expiresIn: null, renews: true },
    ];

  it.each(cases)('$name', async ({ issuedAgoMs, expiresIn, renews }) => {
    const login = hostLogin(sb, PHONES.employed, { issuedAgoMs, expiresIn: expiresIn ?? 604800 });
    if (expiresIn === null) delete login.expires_in;
    await startWith(login);

    const refreshes = requestsTo(sb, REFRESH);
    expect(refreshes).toHaveLength(renews ? 1 : 0);
    const token = store().loginInfo?.token;
    if (renews) {
      expect(refreshes[0].query.refreshToken).toBe(login.refresh_token);
      expect(token).not.toBe(login.token);
      // The renewed pair reaches the host in every user map; the host's map also held the old
      // pair, which must never win.
      const notified = h.host.callsOf('loginNotify') as Record<string, unknown>[];
      expect(notified.length).toBeGreaterThan(0);
      for (const m of notified) {
        expect(m).toMatchObject({ token, refresh_token: store().loginInfo?.refreshToken });
      }
    } else {
      expect(token).toBe(login.token);
    }
    // The sandbox revokes the old pair on renewal: the profile must go out with the current token.
    expect(requestsTo(sb, PROFILE)[0].headers.authorization).toBe('bearer ' + token);
    expect(hostMethods()).not.toContain('showResignWarn');
    expect(store().isLogin).toBe(true);
  });

  it('syncs the unread count as text, binds push and sets the monitor user', async () => {
    const monitorUser = jest.spyOn(Monitor, 'setUserId');
    h.host.answer('fetchLoginInfo', () => hostLogin(sb, PHONES.employed));
    await fetchLoginInfo();
    await until(() => h.host.callsOf('syncUnreadMessageCount').length > 0, 'unread sync');

    const unread = sb.state
      .inbox(sb.state.byPhone(PHONES.employed)!)
      .reduce((n, mod) => n + mod.messages.filter((m) => m.readFlag !== true).length, 0);
    expect(h.host.callsOf('syncUnreadMessageCount')).toEqual([{ count: String(unread) }]);
    expect(push.callsOf('initPushSDK')).toHaveLength(1);
    expect(push.callsOf('bindUser')).toEqual([
      { userId: '10001', bizType: 'MANTA', token: store().loginInfo?.token },
    ]);
    expect(store().userInfo?.chnalias).toBe(sb.state.byPhone(PHONES.employed)!.profile.chnalias);
    expect(monitorUser.mock.calls).toEqual([['10001']]);
  });

  it.each([
    ['a logged-out host map', () => ({})],
    ['a host map with an empty token', () => ({ ...hostLogin(sb, PHONES.employed), token: '' })],
  ])('%s stores no login and sends nothing', async (_name, map) => {
    h.host.answer('fetchLoginInfo', map);
    await fetchLoginInfo();
    expect(store().isLogin).toBe(false);
    expect(sb.state.requests).toEqual([]);
    expect(hostMethods()).toEqual(['fetchLoginInfo']);
  });

  it('an answer that is not a map stops the start with nothing stored', async () => {
    h.host.answer('fetchLoginInfo', () => 'logged in');
    await expect(fetchLoginInfo()).rejects.toThrow(TypeError);
    expect(store().loginInfo).toBeUndefined();
    expect(sb.state.requests).toEqual([]);
  });

  it('a refused renewal keeps the old login and tells the host nothing', async () => {
    // The refusal is the server's answer, not its fault: nothing goes to the monitor.
    const reports: unknown[] = [];
    jest
      .spyOn(moduleServices().session, 'reportError')
      .mockImplementation((e) => void reports.push(e));
    const login: Record<string, unknown> = {
      ...hostLogin(sb, PHONES.employed, { issuedAgoMs: 6 * DAY_MS }),
      refresh_token: 'rt-unknown',
    };
    await startWith(login);
    expect(requestsTo(sb, REFRESH)).toHaveLength(1);
    expect(store().loginInfo?.token).toBe(login.token);
    // Only the profile sync (new profile fields) notifies; its map carries the old token.
    const notified = h.host.callsOf('loginNotify') as Record<string, unknown>[];
    expect(notified.every((m) => m.token === login.token)).toBe(true);
    expect(reports).toEqual([]);
  });

  it.each([
    ['no data', null, 'token renewal answered without data'],
    [
      'no access token',
      { refresh_token: 'rt-new', token_type: 'bearer', expires_in: 604800 },
      'token renewal answered without an access token',
    ],
    [
      'an empty access token',
      { access_token: '', refresh_token: 'rt-new', expires_in: 604800 },
      'token renewal answered without an access token',
    ],
  ])(
    'an answer with %s is no renewal: the old login stays and it is reported',
    async (_n, data, said) => {
      const reports: unknown[] = [];
      jest
        .spyOn(moduleServices().session, 'reportError')
        .mockImplementation((e) => void reports.push(e));
      sb.state.addFault({
        path: REFRESH,
        body: JSON.stringify({ code: 200, message: 'ok', data }),
      });
      const login = hostLogin(sb, PHONES.employed, { issuedAgoMs: 6 * DAY_MS });
      await startWith(login);
      expect(requestsTo(sb, REFRESH)).toHaveLength(1);
      expect(store().loginInfo?.token).toBe(login.token);
      expect(store().loginInfo?.refreshToken).toBe(login.refresh_token);
      expect(store().isLogin).toBe(true);
      // The module stays logged in and tells the host of no other token.
      const notified = h.host.callsOf('loginNotify') as Record<string, unknown>[];
      expect(notified.every((m) => m.token === login.token)).toBe(true);
      expect(hostMethods()).not.toContain('signOutNotify');
      expect(reports.map((e) => String(e))).toEqual([`Error: ${said}`]);
    },
  );

  it('never writes a token into the log', async () => {
    const login = hostLogin(sb, PHONES.employed, { issuedAgoMs: 6 * DAY_MS });
    await startWith(login);
    const text = logText();
    for (const secret of [
      login.token,
      login.refresh_token,
      store().loginInfo?.token,
      store().loginInfo?.refreshToken,
    ]) {
      expect(text).not.toContain(String(secret));
    }
  });
});

describe('profile refresh ends the login by force', () => {
  const cases = [
    {
      name: 'resigned employee ("jobState" "2")',
      prepare: () => PHONES.resigned,
      message: '检测到该账户员工已离职，无法继续访问AVO，欢迎您继续关注并支持Korvel，谢谢！',
    },
    {
      name: 'no staff relation (-1002)',
      prepare: () => PHONES.noStaffRelation,
      message: '您的账号未找到绑定的人员关系，已限制访问AVO，请重新认证后登录。',
    },
    {
      name: 'expired login (40101)',
      prepare: () => {
        sb.state.addFault({
          path: PROFILE,
          body: JSON.stringify({ code: 40101, message: '登录信息已过期', data: null }),
        });
        return PHONES.employed;
      },
      message: '您的登录信息已过期，请重新登录',
    },
  ];

  it.each(cases)(
    '$name: warn, log out on the server, tell the host, clear',
    async ({ prepare, message }) => {
      const monitorUser = jest.spyOn(Monitor, 'setUserId');
      // Each step waits for the one before: what the server had seen when the host was asked.
      const seenAt: Record<string, number> = {};
      const logouts = () => requestsTo(sb, LOGOUT).filter((r) => r.status !== undefined).length;
      h.host
        .answer('showResignWarn', () => void (seenAt.warn = logouts()))
        .answer('signOutNotify', () => void (seenAt.signOut = logouts()));
      await startWith(hostLogin(sb, prepare()));
      await until(() => store().loginInfo === undefined, 'store cleared');

      const order = hostMethods().filter((m) => m === 'showResignWarn' || m === 'signOutNotify');
      expect(order).toEqual(['showResignWarn', 'signOutNotify']);
      expect(h.host.callsOf('showResignWarn')).toEqual([{ toastMsg: message }]);
      expect(h.host.callsOf('signOutNotify')).toEqual(['']);
      expect(requestsTo(sb, LOGOUT)).toHaveLength(1);
      expect(seenAt).toEqual({ warn: 0, signOut: 1 });
      expect(push.callsOf('unbindUser')).toEqual([{ userId: null, bizType: null, token: null }]);
      expect(push.callsOf('bindUser')).toEqual([]);
      expect(monitorUser.mock.calls).toEqual([['1']]);
      expect(store().userInfo).toBeUndefined();
      // Android stays where it is.
      expect(h.container.entries).toEqual([]);
    },
  );

  it('on iOS the login page is opened afterwards', async () => {
    setSimulatedHostOS('ios');
    await startWith(hostLogin(sb, PHONES.resigned));
    await until(() => h.container.entries.length > 0, 'login page');
    expect(h.container.top).toMatchObject({ url: 'author/login', exts: { animated: true } });
    expect(store().isLogin).toBe(false);
  });

  it('a profile without "jobState" counts as employed', async () => {
    delete sb.state.byPhone(PHONES.employed)!.profile.jobState;
    await startWith(hostLogin(sb, PHONES.employed));
    expect(hostMethods()).not.toContain('showResignWarn');
    expect(push.callsOf('bindUser')).toHaveLength(1);
    expect(store().isLogin).toBe(true);
  });

  it('a logout request that fails in transport stops after the warning', async () => {
    sb.state.addFault({ path: LOGOUT, drop: true });
    h.host.answer('fetchLoginInfo', () => hostLogin(sb, PHONES.resigned));
    await expect(fetchLoginInfo()).rejects.toThrow();
    expect(h.host.callsOf('showResignWarn')).toHaveLength(1);
    expect(hostMethods()).not.toContain('signOutNotify');
    expect(store().isLogin).toBe(true);
    expect(store().userInfo?.uid).toBe('10006');
  });

  it('a host that fails the warning stops the logout there', async () => {
    h.host.answer('showResignWarn', () => {
      throw new PlatformException('busy');
    });
    h.host.answer('fetchLoginInfo', () => hostLogin(sb, PHONES.resigned));
    await expect(fetchLoginInfo()).rejects.toThrow(PlatformException);
    expect(requestsTo(sb, LOGOUT)).toHaveLength(0);
    expect(store().isLogin).toBe(true);
  });
});

describe('profile sync', () => {
  it('tells the host only when the user map changes', async () => {
    const login = hostLogin(sb, PHONES.employed);
    await startWith(login);
    expect(h.host.callsOf('loginNotify')).toHaveLength(1);

    await fetchUserInfo(1);
    expect(requestsTo(sb, PROFILE)).toHaveLength(2);
    expect(h.host.callsOf('loginNotify')).toHaveLength(1);

    sb.state.byPhone(PHONES.employed)!.profile.chnalias = '新名字';
    await fetchUserInfo(1);
    const maps = h.host.callsOf('loginNotify') as Record<string, unknown>[];
    expect(maps).toHaveLength(2);
    expect(maps[1]).toMatchObject({
      accountName: '新名字',
      chnalias: '新名字',
      uid: '10001',
      tokenType: 'bearer',
      expires_in: login.expires_in,
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/web\/icons\/avatar-10001\.png$/),
    });
  });

  it('compares nested profile values, not their key order', async () => {
    const employee = sb.state.byPhone(PHONES.employed)!;
    employee.profile.honors = [{ honorStartTime: '2024-01-01', honorEndTime: '2024-12-31' }];
    await startWith(hostLogin(sb, PHONES.employed));
    const before = h.host.callsOf('loginNotify').length;

    // Same values, keys reordered: no change.
    employee.profile = Object.fromEntries(Object.entries(employee.profile).reverse());
    employee.profile.honors = [{ honorEndTime: '2024-12-31', honorStartTime: '2024-01-01' }];
    await fetchUserInfo(1);
    expect(h.host.callsOf('loginNotify')).toHaveLength(before);

    employee.profile.honors = [{ honorStartTime: '2024-01-01', honorEndTime: '2025-12-31' }];
    await fetchUserInfo(1);
    expect(h.host.callsOf('loginNotify')).toHaveLength(before + 1);
  });

  it('takes an absent value (undefined) and null as the same "no value"', async () => {
    store().saveLoginInfo(new LoginInfoEntity({ token: 't', tokenType: 'bearer', expiresIn: 1 }));
    const profile = (iconPath: string | null | undefined, deptName: null | undefined) =>
      UserInfoEntity.fromJson({ uid: '10001', iconPath, dept: { name: deptName } });
    store().saveUserInfo(profile(undefined, undefined));
    await syncUserInfo(profile(null, null));
    await settle();
    expect(h.host.callsOf('loginNotify')).toEqual([]);

    await syncUserInfo(profile('a.png', null));
    await until(() => h.host.callsOf('loginNotify').length === 1, 'loginNotify');
  });

  it('a success without a profile keeps the one held', async () => {
    await startWith(hostLogin(sb, PHONES.employed));
    const held = store().userInfo;
    sb.state.addFault({
      path: PROFILE,
      body: JSON.stringify({ code: 200, message: 'ok', data: null }),
    });
    await fetchUserInfo(1);
    expect(store().userInfo).toBe(held);
    expect(h.host.callsOf('loginNotify')).toHaveLength(1);
    expect(store().isLogin).toBe(true);
  });

  it('does nothing when logged out or out of attempts', async () => {
    await fetchUserInfo(3);
    store().saveLoginInfo(LoginInfoEntity.fromJson(hostLogin(sb, PHONES.employed)));
    await fetchUserInfo(0);
    expect(sb.state.requests).toEqual([]);
  });

  // Whether the host hears of a changed user map rests on this comparison.
  it.each([
    ['the same text', 'a', 'a', true],
    ['another text', 'a', 'b', false],
    ['another number', 1, 2, false],
    ['null and undefined', null, undefined, true],
    ['0 and null', 0, null, false],
    ['a map and null', { a: 1 }, null, false],
    ['a number and a map', 1, {}, false],
    ['a map and a number', {}, 1, false],
    ['a list and a map', [], {}, false],
    ['lists in the same order', [1, [2, 'x']], [1, [2, 'x']], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list one longer', [1], [1, 2], false],
    ['lists differing in the last item', [1, 2], [1, 3], false],
    ['maps in another key order', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['a map with one more key', { a: 1 }, { a: 1, b: 2 }, false],
    ['maps differing deep down', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['maps with other keys', { a: 1 }, { b: 1 }, false],
  ])('deepEqual: %s', (_name, a, b, same) => {
    expect(deepEqual(a, b)).toBe(same);
    expect(deepEqual(b, a)).toBe(same);
  });
});

describe('profile retry', () => {
  it('a server error with times 3 makes exactly three requests, 3 s apart', async () => {
    startFakeClock();
    const retryTimers = jest.spyOn(global, 'setTimeout');
    const scheduled = () => retryTimers.mock.calls.filter((c) => c[1] === 3000).length;
    sb.state.addFault({ path: PROFILE, status: 500, body: '' });
    store().saveLoginInfo(LoginInfoEntity.fromJson(hostLogin(sb, PHONES.employed)));
    const profileRequests = () => requestsTo(sb, PROFILE);

    let first = false;
    void fetchUserInfo(3).then(() => (first = true));
    await until(() => first && scheduled() === 1, 'first attempt');
    expect(profileRequests()).toHaveLength(1);

    jest.advanceTimersByTime(2999);
    await settle(50);
    expect(profileRequests()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => profileRequests().length === 2 && scheduled() === 2, 'second attempt');

    jest.advanceTimersByTime(3000);
    await until(() => profileRequests().length === 3, 'third attempt');
    // The last failure is dropped: once its answer is handled no retry is set.
    await until(() => httpManager.requestsInFlight === 0, 'chain end');
    await settle(50);
    jest.advanceTimersByTime(10000);
    await settle(50);
    expect(scheduled()).toBe(2);

    const times = profileRequests().map((r) => Date.parse(r.time));
    expect(times).toHaveLength(3);
    expect([times[1] - times[0], times[2] - times[1]]).toEqual([3000, 3000]);
    expect(hostMethods()).not.toContain('showResignWarn');
    expect(store().isLogin).toBe(true);
  });
});
