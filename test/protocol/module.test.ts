import fs from 'node:fs';
import path from 'node:path';

import {
  findChannel,
  CHANNELS,
  CONTAINER_CHANNEL,
  DUPLEX_CHANNEL,
  METHODS,
  findMethod,
  methodsOf,
  mismatches,
  missingMethodHint,
  PUSH_EVENTS_CHANNEL,
  PUSH_PLUGIN_CHANNEL,
  sampleOf,
  STATISTICS_CHANNEL,
} from '../../protocol';
import { DUPLEX_CHANNEL as MODULE_DUPLEX_CHANNEL } from '../../src/core/host/channels';
import { HostApi } from '../../src/core/host/HostApi';
import { LoginInfoEntity, UserInfoEntity } from '../../src/model';
import { UserInfoProvider } from '../../src/core/provider';
import { resetModuleState, startModule } from '../../src/main';
import {
  LqStatistics,
  STATISTICS_CHANNEL as MODULE_STATISTICS_CHANNEL,
} from '../../src/monitor/statistics/LqStatistics';
import {
  createChannelPair,
  MethodChannel,
  PlatformException,
  setDefaultChannelTransport,
  type ChannelPair,
} from '../../src/platform/channel';
import { HybridContainer } from '../../src/platform/container/HybridContainer';
import {
  CONTAINER_CHANNEL as MODULE_CONTAINER_CHANNEL,
  NativeContainerPlatform,
} from '../../src/platform/container/NativeContainerPlatform';
import {
  PUSH_MONITOR_CHANNEL,
  PUSH_PLUGIN_CHANNEL as MODULE_PUSH_PLUGIN_CHANNEL,
} from '../../src/push/channels';
import { LqPushPlugin } from '../../src/push/LqPushPlugin';
import { createHarness } from '../harness';
import { RecordingHost, settle } from './recordingHost';

const root = path.resolve(__dirname, '../..');

type Api = Record<string, (...args: unknown[]) => unknown>;

/** One module-to-host caller: what it is, how to reach its operations, how to call each with real arguments. */
interface Surface {
  label: string;
  channel: string;
  make: (pair: ChannelPair) => Api;
  operations: (api: Api) => string[];
  /** Operations called with meaningful arguments; any other operation gets filler arguments. */
  calls: Record<string, (api: Api) => unknown>;
  /** Whether the operation itself is the caller that waits or not (so "waits: false" is checked too). */
  ownsWaiting: boolean;
}

const protoMethods = (api: Api) =>
  Object.getOwnPropertyNames(Object.getPrototypeOf(api)).filter(
    (n) => n !== 'constructor' && typeof api[n] === 'function',
  );

async function fullUserMap(): Promise<Record<string, unknown>> {
  const store = UserInfoProvider.instance;
  store.saveLoginInfo(
    LoginInfoEntity.fromJson({
      access_token: 'tok',
      token_type: 'bearer',
      refresh_token: 'ref',
      expires_in: 604800,
    }),
  );
  store.saveUserInfo(
    UserInfoEntity.fromJson({ uid: '42', chnalias: '张伟', phoneNumber: '13800000001' }),
  );
  return store.getUserInfo();
}

