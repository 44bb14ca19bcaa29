/**
 * What the API client costs on top of a bare axios call: N GET requests to a loopback server
 * through `HttpManager` (interceptors, headers, proxy choice, time-outs, envelope) and through a
 * plain axios instance, in one run, and the ratio of their mean times.
 *
 *   npx tsx bench/http/http-bench.ts [N] [concurrency]
 *
 * Runs in plain Node: the React Native and Expo modules the client touches are replaced by small
 * stand-ins before it is loaded.
 */
import http from 'http';
import Module from 'module';
import type { AddressInfo } from 'net';

const N = Number(process.argv[2] ?? 2000);
const CONCURRENCY = Number(process.argv[3] ?? 1);
const WARMUP = Math.min(200, N);

const stubs: Record<string, unknown> = {
  'react-native': {
    Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
    View: () => null,
    Text: () => null,
    StyleSheet: { create: (s: unknown) => s },
  },
  'expo-application': {
    nativeApplicationVersion: '2.3.1',
    nativeBuildVersion: '231',
    applicationId: 'com.korvel.avo',
    getAndroidId: () => 'bench-android-id',
    getIosIdForVendorAsync: async () => 'bench-ios-id',
  },
  'expo-constants': { __esModule: true, default: { expoConfig: { version: '2.3.1', extra: {} } } },
  '@react-native-async-storage/async-storage': { __esModule: true, default: {} },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const originalLoad = moduleWithLoad._load;
moduleWithLoad._load = function load(request, parent, isMain) {
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
  return originalLoad.call(this, request, parent, isMain);
};

async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const axios = (require('axios') as typeof import('axios')).default;
  const { HttpManager } = require('../../src/core/net') as typeof import('../../src/core/net');
  const channel =
    require('../../src/platform/channel') as typeof import('../../src/platform/channel');
  const storage =
    require('../../src/platform/storage') as typeof import('../../src/platform/storage');
  const settings = require('../../src/settings') as typeof import('../../src/settings');
  /* eslint-enable @typescript-eslint/no-require-imports */

  settings.setBuildSettings(require('../../config/settings.sandbox.json'));
  const pair = channel.createChannelPair();
  channel.setDefaultChannelTransport(pair.module);
  new channel.MethodChannel('lq.wisp.io/duplex_communication', pair.host).setMethodCallHandler(
    (call) => (call.method === 'getRequestKey' ? { value: 'bench' } : null),
  );
  storage.SpUtil.setBackend(storage.createMemoryBackend());
  await storage.SpUtil.getInstance();

  const body = JSON.stringify({
    code: 1001,
    message: 'ok',
    data: { uid: '7', chnalias: '张三', phoneNumber: '13800000000', jobState: '1' },
  });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oa/app/hrms/me/personInfo`;

  const manager = new HttpManager();
  const bare = axios.create();

  const viaManager = async () => {
    let ok = false;
    await manager.get(url, { type: 'UserInfoEntity', success: () => (ok = true) });
    if (!ok) throw new Error('HttpManager request failed');
  };
  const viaAxios = async () => {
    const res = await bare.get(url);
    if ((res.data as { code?: number }).code !== 1001) throw new Error('axios request failed');
  };

  async function run(fn: () => Promise<void>, count: number): Promise<number> {
    let next = 0;
    const start = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next++ < count) await fn();
      }),
    );
    return Number(process.hrtime.bigint() - start) / 1e6;
  }

  await run(viaManager, WARMUP);
  await run(viaAxios, WARMUP);
  // Alternate halves so that drift of the machine hits both sides alike.
  let managerMs = 0;
  let axiosMs = 0;
  for (let round = 0; round < 2; round++) {
    managerMs += await run(viaManager, N / 2);
    axiosMs += await run(viaAxios, N / 2);
  }

  const perManager = (managerMs / N) * 1000;
  const perAxios = (axiosMs / N) * 1000;
  console.log(`requests: ${N} each, concurrency ${CONCURRENCY}, node ${process.version}`);
  console.log(`httpManager: ${managerMs.toFixed(0)} ms total, ${perManager.toFixed(0)} µs/request`);
  console.log(`bare axios:  ${axiosMs.toFixed(0)} ms total, ${perAxios.toFixed(0)} µs/request`);
  console.log(`ratio httpManager / axios: ${(managerMs / axiosMs).toFixed(2)}`);

  manager.resetConnection();
  server.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
