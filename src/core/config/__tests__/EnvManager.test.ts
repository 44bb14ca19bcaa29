import settings from '../../../../config/settings.sandbox.json';
import { createHarness, flush } from '../../../../test/harness';
import { SpUtil } from '../../../platform/storage';
import { resetModuleState } from '../../../main';
import { HostApi } from '../../host';
import { ApiAddress, Env, EnvManager, H5Address, envText, type EnvSwitchObserver } from '..';

/** The live set's manager over a stored environment; with `observer` in place of monitor and push. */
async function managerWith(stored?: number, observer?: EnvSwitchObserver) {
  resetModuleState(
    observer
      ? { envManager: new EnvManager({ observer, hostApi: new HostApi(), store: SpUtil }) }
      : {},
  );
  const harness = createHarness(stored === undefined ? {} : { global_env_key: String(stored) });
  await SpUtil.getInstance();
  return { ...harness, manager: EnvManager.instance };
}

describe('EnvManager', () => {
  it.each([
    [undefined, Env.release],
    [0, Env.dev],
    [1, Env.uat],
    [2, Env.release],
    [3, Env.custom],
    [7, Env.custom],
    // A broken store entry is no environment of its own.
    [-1, Env.release],
  ])('restores stored %p as %p', async (stored, expected) => {
    const { manager } = await managerWith(stored);
    expect(manager.env).toBe(expected);
  });

  it('read before the store is open, it is release without keeping it; once open, the stored one', async () => {
    resetModuleState();
    createHarness({ global_env_key: '1' });
    expect(EnvManager.instance.env).toBe(Env.release);
    await SpUtil.getInstance();
    expect(EnvManager.instance.env).toBe(Env.uat);
  });

  it('sends the release set on a fresh install', async () => {
    const { manager, host } = await managerWith();
    await manager.syncToNative();
    expect(host.callsOf('syncBaseURL')).toEqual([
      {
        env: 2,
        api: settings.servers.release.api,
        webpage: settings.servers.release.webpage,
        push: settings.servers.release.push,
        other: settings.servers.release.other,
        updateUrl: settings.servers.release.updateUrl,
        pushAppId: 'avo-app',
        appId: '',
      },
    ]);
    expect(Object.keys(host.callsOf('syncBaseURL')[0] as object)).toEqual([
      'env',
      'api',
      'webpage',
      'push',
      'other',
      'updateUrl',
      'pushAppId',
      'appId',
    ]);
  });

  // Dev and uat share the push app and the app id, but not their servers.
  it.each([
    [Env.dev, '0', settings.servers.dev, 'avo-app-uat', 'com.qadu.avo.uat'],
    [Env.uat, '1', settings.servers.uat, 'avo-app-uat', 'com.qadu.avo.uat'],
    [Env.release, '2', settings.servers.release, 'avo-app', ''],
  ])(
    'switching to %p stores %p and sends its own set to the host',
    async (env, stored, servers, pushAppId, appId) => {
      const { host, prefs, manager } = await managerWith(env === Env.release ? 0 : undefined);
      manager.updateEnv(env);
      await flush();
      expect(prefs.data.global_env_key).toBe(stored);
      expect(host.callsOf('syncBaseURL')).toEqual([{ env, ...servers, pushAppId, appId }]);
      expect(ApiAddress.authFetchToken).toBe(servers.api + '/api/auth/token');
    },
  );

  it('a listener removed is told of no further switch', async () => {
    const { manager } = await managerWith();
    const heard: string[] = [];
    const remove = manager.addListener(() => heard.push('first'));
    manager.addListener(() => heard.push('second'));
    manager.updateEnv(Env.uat);
    remove();
    manager.updateEnv(Env.dev);
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('switching to uat stores 1, re-initialises, syncs and notifies, and moves every address', async () => {
    const order: string[] = [];
    const { host, prefs, manager } = await managerWith(undefined, {
      envSwitched: (env) => order.push(`switched ${env}`),
    });
    host.answer('syncBaseURL', () => {
      order.push('host told');
      return null;
    });
    manager.addListener(() => order.push('listeners'));
    manager.updateEnv(Env.uat);
    await flush();
    // The host's answer comes on a later turn; the switch itself is synchronous.
    expect(order).toEqual(['switched 1', 'listeners', 'host told']);
    expect(prefs.data.global_env_key).toBe('1');
    expect(host.callsOf('syncBaseURL')).toEqual([
      expect.objectContaining({ env: 1, pushAppId: 'avo-app-uat', appId: 'com.qadu.avo.uat' }),
    ]);
    expect(ApiAddress.messageCenter).toBe(settings.servers.uat.api + '/api/message');
    expect(ApiAddress.newVersionCheck).toBe(settings.servers.uat.updateUrl + '/api/app/version');
  });

  it('keeps the switch when the host fails to answer syncBaseURL', async () => {
    const { manager, host, prefs } = await managerWith();
    host.answer('syncBaseURL', () => {
      throw new Error('host busy');
    });
    manager.updateEnv(Env.dev);
    await flush();
    expect(manager.env).toBe(Env.dev);
    expect(prefs.data.global_env_key).toBe('0');
  });

  it('cannot send a custom environment, whose addresses have no base', async () => {
    const { manager, host } = await managerWith(3);
    await expect(manager.syncToNative()).rejects.toThrow();
    expect(host.callsOf('syncBaseURL')).toEqual([]);
    expect(manager.baseURL.api).toBeUndefined();
    expect(ApiAddress.authFetchToken).toBe('undefined/api/auth/token');
  });

  it('lists dev, uat and release while there is no custom set', async () => {
    const { manager } = await managerWith();
    expect(manager.allBaseURL.map((b) => envText(b.env!))).toEqual([
      'Env.dev',
      'Env.uat',
      'Env.release',
    ]);
  });

  it('builds web page addresses that differ only in their last segment', async () => {
    await managerWith();
    const base = settings.servers.release.webpage + '/testoth/0.1.0#/';
    expect(H5Address.privacy).toBe(base + 'privacy');
    expect(H5Address.agreement).toBe(base + 'agreement');
    expect(H5Address.feedBack).toBe(base + 'save/feedback');
    expect(H5Address.avoOther).toBe(base);
  });
});
