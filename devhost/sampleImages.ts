// The album's sample photos travel with the bundle; the module receives their absolute address.
const FRONT: unknown = require('./assets/idcard-front.png');
const BACK: unknown = require('./assets/idcard-back.png');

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

function bundled(source: unknown): string[] {
  const uri = uriOf(source);
  return uri === null ? [] : [absolute(uri)];
}

// --- a photo over the upload limit, made when first asked for ---------------------------------

/** The module refuses photos above 10485760 bytes; this one is a valid PNG a little larger. */
const OVERSIZE_WIDTH = 1920;
const OVERSIZE_HEIGHT = 1840;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts)
    for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(n: number): Uint8Array {
  return new Uint8Array([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

function pngChunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = new Uint8Array([...type].map((ch) => ch.charCodeAt(0)));
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

/** zlib data of stored (uncompressed) blocks: the file keeps the size of its pixels. */
function storedZlib(raw: Uint8Array): Uint8Array {
  const BLOCK = 65535;
  const blocks = Math.ceil(raw.length / BLOCK);
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  let a = 1;
  let b = 0;
  for (let start = 0; start < raw.length; start += BLOCK) {
    const len = Math.min(BLOCK, raw.length - start);
    out[at] = start + len >= raw.length ? 1 : 0;
    out[at + 1] = len & 0xff;
    out[at + 2] = len >>> 8;
    out[at + 3] = ~len & 0xff;
    out[at + 4] = (~len >>> 8) & 0xff;
    at += 5;
    out.set(raw.subarray(start, start + len), at);
    at += len;
    for (let i = start; i < start + len; i++) {
      a = (a + raw[i]) % 65521;
      b = (b + a) % 65521;
    }
  }
  out.set(u32(((b << 16) | a) >>> 0), at);
  return out;
}

/** A pale card with a darker band and a photo box, RGB, unfiltered rows. */
function oversizePixels(): Uint8Array {
  const w = OVERSIZE_WIDTH;
  const h = OVERSIZE_HEIGHT;
  const raw = new Uint8Array(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    const row = y * (1 + w * 3);
    for (let x = 0; x < w; x++) {
      const band = y > h * 0.1 && y < h * 0.22;
      const photo = x > w * 0.66 && x < w * 0.9 && y > h * 0.35 && y < h * 0.8;
      const shade = (x + y) % 64;
      const i = row + 1 + x * 3;
      raw[i] = band ? 70 : photo ? 180 : 214 + (shade >> 4);
      raw[i + 1] = band ? 110 : photo ? 190 : 228 + (shade >> 4);
      raw[i + 2] = band ? 170 : photo ? 205 : 240;
    }
  }
  return raw;
}

export function oversizePng(): Blob {
  const header = new Uint8Array(13);
  header.set(u32(OVERSIZE_WIDTH), 0);
  header.set(u32(OVERSIZE_HEIGHT), 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = [
    signature,
    ...pngChunk('IHDR', header),
    ...pngChunk('IDAT', storedZlib(oversizePixels())),
    ...pngChunk('IEND', new Uint8Array(0)),
  ];
  return new Blob(parts as BlobPart[], { type: 'image/png' });
}

let oversizeUrl: string | null = null;

// A blob: address, as a phone's host would hand over a file path: nothing of 10 MiB is committed.
function oversize(): string[] {
  try {
    oversizeUrl ??= URL.createObjectURL(oversizePng());
    return [oversizeUrl];
  } catch {
    // No blob addresses here (not a browser): the album answers as if nothing was chosen.
    return [];
  }
}

let unreadableUrl: string | null = null;

// An address that no longer reads, as a host might name a temporary file it has since deleted.
function unreadable(): string[] {
  try {
    if (!unreadableUrl) {
      unreadableUrl = URL.createObjectURL(new Blob([new Uint8Array(16)], { type: 'image/png' }));
      URL.revokeObjectURL(unreadableUrl);
    }
    return [unreadableUrl];
  } catch {
    return [];
  }
}

// --- which photo the album answers with ---------------------------------------------------------

export type AlbumChoice = 'turns' | 'front' | 'back' | 'oversize' | 'unreadable' | 'none';

export const ALBUM_CHOICES: readonly { choice: AlbumChoice; label: string }[] = [
  { choice: 'turns', label: '正反面轮流' },
  { choice: 'front', label: '正面' },
  { choice: 'back', label: '反面' },
  { choice: 'oversize', label: '超过 10 MiB' },
  { choice: 'unreadable', label: '无法读取' },
  { choice: 'none', label: '不选照片' },
];

let choice: AlbumChoice = 'turns';
const listeners = new Set<() => void>();

export const albumChoice = {
  get: (): AlbumChoice => choice,
  set(next: AlbumChoice): void {
    if (next === choice) return;
    choice = next;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** What "openAlbum" hands out in turn for the current choice; empty: the employee took none. */
export function sampleIdCardImages(): string[] {
  switch (choice) {
    case 'front':
      return bundled(FRONT);
    case 'back':
      return bundled(BACK);
    case 'oversize':
      return oversize();
    case 'unreadable':
      return unreadable();
    case 'none':
      return [];
    default:
      return [...bundled(FRONT), ...bundled(BACK)];
  }
}
