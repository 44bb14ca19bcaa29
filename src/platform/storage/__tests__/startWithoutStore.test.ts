// A phone whose preference store will not open (an I/O error): the module starts anyway on a
// store in memory, answers the host, reports the failure once, and tries the store again at the
// next start.
import { createHarness, flush } from '../../../../test/harness';
import { EnvManager } from '../../../core/config';
import { resetModuleState, startModule } from '../../../main';
import { createMemoryBackend, SpUtil, type PreferenceBackend } from '..';

/** The app's store, holding the uat environment, that fails to open while `broken` is set. */
function phoneStore() {
  const disk = createMemoryBackend({ global_env_key: '1' });
  const state = { broken: true, opens: 0 };
  const backend: PreferenceBackend = {
    name: 'phone',
    loadAll: () => {
      state.opens++;
      return state.broken ? Promise.reject(new Error('EIO: i/o error')) : disk.loadAll();
    },
    write: (key, value) => disk.write(key, value),
  };
  return { backend, disk, state };
}

async function start(backend: PreferenceBackend, reports: unknown[]) {
  const harness = createHarness();
  await startModule({
    transport: harness.pair.module,
    containerPlatform: harness.container,
    preferenceBackend: backend,
    services: { reporter: { reportError: (e) => reports.push(e) } },
  });
  await flush();
  return harness;
}

afterEach(() => resetModuleState());

test('starts on a store in memory, answers the host and reports the failure once', async () => {
  const { backend, disk, state } = phoneStore();
  const reports: unknown[] = [];
  const { host } = await start(backend, reports);
  // The stored environment is out of reach: release, as on a fresh install.
  expect(EnvManager.instance.env).toBe(2);
  await expect(host.invoke('getUserInfo')).resolves.toMatchObject({ token: null });
  expect(reports.map(String)).toEqual([
    'Error: The preference store did not open (Error: EIO: i/o error); this run keeps them in memory',
  ]);
  // The run keeps what it writes, but the phone's store is left alone.
  await SpUtil.putString('last_login_phone', '13800000001');
  expect(SpUtil.getString('last_login_phone')).toBe('13800000001');
  expect(disk.data.last_login_phone).toBeUndefined();
  expect(state.opens).toBe(1);
});

test('the next start opens the store again, and finds what it holds', async () => {
  const { backend, state } = phoneStore();
  const reports: unknown[] = [];
  await start(backend, reports);
  expect(SpUtil.isInMemoryOnly()).toBe(true);
  resetModuleState();
  state.broken = false;
  await start(backend, reports);
  expect(state.opens).toBe(2);
  expect(SpUtil.isInMemoryOnly()).toBe(false);
  expect(EnvManager.instance.env).toBe(1);
  expect(reports).toHaveLength(1);
});
