import * as Network from 'expo-network';
import { Platform } from 'react-native';

// The lint resolves both twins to one file, as the web build would.
// eslint-disable-next-line import/no-duplicates
import * as nativeFacts from '../facts';
// eslint-disable-next-line import/no-duplicates
import * as webFacts from '../facts.web';

afterEach(() => {
  jest.restoreAllMocks();
  webFacts.resetDeviceFactsCache();
  nativeFacts.resetDeviceFactsCache();
  delete (globalThis as { localStorage?: unknown }).localStorage;
  delete (globalThis as { navigator?: unknown }).navigator;
});

function setNavigator(nav: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const REDUCED_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

function fakeStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  } as unknown as Storage;
}

test('the twins offer the same facts', () => {
  expect(Object.keys(webFacts).sort()).toEqual(Object.keys(nativeFacts).sort());
});

test('in the browser the device id is made once and survives a restart', async () => {
  (globalThis as { localStorage?: Storage }).localStorage = fakeStorage();
  const first = await webFacts.deviceIdentifier();
  expect(first).toMatch(/^web-[0-9a-f]{32}$/);
  webFacts.resetDeviceFactsCache(); // a new process, same storage
  expect(await webFacts.deviceIdentifier()).toBe(first);
  // Reports name the same device as the requests.
  expect(await webFacts.vendorIdentifier()).toBe(first);
  expect(await webFacts.androidIdentifier()).toBe(first);
});

test('in a browser without storage, and on other platforms, the id is empty text', async () => {
  expect(await webFacts.deviceIdentifier()).toBe('');
  jest.replaceProperty(Platform, 'OS', 'windows');
  expect(await nativeFacts.deviceIdentifier()).toBe('');
});

test('the browser never looks its address up', async () => {
  expect(await webFacts.ipAddress()).toBe('0.0.0.0');
});

test.each([
  [{ type: Network.NetworkStateType.NONE, isConnected: false }, true],
  [{ type: Network.NetworkStateType.NONE }, true],
  [{ type: Network.NetworkStateType.WIFI, isConnected: true }, false],
  // Unknown is not offline: the failure keeps its own kind.
  [{ type: Network.NetworkStateType.UNKNOWN }, false],
  [{}, false],
])('connection state %j: offline %s', async (state, offline) => {
  jest.spyOn(Network, 'getNetworkStateAsync').mockResolvedValue(state);
  expect(await nativeFacts.isDeviceOffline()).toBe(offline);
  expect(await webFacts.isDeviceOffline()).toBe(offline);
});

describe('model facts in the browser', () => {
  test('read from the user agent at once, then with the hints once they arrive', async () => {
    const hints = { platformVersion: '14.0.0', model: 'Pixel 8' };
    const getHighEntropyValues = jest.fn(async () => hints);
    setNavigator({
      userAgent: REDUCED_ANDROID,
      userAgentData: { platform: 'Android', mobile: true, getHighEntropyValues },
    });
    // expo-device's web answers: no brand, API level or machine identifier.
    expect(webFacts.androidModelFacts()).toEqual({
      brand: '',
      model: '',
      release: '10',
      sdkInt: null,
    });
    await flush();
    expect(webFacts.androidModelFacts()).toEqual({
      brand: '',
      model: 'Pixel 8',
      release: '14',
      sdkInt: null,
    });
    expect(webFacts.iosModelFacts()).toEqual({
      machineId: null,
      model: 'Pixel 8',
      systemName: 'Android',
      systemVersion: '14',
    });
    // Asked once, however many reads.
    expect(getHighEntropyValues).toHaveBeenCalledTimes(1);
  });

  test('an iPhone without userAgentData', () => {
    setNavigator({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
      maxTouchPoints: 5,
    });
    expect(webFacts.iosModelFacts()).toEqual({
      machineId: null,
      model: 'iPhone',
      systemName: 'iOS',
      systemVersion: '17.4.1',
    });
  });

  test.each<[string, unknown]>([
    ['no navigator', undefined],
    ['a navigator of the wrong kind', 'Mozilla'],
    [
      'hints that fail',
      {
        userAgent: 42,
        userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('x')) },
      },
    ],
    [
      'a navigator that throws',
      new Proxy(
        {},
        {
          get() {
            throw new Error('denied');
          },
        },
      ),
    ],
  ])('%s: empty facts, no throw', async (_name, nav) => {
    if (nav !== undefined) setNavigator(nav);
    const empty = { machineId: null, model: '', systemName: '', systemVersion: '' };
    expect(webFacts.iosModelFacts()).toEqual(empty);
    await flush();
    expect(webFacts.iosModelFacts()).toEqual(empty);
    expect(webFacts.androidModelFacts()).toEqual({
      brand: '',
      model: '',
      release: '',
      sdkInt: null,
    });
  });

  test('hints arriving after the facts were forgotten do not bring the old ones back', async () => {
    let answer: (hints: unknown) => void = () => {};
    setNavigator({
      userAgent: REDUCED_ANDROID,
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: () => new Promise((resolve) => (answer = resolve)),
      },
    });
    webFacts.androidModelFacts();
    webFacts.resetDeviceFactsCache();
    setNavigator({ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' });
    expect(webFacts.iosModelFacts().systemName).toBe('Windows');
    answer({ platformVersion: '14.0.0', model: 'Pixel 8' });
    await flush();
    expect(webFacts.iosModelFacts()).toEqual({
      machineId: null,
      model: '',
      systemName: 'Windows',
      systemVersion: '10',
    });
  });
});
