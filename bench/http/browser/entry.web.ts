// The API client and a bare axios instance in the browser, on the XHR adapter the phones use too:
// the page exposes one function that times GET requests of each side to its own origin.
import 'expo';

import { EnvManager } from '../../../src/core/config';
import { HostApi } from '../../../src/core/host';
import { ENVELOPE_CODE_KEY, HttpManager, isKnownEnvelopeCode } from '../../../src/core/net';
import { UserInfoProvider } from '../../../src/core/provider';
import { loadAxios } from '../../../src/core/net/axiosModule';
import { BaseEntity } from '../../../src/model';
import { Config, LQMonitorPlugin, PerformanceInterceptor } from '../../../src/monitor';
import {
  createChannelPair,
  MethodChannel,
  setDefaultChannelTransport,
} from '../../../src/platform/channel';
import { installServiceSet } from '../../../src/platform/liveSet';
import { createMemoryBackend, SpUtil } from '../../../src/platform/storage';

type Side = 'httpManager' | 'axios';

async function prepare() {
  // What start-up leaves around the client: a host that answers the request key, an open store.
  const pair = createChannelPair();
  setDefaultChannelTransport(pair.module);
  new MethodChannel('lq.wisp.io/duplex_communication', pair.host).setMethodCallHandler(
    async (call) => (call.method === 'getRequestKey' ? { value: 'bench' } : null),
  );
  SpUtil.setBackend(createMemoryBackend());
  await SpUtil.getInstance();
  const hostApi = new HostApi();
  // The part of start-up's service set a request reads: the user store and the environment.
  installServiceSet({
    hostApi,
    userStore: new UserInfoProvider(),
    envManager: new EnvManager({
      observer: { envSwitched: () => undefined },
      hostApi,
      store: SpUtil,
    }),
  });
  const monitor = new LQMonitorPlugin();
  monitor.setConfig(
    new Config({
      key: 'bench-key',
      url: location.origin + '/log/r',
      performanceUrl: location.origin + '/log/p',
      behaviorUrl: location.origin + '/log/e',
    }),
  );
  const manager = new HttpManager({
    monitorInterceptor: new PerformanceInterceptor(monitor, isKnownEnvelopeCode, ENVELOPE_CODE_KEY),
    hostApi,
  });
  // The very library instance the client loads.
  const axios = (await loadAxios()).default;
  const bare = axios.create({ timeout: 0, maxRedirects: 0 });
  const headers = { appversion: '2.3.1', deviceid: 'bench-web-id', authorization: 'null null' };
  const url = location.origin + '/oa/app/hrms/me/personInfo';
  const sides: Record<Side, () => Promise<void>> = {
    httpManager: async () => {
      let ok = false;
      await manager.get(url, { type: 'UserInfoEntity', success: () => (ok = true) });
      if (!ok) throw new Error('HttpManager request failed');
    },
    axios: async () => {
      const res = await bare.get(url, { headers });
      const entity = BaseEntity.fromJson(res.data as Record<string, unknown>, 'UserInfoEntity');
      if (entity.code !== 1001) throw new Error('axios request failed');
    },
  };
  return sides;
}

const ready = prepare();

/** Times `count` requests of one side, one after the other; milliseconds each. */
async function timeSide(side: Side, count: number): Promise<number[]> {
  const fn = (await ready)[side];
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Times `count` pairs: one request of each side, in an order drawn anew for every pair, so that a
 * busy spell of the machine falls on both sides alike.
 */
async function timePairs(count: number): Promise<Record<Side, number[]>> {
  const sides = await ready;
  const times: Record<Side, number[]> = { httpManager: [], axios: [] };
  for (let i = 0; i < count; i++) {
    const order: Side[] = Math.random() < 0.5 ? ['httpManager', 'axios'] : ['axios', 'httpManager'];
    for (const side of order) {
      const start = performance.now();
      await sides[side]();
      times[side].push(performance.now() - start);
    }
  }
  return times;
}

Object.assign(globalThis, { benchHttp: timeSide, benchHttpPairs: timePairs });
