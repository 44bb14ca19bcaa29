// The album's sample photos travel with the bundle; the module receives their absolute address.
const SOURCES: unknown[] = [
  require('./assets/idcard-front.png'),
  require('./assets/idcard-back.png'),
];

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  type: string;
}

// A bundled image is a number on the web: its index in the asset registry that images read too.
function registered(id: number): RegisteredAsset | undefined {
  const registry = (globalThis as Record<symbol, unknown>)[
    Symbol.for('react-native-web.AssetRegistry')
  ];
  return Array.isArray(registry) ? (registry[id - 1] as RegisteredAsset | undefined) : undefined;
}

function uriOf(source: unknown): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = registered(source);
    return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
  }
  if (source && typeof source === 'object') {
    const s = source as { uri?: unknown; default?: unknown };
    if (typeof s.uri === 'string') return s.uri;
    if (s.default !== undefined) return uriOf(s.default);
  }
  return null;
}

function absolute(uri: string): string {
  const base = typeof window !== 'undefined' && window.location ? window.location.href : undefined;
  try {
    return base ? new URL(uri, base).href : uri;
  } catch {
    return uri;
  }
}

export function sampleIdCardImages(): string[] {
  return SOURCES.map(uriOf)
    .filter((u): u is string => u !== null)
    .map(absolute);
}