const SURFACES: Surface[] = [
  {
    label: 'HostApi',
    channel: DUPLEX_CHANNEL,
    make: (pair) => new HostApi(new MethodChannel(DUPLEX_CHANNEL, pair.module)) as unknown as Api,
    operations: protoMethods,
    ownsWaiting: false,
    calls: {
      fetchLoginInfo: (a) => a.fetchLoginInfo(),
      loginNotify: async (a) => a.loginNotify(await fullUserMap()),
      signOutNotify: (a) => a.signOutNotify(),
      showResignWarn: (a) => a.showResignWarn('您已离职'),
      syncUnreadMessageCount: (a) => a.syncUnreadMessageCount(12),
      syncBaseURL: (a) =>
        a.syncBaseURL({
          env: 2,
          api: 'http://a',
          webpage: 'http://w',
          push: 'http://p',
          other: null,
          updateUrl: 'http://u',
          pushAppId: 'pid',
          appId: 'aid',
        }),
      getRequestKey: (a) => a.getRequestKey(),
      saveRequestKey: (a) => a.saveRequestKey('feature-x'),
      setValue: (a) => a.setValue('SALARY', 'CODE', '1234'),
      openAlbum: (a) => a.openAlbum(),
      fetchGrayParam: (a) => a.fetchGrayParam(),
      startDownloadLatestApp: (a) => a.startDownloadLatestApp('http://u/avo.apk', '2.0.0'),
      showOfflinePackageBean: (a) => a.showOfflinePackageBean(),
      updateOfflinePackage: (a) => a.updateOfflinePackage(),
      getIfShowLogFloat: (a) => a.getIfShowLogFloat(),
      switchShowLogFloat: (a) => a.switchShowLogFloat(true),
      getHostWhiteList: (a) => a.getHostWhiteList(),
      addHostWhite: (a) => a.addHostWhite('a.example'),
      removeHostWhite: (a) => a.removeHostWhite('a.example'),
    },
  },
  {
    label: 'LqPushPlugin',
    channel: PUSH_PLUGIN_CHANNEL,
    make: () => LqPushPlugin as unknown as Api,
    operations: (api) =>
      Object.getOwnPropertyNames(api).filter(
        (n) => typeof api[n] === 'function' && n !== 'registerPushMonitor',
      ),
    ownsWaiting: false,
    calls: {
      initPushSDK: (a) => a.initPushSDK('pid', '2.0.0', 'http://p'),
      bindUser: (a) => a.bindUser('42', 'MANTA', 'tok'),
      unbindUser: (a) => a.unbindUser(),
    },
  },
  {
    label: 'LqStatistics',
    channel: STATISTICS_CHANNEL,
    make: () => {
      return LqStatistics as unknown as Api;
    },
    operations: (api) => Object.keys(api),
    ownsWaiting: true,
    calls: {
      init: (a) => a.init(),
      getTestDeviceInfo: (a) => a.getTestDeviceInfo(),
      onPageStart: (a) => a.onPageStart('登录页'),
      onPageEnd: (a) => a.onPageEnd('登录页'),
      onEvent: (a) => a.onEvent('reportError', { message: 'x' }),
      onProfileSignIn: (a) => a.onProfileSignIn('42'),
      onProfileSignOff: (a) => a.onProfileSignOff(),
    },
  },
  {
    label: 'NativeContainerPlatform',
    channel: CONTAINER_CHANNEL,
    make: () => new NativeContainerPlatform(new HybridContainer()) as unknown as Api,
    operations: protoMethods,
    ownsWaiting: true,
    calls: {
      openContainer: (a) => a.openContainer('author/login', { a: 1 }, { animated: true }),
      closeContainer: (a) => a.closeContainer('c1', { ok: true }),
    },
  },
];

let pair: ChannelPair;
let host: RecordingHost;

function fresh(): void {
  pair = createChannelPair();
  setDefaultChannelTransport(pair.module);
  host = new RecordingHost(pair);
}

function call(surface: Surface, api: Api, op: string): unknown {
  const known = surface.calls[op];
  if (known) return known(api);
  const fn = api[op];
  return fn.apply(
    api,
    Array.from({ length: fn.length }, () => 'x'),
  );
}

async function outcome(value: unknown): Promise<void> {
  try {
    await value;
  } catch {
    // Only what went on the wire matters here.
  }
}

afterEach(() => {
  resetModuleState();
  setDefaultChannelTransport(null);
});

describe('the protocol file', () => {
  it('names each method once per channel and direction, with examples that fit its payload', () => {
    const seen = new Set<string>();
    const problems: string[] = [];
    for (const m of METHODS) {
      const id = `${m.channel} ${m.direction} ${m.method}`;
      if (seen.has(id)) problems.push(`${id}: listed twice`);
      seen.add(id);
      problems.push(...mismatches(m.example, m.payload, `${id} example`));
      problems.push(...mismatches(sampleOf(m.answer), m.answer, `${id} answer sample`));
      if (typeof m.waits !== 'boolean') problems.push(`${id}: "waits" must be true or false`);
    }
    expect(problems).toEqual([]);
  });

  it.each([
    [{ env: 1, api: 'a', webpage: null }, 'syncBaseURL', ['value.push: missing']],
    [{ count: 12 }, 'syncUnreadMessageCount', ['value.count: expected text, got an integer']],
    [{ host: 'a', extra: 1 }, 'addHostWhite', ['value.extra: not a key of this map']],
    [
      { domain: 'OTHER', key: 'CODE', value: '1' },
      'setValue',
      ['value.domain: expected "SALARY", got text "OTHER"'],
    ],
  ])('tells what a payload gets wrong (%j for %s)', (payload, method, expected) => {
    const entry = findMethod(DUPLEX_CHANNEL, method, 'toHost')!;
    const found = mismatches(payload, entry.payload);
    for (const e of expected) expect(found).toContain(e);
  });
});

