import { Platform } from 'react-native';

import { SystemUtil } from '../SystemUtil';

afterEach(() => {
  jest.restoreAllMocks();
  SystemUtil.resetCache();
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

function fakeStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  } as unknown as Storage;
}

test('in the browser the device id is made once and survives a restart', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  (globalThis as { localStorage?: Storage }).localStorage = fakeStorage();
  const first = await SystemUtil.getDeviceIdentifier();
  expect(first).toMatch(/^web-[0-9a-f]{32}$/);
  SystemUtil.resetCache(); // a new process, same storage
  expect(await SystemUtil.getDeviceIdentifier()).toBe(first);
});

test('in a browser without storage, and on other platforms, the id is empty text', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  expect(await SystemUtil.getDeviceIdentifier()).toBe('');
  SystemUtil.resetCache();
  jest.replaceProperty(Platform, 'OS', 'windows');
  expect(await SystemUtil.getDeviceIdentifier()).toBe('');
});
