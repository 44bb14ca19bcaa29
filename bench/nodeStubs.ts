/**
 * Benchmarks run the module in plain Node: the React Native and Expo modules its client and
 * services touch are replaced by small stand-ins before any of it is loaded.
 */
import Module from 'module';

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
  'expo-device': {},
  'expo-battery': { getBatteryLevelAsync: async () => 1 },
  'expo-network': {
    NetworkStateType: { NONE: 'NONE', WIFI: 'WIFI', CELLULAR: 'CELLULAR' },
    getNetworkStateAsync: async () => ({ type: 'WIFI', isConnected: true }),
    getIpAddressAsync: async () => '127.0.0.1',
  },
  'expo-file-system': { File: class {} },
  'expo-modules-core': {},
  '@react-native-async-storage/async-storage': { __esModule: true, default: {} },
  'react-native-safe-area-context': {
    useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    SafeAreaProvider: ({ children }: { children?: unknown }) => children ?? null,
  },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;

/** Call before the first `require` of module code. */
export function installNodeStubs(): void {
  const moduleWithLoad = Module as unknown as { _load: Loader };
  const originalLoad = moduleWithLoad._load;
  moduleWithLoad._load = function load(request, parent, isMain) {
    if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
    return originalLoad.call(this, request, parent, isMain);
  };
}

/**
 * What the HTTP client needs around it, as start-up leaves it: the build settings, a host that
 * answers the request key, and an open memory preference store. Call after `installNodeStubs`.
 */
export async function setUpClientSurroundings(buildSettings: unknown): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const settings = require('../src/settings') as typeof import('../src/settings');
  const channel = require('../src/platform/channel') as typeof import('../src/platform/channel');
  const storage = require('../src/platform/storage') as typeof import('../src/platform/storage');
  const liveSet = require('../src/platform/liveSet') as typeof import('../src/platform/liveSet');
  const config = require('../src/core/config') as typeof import('../src/core/config');
  const host = require('../src/core/host') as typeof import('../src/core/host');
  const provider = require('../src/core/provider') as typeof import('../src/core/provider');
  /* eslint-enable @typescript-eslint/no-require-imports */
  settings.setBuildSettings(buildSettings as Parameters<typeof settings.setBuildSettings>[0]);
  const pair = channel.createChannelPair();
  channel.setDefaultChannelTransport(pair.module);
  new channel.MethodChannel('lq.wisp.io/duplex_communication', pair.host).setMethodCallHandler(
    (call) => (call.method === 'getRequestKey' ? { value: 'bench' } : null),
  );
  storage.SpUtil.setBackend(storage.createMemoryBackend());
  await storage.SpUtil.getInstance();
  // The part of start-up's service set a request reads: the user store and the environment.
  const hostApi = new host.HostApi();
  liveSet.installServiceSet({
    hostApi,
    userStore: new provider.UserInfoProvider(),
    envManager: new config.EnvManager({
      observer: { envSwitched: () => undefined },
      hostApi,
      store: storage.SpUtil,
    }),
  });
}
