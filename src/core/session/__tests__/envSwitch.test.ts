import type { Sandbox } from '../../../../sandbox/server';
import { ScriptedHost, type Harness } from '../../../../test/harness';
import { BaseURL, Env } from '../../config';
import { PushApi } from '../../push';
import { moduleServices } from '../../../main';
import { ToastUtils } from '../../../platform/toast';
import { fetchLoginInfo, switchEnv } from '..';
import {
  freshModule,
  hostLogin,
  PHONES,
  startTestSandbox,
  stopTestSandbox,
  until,
} from '../../../../test/moduleFixture';

// The push SDK's channel, as the host names it.
const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';

let sb: Sandbox;
let h: Harness;
let push: ScriptedHost;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => stopTestSandbox(sb));

beforeEach(async () => {
  h = await freshModule(sb);
  for (const m of ['loginNotify', 'signOutNotify', 'syncUnreadMessageCount', 'syncBaseURL']) {
    h.host.answer(m, () => null);
  }
  push = new ScriptedHost(h.pair, PUSH_PLUGIN_CHANNEL)
    .answer('initPushSDK', () => true)
    .answer('bindUser', () => true)
    .answer('unbindUser', () => true);
});
afterEach(() => jest.restoreAllMocks());

const services = () => {
  const s = moduleServices();
  return { host: s.hostApi, store: s.userStore, push: PushApi, envManager: s.envManager };
};

// The debug page lists custom server sets, though nothing adds one: a switch to one is reached
// only from here.
test.each([
  ['a custom record', new BaseURL({ env: Env.custom })],
  ['a record without an environment', new BaseURL({})],
])('%s while signed in: signed out first, then custom, with no warning', async (_name, url) => {
  h.host.answer('fetchLoginInfo', () => hostLogin(sb, PHONES.employed));
  await fetchLoginInfo();
  await until(() => expect(push.callsOf('bindUser')).toHaveLength(1));
  const toast = jest.spyOn(ToastUtils, 'show');
  const pushCallsBefore = push.calls.length;

  switchEnv(url, undefined, services());

  expect(moduleServices().userStore.isLogin).toBe(false);
  expect(moduleServices().envManager.env).toBe(Env.custom);
  expect(toast).not.toHaveBeenCalled();
  await until(() => expect(h.host.callsOf('signOutNotify')).toHaveLength(1));
  // Unbound for the old servers before push starts again for the new ones.
  await until(() => expect(push.calls.length).toBeGreaterThan(pushCallsBefore + 1));
  const after = push.calls.slice(pushCallsBefore).map((c) => c.method);
  expect(after[0]).toBe('unbindUser');
  expect(after).not.toContain('bindUser');
});
