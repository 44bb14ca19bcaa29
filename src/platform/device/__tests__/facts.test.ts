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
});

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
