/**
 * @jest-environment ./test/uncaughtEnvironment.js
 */
// Corrupted and interrupted preference writes followed by a restart: the platform store refuses
// writes, stops half-way through them or never finishes them, and holds values of the wrong kind;
// the module then starts again on what was left and still answers the host.
import { resetModuleState, startModule } from '../../src/main';
import { PreferenceKeys, SpUtil, type PreferenceBackend } from '../../src/platform/storage';
import { createHarness } from '../harness';
import { flush, until } from '../wait';
import { Rng } from './rng';
import { startUncaughtWatch } from '../uncaught';

const SEED = 4242;
const ROUNDS = 60;
const WRITES_PER_ROUND = 12;

/** Stored texts of the wrong kind or not JSON at all, as a damaged or foreign store holds them. */
const PLANTED: Record<string, string[]> = {
  [PreferenceKeys.globalEnv]: ['"uat"', '1.5', 'true', '{', '[1]', 'null', '7', '-1', ''],
  [PreferenceKeys.lastLoginPhone]: ['13800000001', '{"a":1}', '"', 'false'],
  [PreferenceKeys.loginPageFirstLaunch]: ['"no"', '0', '[]'],
  [PreferenceKeys.debugLastProxy]: ['42', '"127.0.0.1:"', '":8888"', 'true'],
  [PreferenceKeys.debugHost]: ['{}', '1'],
};

interface Counts {
  writes: number;
  refused: number;
  cut: number;
  hung: number;
  planted: number;
}

/** A platform store whose writes fail in the ways a phone's storage can. */
function damagedStore(data: Record<string, string>, rng: Rng, counts: Counts): PreferenceBackend {
  return {
    name: 'damaged',
    async loadAll() {
      return { ...data };
    },
    write(key, value) {
      counts.writes++;
      const roll = rng.next();
      if (roll < 0.2) {
        counts.refused++;
        return Promise.reject(new Error('disk full'));
      }
      if (roll < 0.4) {
        counts.cut++;
        data[key] = value.slice(0, rng.int(value.length));
        return Promise.reject(new Error('interrupted'));
      }
      if (roll < 0.5) {
        counts.hung++;
        data[key] = value.slice(0, rng.int(value.length));
        return new Promise<void>(() => {});
      }
      data[key] = value;
      return Promise.resolve();
    },
  };
}

function decoded(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function randomWrite(rng: Rng): void {
  switch (rng.int(4)) {
    case 0:
      void SpUtil.putInt(PreferenceKeys.globalEnv, rng.int(4));
      break;
    case 1:
      void SpUtil.putString(
        PreferenceKeys.lastLoginPhone,
        '138' + String(rng.int(1e8)).padStart(8, '0'),
      );
      break;
    case 2:
      void SpUtil.putBool(PreferenceKeys.loginPageFirstLaunch, rng.chance(0.5));
      break;
    default:
      void SpUtil.putString(PreferenceKeys.debugLastProxy, rng.chance(0.5) ? '' : '127.0.0.1:8888');
  }
}

test('the module starts again and answers the host after damaged preference writes', async () => {
  const rng = new Rng(SEED);
  const counts: Counts = { writes: 0, refused: 0, cut: 0, hung: 0, planted: 0 };
  const uncaught = startUncaughtWatch();
  const failures: string[] = [];
  const data: Record<string, string> = {};
  let restarts = 0;

  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [key, texts] of Object.entries(PLANTED)) {
        if (rng.chance(0.3)) {
          data[key] = rng.pick(texts);
          counts.planted++;
        }
      }
      resetModuleState();
      const harness = createHarness();
      const stored = { ...data };
      const started = startModule({
        transport: harness.pair.module,
        containerPlatform: harness.container,
        preferenceBackend: damagedStore(data, rng, counts),
      });
      try {
        await until(() => harness.host.callsOf('fetchLoginInfo').length > 0, {
          timeoutMs: 2000,
          what: 'start-up',
        });
        await started;
        restarts++;
        const info = await harness.host.invoke<Record<string, unknown>>('getUserInfo');
        if (!info || !('token' in info))
          failures.push(`round ${round}: getUserInfo ${JSON.stringify(info)}`);
        // A custom environment (3, or an index past it) has no server set to send.
        const env = (harness.host.callsOf('syncBaseURL')[0] as { env: unknown } | undefined)?.env;
        if (env !== undefined && ![0, 1, 2].includes(env as number))
          failures.push(`round ${round}: env ${String(env)} from ${JSON.stringify(stored)}`);
        if (!Number.isInteger(decoded(stored[PreferenceKeys.globalEnv])) && env !== 2)
          failures.push(`round ${round}: unreadable environment gave ${String(env)}, not release`);
        for (let i = 0; i < WRITES_PER_ROUND; i++) randomWrite(rng);
        await flush();
      } catch (err) {
        failures.push(`round ${round}: ${String(err)} with ${JSON.stringify(stored)}`);
      }
    }
  } finally {
    uncaught.stop();
    resetModuleState();
  }

  console.log(
    `reliability preferences (seed ${SEED}): ${ROUNDS} restarts tried, ${counts.writes} writes ` +
      `(${counts.refused} refused, ${counts.cut} cut short, ${counts.hung} never finished), ` +
      `${counts.planted} values of the wrong kind planted; ${restarts} started and answered, ` +
      `${failures.length} failed, ${uncaught.seen.length} uncaught`,
  );
  expect(failures.slice(0, 5)).toEqual([]);
  expect(uncaught.seen).toEqual([]);
});
