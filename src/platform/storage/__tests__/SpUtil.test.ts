import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStorageBackend, createMemoryBackend, SpUtil } from '..';
import { installServiceSet } from '../../liveSet';

describe('SpUtil', () => {
  it('opens the platform store once for overlapping first requests', async () => {
    const backend = createMemoryBackend();
    SpUtil.setBackend(backend);
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    const c = await SpUtil.getInstance();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(backend.opens).toBe(1);
  });

  it('drops writes and reads absent before the store is open, then stores after opening', async () => {
    const backend = createMemoryBackend();
    SpUtil.setBackend(backend);
    expect(SpUtil.putString('phoneNo', '13800000000')).toBeUndefined();
    expect(SpUtil.getString('phoneNo')).toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getString('phoneNo')).toBeUndefined();
    await expect(SpUtil.putString('phoneNo', '13800000000')).resolves.toBe(true);
    expect(SpUtil.getString('phoneNo')).toBe('13800000000');
    expect(backend.data.phoneNo).toBe('"13800000000"');
  });

  it('keeps each kind across a reopen and reads another kind as absent', async () => {
    const backend = createMemoryBackend();
    SpUtil.setBackend(backend);
    await SpUtil.getInstance();
    await SpUtil.putInt('global_env_key', 1);
    await SpUtil.putBool('LoginPage_First_Launch', false);
    await SpUtil.putString('debug_host', '0');
    SpUtil.setBackend(backend);
    await SpUtil.getInstance();
    expect(SpUtil.getInt('global_env_key')).toBe(1);
    expect(SpUtil.getBool('LoginPage_First_Launch')).toBe(false);
    // A text that looks like a number stays text.
    expect(SpUtil.getString('debug_host')).toBe('0');
    expect(SpUtil.get('global_env_key')).toBe(1);
    // Another kind reads as absent and is reported, so a corrupted value cannot stop a caller.
    const reported: unknown[] = [];
    // The live set's reporter hears of it (start-up's is the monitor).
    installServiceSet({ reporter: { reportError: (e: unknown) => reported.push(e) } });
    expect(SpUtil.getString('global_env_key')).toBeUndefined();
    expect(SpUtil.getInt('debug_host')).toBeUndefined();
    expect(reported.map(String)).toEqual([
      expect.stringContaining('"global_env_key" holds a number, not a string'),
      expect.stringContaining('"debug_host" holds a string, not a int'),
    ]);
  });

  it('fails the opening when the platform store fails, and can open later', async () => {
    let fail = true;
    const backend = {
      name: 'flaky',
      loadAll: async () => {
        if (fail) throw new Error('disk');
        return {};
      },
      write: async () => undefined,
    };
    SpUtil.setBackend(backend);
    await expect(SpUtil.getInstance()).rejects.toThrow('disk');
    expect(SpUtil.isOpen()).toBe(false);
    fail = false;
    await expect(SpUtil.getInstance()).resolves.toBeInstanceOf(SpUtil);
  });

  it('persists through AsyncStorage under its own prefix, skipping unreadable entries', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('host.key', 'not ours');
    await AsyncStorage.setItem('avo.sp.broken', '{not json');
    SpUtil.setBackend(asyncStorageBackend);
    await SpUtil.getInstance();
    await SpUtil.putString('last_login_phone', '13900000000');
    expect(await AsyncStorage.getItem('avo.sp.last_login_phone')).toBe('"13900000000"');
    SpUtil.setBackend(asyncStorageBackend);
    await SpUtil.getInstance();
    expect(SpUtil.getString('last_login_phone')).toBe('13900000000');
    expect(SpUtil.get('broken')).toBeUndefined();
    expect(SpUtil.get('host.key')).toBeUndefined();
  });
});

afterAll(() => installServiceSet(null));
