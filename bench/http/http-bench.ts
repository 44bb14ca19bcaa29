/**
 * What the API client costs on top of a tuned bare axios doing the same work: GET requests to a
 * loopback server through `HttpManager` (interceptors, headers, proxy choice, time-outs,
 * envelope into a `UserInfoEntity`) and through an axios instance with the same headers, no
 * redirects, no proxy and a keep-alive agent, whose answer goes through the same envelope parse.
 * After a warm-up both run in interleaved blocks in shuffled order; the median and p95 of the
 * per-request times of each side are compared.
 *
 *   npx tsx bench/http/http-bench.ts [blocks] [requests per block] [concurrency]
 *
 * Runs in plain Node: the React Native and Expo modules the client touches are replaced by small
 * stand-ins before it is loaded.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { figure } from '../figures';
import { installNodeStubs, setUpClientSurroundings } from '../nodeStubs';

const BLOCKS = Number(process.argv[2] ?? 40);
const PER_BLOCK = Number(process.argv[3] ?? 100);
const CONCURRENCY = Number(process.argv[4] ?? 1);
const WARMUP = 500;
const OTHER_CLIENTS = 4;

installNodeStubs();

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function main(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { HttpManager, isKnownEnvelopeCode, ENVELOPE_CODE_KEY } =
    require('../../src/core/net') as typeof import('../../src/core/net');
  const { BaseEntity } = require('../../src/model') as typeof import('../../src/model');
  const monitorModule = require('../../src/monitor') as typeof import('../../src/monitor');
  const { loadAxios } =
    require('../../src/core/net/axiosModule') as typeof import('../../src/core/net/axiosModule');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The floor runs the very library instance the client loads, not a second copy of axios.
  const axios = (await loadAxios()).default;

  await setUpClientSurroundings(require('../../config/settings.sandbox.json'));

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

  // The monitor as start-up installs it: its interceptor times every call of the client.
  const monitor = new monitorModule.LQMonitorPlugin();
  monitor.setConfig(
    new monitorModule.Config({
      key: 'bench-key',
      url: 'http://127.0.0.1:9/r',
      performanceUrl: 'http://127.0.0.1:9/p',
      behaviorUrl: 'http://127.0.0.1:9/e',
    }),
  );
  const manager = new HttpManager({
    monitorInterceptor: new monitorModule.PerformanceInterceptor(
      monitor,
      isKnownEnvelopeCode,
      ENVELOPE_CODE_KEY,
    ),
  });
  // As in the app, other clients live in the same process: the log servers' client and the
  // developer pages' own; four more managers, each with its client made by a first request.
  const others = Array.from({ length: OTHER_CLIENTS }, () => new HttpManager());
  for (const other of others) await other.get(url, { type: 'UserInfoEntity' });
  const agent = new http.Agent({ keepAlive: true });
  const bare = axios.create({ timeout: 0, maxRedirects: 0, proxy: false, httpAgent: agent });
  const headers = { appversion: '2.3.1', deviceid: 'bench-android-id', authorization: 'null null' };

  // The success callback is made once: tsx names every function it creates (keepNames), which
  // costs a closure made per request about 3 µs here and nothing in the app's bundle, where the
  // bare side has no counterpart to it.
  let succeeded = 0;
  const onSuccess = () => {
    succeeded++;
  };
  const sides = {
    httpManager: async () => {
      const before = succeeded;
      await manager.get(url, { type: 'UserInfoEntity', success: onSuccess });
      if (succeeded === before) throw new Error('HttpManager request failed');
    },
    axios: async () => {
      const res = await bare.get(url, { headers });
      const entity = BaseEntity.fromJson(res.data as Record<string, unknown>, 'UserInfoEntity');
      if (entity.code !== 1001) throw new Error('axios request failed');
    },
  };
  type Side = keyof typeof sides;
  const times: Record<Side, number[]> = { httpManager: [], axios: [] };

  async function block(side: Side, count: number, record: boolean): Promise<void> {
    const fn = sides[side];
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next++ < count) {
          const start = process.hrtime.bigint();
          await fn();
          if (record) times[side].push(Number(process.hrtime.bigint() - start) / 1000);
        }
      }),
    );
  }

  for (const side of ['httpManager', 'axios'] as Side[]) await block(side, WARMUP, false);
  for (let b = 0; b < BLOCKS; b++) {
    for (const side of shuffled<Side>(['httpManager', 'axios'])) await block(side, PER_BLOCK, true);
  }

  const stats = (side: Side) => {
    const sorted = [...times[side]].sort((a, x) => a - x);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
  };
  const m = stats('httpManager');
  const a = stats('axios');
  const n = BLOCKS * PER_BLOCK;
  console.log(
    `${n} requests a side, ${BLOCKS} blocks, concurrency ${CONCURRENCY}, ${OTHER_CLIENTS + 1} clients ` +
      `in the process, the floor on the client's own axios instance, node ${process.version}`,
  );
  console.log(
    `httpManager (monitor installed): median ${m.median.toFixed(0)} µs, p95 ${m.p95.toFixed(0)} µs`,
  );
  console.log(
    `tuned axios:                   median ${a.median.toFixed(0)} µs, p95 ${a.p95.toFixed(0)} µs`,
  );
  const rm = m.median / a.median;
  const rp = m.p95 / a.p95;
  console.log(`ratio median ${rm.toFixed(2)}  (goal ≤ 1.10) ${rm <= 1.1 ? 'met' : 'NOT met'}`);
  console.log(`ratio p95    ${rp.toFixed(2)}  (goal ≤ 1.15) ${rp <= 1.15 ? 'met' : 'NOT met'}`);
  figure('request overhead, median ratio', rm, '', { max: 1.1 });
  figure('request overhead, p95 ratio', rp, '', { max: 1.15 });
  console.log(`monitor timed ${monitor.performance.rhoQueue.size} address(es)`);

  manager.resetConnection();
  for (const other of others) other.resetConnection();
  agent.destroy();
  server.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
