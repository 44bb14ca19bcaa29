import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's key-value store of the app, loaded whole once and written through. */
export interface PreferenceBackend {
  readonly name: string;
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
}

// A prefix keeps the module's keys apart from the host's in a shared store (the dev host's localStorage).
const PREFIX = 'avo.sp.';

export const asyncStorageBackend: PreferenceBackend = {
  name: 'AsyncStorage',
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    for (const [key, value] of pairs) if (value !== null) out[key.slice(PREFIX.length)] = value;
    return out;
  },
  write(key, value) {
    return AsyncStorage.setItem(PREFIX + key, value);
  },
};

/** A store that lives in memory: tests, and a host that keeps nothing. */
export function createMemoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Record<string, string>;
  opens: number;
} {
  const data = { ...initial };
  const backend = {
    name: 'memory',
    data,
    opens: 0,
    async loadAll() {
      backend.opens++;
      await Promise.resolve();
      return { ...data };
    },
    async write(key: string, value: string) {
      data[key] = value;
    },
  };
  return backend;
}