describe.each(SURFACES)('calls made by $label', (surface) => {
  it('sends only methods of the file, each with a payload of its kind', async () => {
    fresh();
    const api = surface.make(pair);
    const problems: string[] = [];
    for (const op of surface.operations(api)) {
      await outcome(call(surface, api, op));
      await settle();
      const traces = host.take();
      if (traces.length === 0) problems.push(`${surface.label}.${op} sent nothing`);
      for (const t of traces) {
        const entry = findMethod(t.channel, t.method, 'toHost');
        if (!entry) {
          problems.push(
            `${surface.label}.${op} sends "${t.method}": ${missingMethodHint(t.channel, t.method, 'toHost')}`,
          );
          continue;
        }
        if (!surface.calls[op]) continue; // filler arguments say nothing about the payload
        for (const m of mismatches(t.args, entry.payload, `${surface.label}.${op} → ${t.method}`))
          problems.push(m);
      }
    }
    expect(problems).toEqual([]);
  });

  it('has an operation for every method the file lists towards the host on its channel', async () => {
    fresh();
    const api = surface.make(pair);
    for (const op of surface.operations(api)) await outcome(call(surface, api, op));
    await settle();
    const sent = new Set(host.take().map((t) => t.method));
    const unsent = methodsOf(surface.channel, 'toHost')
      .map((m) => m.method)
      .filter((m) => !sent.has(m));
    expect(unsent).toEqual([]);
  });

  it('lets the caller wait exactly where the file says, and stops on an error answer', async () => {
    const problems: string[] = [];
    for (const op of Object.keys(surface.calls)) {
      fresh();
      const api = surface.make(pair);
      host.hold = true;
      const result = call(surface, api, op);
      await settle();
      const [trace] = host.sent;
      const entry = trace && findMethod(trace.channel, trace.method, 'toHost');
      if (!entry) continue; // reported by the test above
      const isPromise = result instanceof Promise;
      let settled = false;
      if (isPromise)
        void result.then(
          () => (settled = true),
          () => (settled = true),
        );
      await settle();
      if (entry.waits && (!isPromise || settled))
        problems.push(
          `${surface.label}.${op}: "${entry.method}" is waited for, but the operation does not wait for the answer`,
        );
      if (!entry.waits && surface.ownsWaiting && isPromise)
        problems.push(
          `${surface.label}.${op}: "${entry.method}" is not waited for, but the operation returns a promise`,
        );
      host.hold = false;
      host.release();
      await outcome(result);

      if (!entry.waits) continue;
      fresh();
      new MethodChannel(entry.channel, pair.host).setMethodCallHandler(() => {
        throw new PlatformException('boom', 'host failed');
      });
      const failing = call(surface, surface.make(pair), op);
      const rejected = await Promise.resolve(failing).then(
        () => false,
        (err: unknown) => err instanceof PlatformException,
      );
      if (!rejected)
        problems.push(
          `${surface.label}.${op}: an error answer to "${entry.method}" never reaches the caller`,
        );
    }
    expect(problems).toEqual([]);
  });
});

