/*
 * Checks that module-level names such as `EnvManager.instance` and `httpManager` lead to the
 * objects held by the set that `moduleServices()` returns, and that pages receive those same
 * objects. The set is shared state of the whole module, so a reset follows each test. The first
 * group compares the names with the set directly, before and after a reset; the second renders a
 * page and observes it through the screen, once with the live services and once with one of them
 * replaced.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createHarness, startedHarness } from '../../../test/harness';
import { renderPage, until } from '../../../test/renderPage';
import { useUserStore, type PageServices } from '../../components/AppServices';
import { EnvManager } from '../../core/config';
import { hostApi } from '../../core/host';
import { httpManager } from '../../core/net';
import { UserInfoProvider } from '../../core/provider';
import { moduleServices, resetModuleState } from '../../main';
import { LoginInfoEntity } from '../../model';
import { getMonitor } from '../../monitor';
import { HostWhiteListPage } from '../../pages/debug/ListPages';
import { identityLinks } from '../../pages/identity/links';
import { installServiceSet } from '../../platform/liveSet';
import { myApp } from '../MyApp';

afterEach(() => resetModuleState());

describe('the live service set', () => {
  it('every name the code uses is a view of the one set main.ts built', () => {
    resetModuleState();
    const set = moduleServices();
    // Each view is a function, so the name is read inside the loop and not while the table is
    // written.
    const views: [string, () => unknown, unknown][] = [
      ['EnvManager.instance', () => EnvManager.instance, set.envManager],
      ['UserInfoProvider.instance', () => UserInfoProvider.instance, set.userStore],
      ['getMonitor()', () => getMonitor(), set.monitor],
      ['identityLinks()', () => identityLinks(), set.identityLinks],
    ];
    // The name is compared along with the value so that a failure shows which view differed.
    for (const [name, view, instance] of views) expect([name, view()]).toEqual([name, instance]);
    // The constant-looking names reach the instance's own state and methods.
    set.httpManager.xFeatureTagValue = 'tag-1';
    // The tag was written through the set and is read through the imported name; a name holding
    // its own copy would still give the old value.
    expect(httpManager.xFeatureTagValue).toBe('tag-1');
    expect(httpManager.requestsInFlight).toBe(set.httpManager.requestsInFlight);
    expect(myApp.pageServices).toBe(set.myApp.pageServices);
    expect(hostApi.channel).toBe(set.hostApi.channel);
    // What the pages are handed is the same set.
    expect(set.myApp.pageServices).toMatchObject({
      userStore: set.userStore,
      envManager: set.envManager,
      hostApi: set.hostApi,
      httpManager: set.httpManager,
    });
  });

  it('a view read before any set is built throws, naming the view, and makes nothing', () => {
    installServiceSet(null);
    // For `httpManager`, `hostApi` and `myApp` the read goes on to a property, because mentioning
    // the imported name alone does not throw.
    for (const [name, read] of [
      ['EnvManager.instance', () => EnvManager.instance],
      ['UserInfoProvider.instance', () => UserInfoProvider.instance],
      ['httpManager', () => httpManager.xFeatureTagValue],
      ['hostApi', () => hostApi.channel],
      ['myApp', () => myApp.isStarted],
      ['the monitor', () => getMonitor()],
    ] as const) {
      // The name's dot is escaped so that it matches only a dot; replacing the first one is
      // enough, as no name here has two.
      expect(read).toThrow(new RegExp(`^${name.replace('.', '\\.')} was used before`));
    }
  });

  it("a reset builds a new run's set around the process's monitor, HTTP client and audio", async () => {
    await startedHarness();
    const before = moduleServices();
    // Signing in before the reset gives the later `isLogin` check something to lose.
    before.userStore.saveLoginInfo(new LoginInfoEntity({ token: 't', tokenType: 'bearer' }));
    expect(before.myApp.isStarted).toBe(true);

    resetModuleState();
    const after = moduleServices();
    // The run before is stopped: its root no longer answers the host.
    expect(before.myApp.isStarted).toBe(false);
    // Comparing a boolean next to its key names the service that was wrongly kept, without
    // printing two whole services.
    for (const key of ['userStore', 'envManager', 'hostApi', 'session', 'myApp'] as const)
      expect([key, after[key] === before[key]]).toEqual([key, false]);
    expect(UserInfoProvider.instance.isLogin).toBe(false);
    expect(after.monitor).toBe(before.monitor);
    expect(after.httpManager).toBe(before.httpManager);
    expect(after.sound).toBe(before.sound);
  });
});

describe('pages take their services from the surface', () => {
  function ShowLogin() {
    const store = useUserStore();
    return <Text testID="who">{store.loginInfo?.token ?? 'nobody'}</Text>;
  }

  it("a surface hands its pages the live set's services, and a page listens to the store", async () => {
    resetModuleState();
    createHarness();
    await renderPage(<ShowLogin />);
    expect(screen.getByTestId('who').props.children).toBe('nobody');
    // Saved outside React through the global view, so the text changes only if the page's store is
    // this same instance and tells the page of the change.
    UserInfoProvider.instance.saveLoginInfo(new LoginInfoEntity({ token: 'tok-1' }));
    await until(() => expect(screen.getByTestId('who').props.children).toBe('tok-1'));
  });

  it("a test's double reaches the page in place of the module's own", async () => {
    resetModuleState();
    const { host } = createHarness();
    // The double has just the one method this test needs; the cast lets it stand where the full
    // service type is expected.
    const double = {
      getHostWhiteList: jest.fn(async () => ['double.example']),
    } as unknown as PageServices['hostApi'];
    await renderPage(<HostWhiteListPage />, { routeName: 'debug', services: { hostApi: double } });
    await until(() => expect(screen.getByText('double.example')).toBeTruthy());
    // The scripted host heard no such call, so the list on screen came from the double alone.
    expect(host.callsOf('getHostWhiteList')).toEqual([]);
  });
});
