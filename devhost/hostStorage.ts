/** The host's own small key-value store: the browser's localStorage, or memory where there is none. */
export interface HostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryHostStorage(initial: Record<string, string> = {}): HostStorage & {
  data: Record<string, string>;
} {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
    removeItem: (key) => {
      delete data[key];
    },
  };
}

export function browserHostStorage(): HostStorage {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    if (ls) {
      // Private windows may expose localStorage and refuse writes.
      ls.setItem('devhost.probe', '1');
      ls.removeItem('devhost.probe');
      return ls;
    }
  } catch {
    // fall through
  }
  return memoryHostStorage();
}

export const HostKeys = {
  login: 'devhost.login',
  requestKey: 'devhost.requestKey',
  os: 'devhost.os',
} as const;