describe('method names in the module source', () => {
  // Callers outside the surfaces above (the environment manager, the HTTP client) call the channel
  // directly; every literal method name they send must be in the file.
  function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return e.name === '__tests__' ? [] : sourceFiles(p);
      return /\.tsx?$/.test(e.name) ? [p] : [];
    });
  }

  it('are all methods the file lists towards the host', () => {
    const toHost = new Set(METHODS.filter((m) => m.direction === 'toHost').map((m) => m.method));
    const problems: string[] = [];
    for (const file of sourceFiles(path.join(root, 'src'))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(/invokeMethod(?:<[^>]*>)?\(\s*'([^']+)'/g)) {
        if (!toHost.has(match[1]))
          problems.push(
            `${path.relative(root, file)} sends "${match[1]}": add it to protocol/channels.json`,
          );
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('calls the module answers', () => {
  const HANDLERS: [string, string][] = [
    [DUPLEX_CHANNEL, 'src/shell/hostCallHandler.ts'],
    [PUSH_EVENTS_CHANNEL, 'src/push/LqPushMonitor.ts'],
    [CONTAINER_CHANNEL, 'src/platform/container/NativeContainerPlatform.ts'],
  ];

  /** The module started as the host starts it, plus the phone's container channel. */
  async function startedModule() {
    resetModuleState();
    const harness = createHarness();
    const recording = new RecordingHost(harness.pair);
    await startModule({
      transport: harness.pair.module,
      containerPlatform: harness.container,
      preferenceBackend: harness.prefs,
    });
    const lifecycle: string[] = [];
    const container = new HybridContainer();
    container.addLifecycleObserver((event) => lifecycle.push(event));
    new NativeContainerPlatform(container);
    await settle();
    return { pair: harness.pair, recording, lifecycle };
  }

  it('handles exactly the methods the file lists towards the module', () => {
    const problems: string[] = [];
    for (const [channel, file] of HANDLERS) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      const handled = [
        ...text.matchAll(/case '([^']+)':/g),
        ...text.matchAll(/\.method\s*[!=]==\s*'([^']+)'/g),
      ].map((m) => m[1]);
      for (const method of handled) {
        if (!findMethod(channel, method, 'toModule'))
          problems.push(
            `${file} handles "${method}": ${missingMethodHint(channel, method, 'toModule')}`,
          );
      }
      for (const m of methodsOf(channel, 'toModule')) {
        if (!handled.includes(m.method)) problems.push(`${file} does not handle "${m.method}"`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('answers each with the kind the file names, and an unknown method with no value', async () => {
    const { pair } = await startedModule();
    const problems: string[] = [];
    for (const [channel] of HANDLERS) {
      const ch = new MethodChannel(channel, pair.host);
      for (const m of methodsOf(channel, 'toModule')) {
        try {
          const answer = await ch.invokeMethod(m.method, m.example);
          problems.push(...mismatches(answer, m.answer, `${channel} ${m.method} answer`));
        } catch (err) {
          problems.push(`${channel} ${m.method}: answered ${String(err)}`);
        }
      }
      if (findChannel(channel)?.unknownMethod.toModule === 'none') {
        await expect(ch.invokeMethod('noSuchMethod', null)).resolves.toBeNull();
      }
    }
    expect(problems).toEqual([]);
  });

  it('hands every push event to the callback of the same name', async () => {
    const { pair } = await startedModule();
    const read: string[] = [];
    const callback = new Proxy(
      {},
      {
        get: (_t, key) => {
          if (typeof key === 'string' && key.startsWith('on')) read.push(key);
          return () => undefined;
        },
      },
    );
    LqPushPlugin.registerPushMonitor(callback);
    const events = new MethodChannel(PUSH_EVENTS_CHANNEL, pair.host);
    for (const m of methodsOf(PUSH_EVENTS_CHANNEL, 'toModule')) {
      read.length = 0;
      await events.invokeMethod(m.method, m.example);
      expect([m.method, read]).toEqual([m.method, expect.arrayContaining([m.method])]);
    }
  });

  it('passes lifecycle events on to the container observers', async () => {
    const { pair, lifecycle } = await startedModule();
    const entry = findMethod(CONTAINER_CHANNEL, 'lifecycle', 'toModule')!;
    await new MethodChannel(CONTAINER_CHANNEL, pair.host).invokeMethod('lifecycle', entry.example);
    expect(lifecycle).toEqual(['foreground']);
  });
});

it('lists the channels the module uses, under the names the module gives them', () => {
  expect(CHANNELS.filter((c) => !c.conformanceOnly).map((c) => c.name)).toEqual([
    MODULE_CONTAINER_CHANNEL,
    MODULE_DUPLEX_CHANNEL,
    MODULE_PUSH_PLUGIN_CHANNEL,
    PUSH_MONITOR_CHANNEL,
    MODULE_STATISTICS_CHANNEL,
  ]);
});
