// The host protocol as data: every channel, method, payload and answer kind. The module does not
// read this file; its tests, the doc generator and the conformance suite do.
import data from './channels.json';

/**
 * The side a call travels to. It is also the key under which a channel states how that side
 * answers a method it does not know.
 */
export type Direction = 'toHost' | 'toModule';

/** A value kind; see "kinds" in channels.json. */
export type Kind =
  | string
  | { map: Record<string, Kind>; open?: boolean }
  | { list: Kind }
  | { tuple: Kind[] }
  | { const: unknown }
  | { enum: unknown[] }
  | { oneOf: Kind[] };

export interface MethodEntry {
  channel: string;
  method: string;
  direction: Direction;
  payload: Kind;
  answer: Kind;
  waits: boolean;
  platforms?: ('android' | 'ios')[];
  /** The host signs its user in or out on this call: the conformance suite's --no-side-effects skips it. */
  signsInOrOut?: boolean;
  payloadDoc: string;
  answerDoc: string;
  /** A payload that fits `payload`, for tests and the conformance suite. */
  example: unknown;
}

export interface ChannelEntry {
  name: string;
  title: string;
  conformanceOnly?: boolean;
  /** How an unknown method is answered by the side that receives it. */
  unknownMethod: Partial<Record<Direction, 'notImplemented' | 'none'>>;
  /** What the host must hold back for the module (push events). */
  hostMustBuffer?: string;
  methods: MethodEntry[];
}

interface RawChannel extends Omit<ChannelEntry, 'methods'> {
  methods: Omit<MethodEntry, 'channel'>[];
}

/**
 * The cast through unknown means the compiler does not compare the JSON with these types, so a
 * wrong shape shows up when the code runs. The spreads build new objects and leave the imported
 * data as it was.
 */
export const CHANNELS: readonly ChannelEntry[] = (data.channels as unknown as RawChannel[]).map(
  (c) => ({ ...c, methods: c.methods.map((m) => ({ ...m, channel: c.name })) }),
);

export const CONTAINER_CHANNEL = 'avo/container';
export const DUPLEX_CHANNEL = 'lq.wisp.io/duplex_communication';
export const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';
export const PUSH_EVENTS_CHANNEL = 'lq_push_plugin_android';
export const STATISTICS_CHANNEL = 'lq_statistics';
export const CONFORMANCE_CHANNEL = 'avo/conformance';

export const METHODS: readonly MethodEntry[] = CHANNELS.flatMap((c) => c.methods);

/** "major.minor"; see "versioning" in channels.json. */
export const PROTOCOL_VERSION: string = data.version;

/** JSON schemas (draft 2020-12) of the records that cross the channels, by record name. */
export const SCHEMAS = data.schemas as unknown as Record<string, JsonSchema>;

/** The part of JSON Schema the protocol file uses. */
export interface JsonSchema {
  $schema?: string;
  title?: string;
  description?: string;
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: JsonSchema;
  minimum?: number;
  maximum?: number;
}

export function findChannel(name: string): ChannelEntry | undefined {
  return CHANNELS.find((c) => c.name === name);
}

/**
 * Without a direction the first entry of that name in file order wins, so a name used both ways
 * needs one. An unknown channel and an unknown method both give undefined.
 */
export function findMethod(
  channel: string,
  method: string,
  direction?: Direction,
): MethodEntry | undefined {
  return findChannel(channel)?.methods.find(
    (m) => m.method === method && (!direction || m.direction === direction),
  );
}

/**
 * An unknown channel gives an empty list, the same as a channel with no methods in that direction,
 * so a misspelt name does not throw.
 */
export function methodsOf(channel: string, direction: Direction): MethodEntry[] {
  return findChannel(channel)?.methods.filter((m) => m.direction === direction) ?? [];
}

/** The hint a failing check prints when code uses a method this file lacks. */
export function missingMethodHint(channel: string, method: string, direction: Direction): string {
  return `add "${method}" (${direction}) to channel "${channel}" in protocol/channels.json`;
}

/**
 * Null, arrays and byte arrays also have typeof 'object', so each is ruled out by hand.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

function isNone(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * Compares the JSON text, so lists and maps match by content, but key order counts: {a:1,b:2} is
 * not the same as {b:2,a:1}.
 */
function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function describe(value: unknown): string {
  if (isNone(value)) return 'none';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'string') return 'text ' + JSON.stringify(value.slice(0, 40));
  return typeof value;
}

/**
 * An unknown kind throws instead of returning false: it is a mistake in the table, not a misfit of
 * the value.
 */
function checkSimple(value: unknown, kind: string): boolean {
  switch (kind) {
    case 'any':
      return true;
    case 'none':
      return isNone(value);
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    // Whole numbers pass as well, since JavaScript has one number type: 3 fits both integer and
    // real, 3.5 fits real alone.
    case 'real':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'bytes':
      return value instanceof Uint8Array;
    case 'map':
      return isMap(value);
    case 'list':
      return Array.isArray(value);
    default:
      throw new Error(`unknown kind "${kind}" in protocol/channels.json`);
  }
}

/** Every way `value` differs from `kind`, each naming its path; empty when it fits. */
export function mismatches(value: unknown, kind: Kind, path = 'value'): string[] {
  // Strings must be handled first, because the `in` tests below throw on a string. A kind such as
  // "text|none" fits when one of its parts does.
  if (typeof kind === 'string') {
    const options = kind.split('|');
    return options.some((k) => checkSimple(value, k))
      ? []
      : [`${path}: expected ${kind}, got ${describe(value)}`];
  }
  if ('oneOf' in kind) {
    // Each alternative is checked under the same path, and if none fits, their complaints are
    // joined into one message, so a failed oneOf counts as one mismatch.
    const each = kind.oneOf.map((k) => mismatches(value, k, path));
    return each.some((e) => e.length === 0)
      ? []
      : [`${path}: fits none of: ${each.flat().join('; ')}`];
  }
  if ('const' in kind) {
    return same(value, kind.const)
      ? []
      : [`${path}: expected ${JSON.stringify(kind.const)}, got ${describe(value)}`];
  }
  if ('enum' in kind) {
    return kind.enum.some((v) => same(v, value))
      ? []
      : [`${path}: expected one of ${JSON.stringify(kind.enum)}, got ${describe(value)}`];
  }
  if ('list' in kind) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${describe(value)}`];
    // An empty list fits whatever the item kind is. A bad third item is reported under value[2].
    return value.flatMap((item, i) => mismatches(item, kind.list, `${path}[${i}]`));
  }
  if ('tuple' in kind) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${describe(value)}`];
    // A wrong length is reported alone, without looking at the items.
    if (value.length !== kind.tuple.length)
      return [`${path}: expected ${kind.tuple.length} items, got ${value.length}`];
    return kind.tuple.flatMap((k, i) => mismatches(value[i], k, `${path}[${i}]`));
  }
  if (!isMap(value)) return [`${path}: expected a map, got ${describe(value)}`];
  const out: string[] = [];
  const known = new Set<string>();
  for (const [rawKey, k] of Object.entries(kind.map)) {
    // A trailing "?" marks an optional key and is not part of its name: for {"id?": "integer"}, {}
    // fits and {id: "x"} gives 'value.id: expected integer, got text "x"'.
    const optional = rawKey.endsWith('?');
    const key = optional ? rawKey.slice(0, -1) : rawKey;
    known.add(key);
    // Optional means the key may be absent, not that it may be null: a key that is present with
    // null is still checked against its kind.
    if (!(key in value)) {
      if (!optional) out.push(`${path}.${key}: missing`);
      continue;
    }
    out.push(...mismatches(value[key], k, `${path}.${key}`));
  }
  // An open map accepts extra keys without a complaint; a closed one reports each of them.
  if (!kind.open) {
    for (const key of Object.keys(value)) {
      if (!known.has(key)) out.push(`${path}.${key}: not a key of this map`);
    }
  }
  return out;
}

/** A kind written as the doc tables show it. */
export function kindText(kind: Kind): string {
  if (typeof kind === 'string') return kind.split('|').join(' or ');
  if ('oneOf' in kind) return kind.oneOf.map(kindText).join(' or ');
  if ('const' in kind) return JSON.stringify(kind.const);
  if ('enum' in kind) return kind.enum.map((v) => JSON.stringify(v)).join(' / ');
  if ('list' in kind) return `[${kindText(kind.list)}]`;
  if ('tuple' in kind) return `[${kind.tuple.map(kindText).join(', ')}]`;
  // Optional keys keep their "?", so an open map with an optional integer id prints as {id?:
  // integer, …}.
  const keys = Object.entries(kind.map).map(([k, v]) => `${k}: ${kindText(v)}`);
  if (kind.open) keys.push('…');
  return `{${keys.join(', ')}}`;
}

/** The plainest value of a kind: what a scripted peer answers when nothing else matters. */
export function sampleOf(kind: Kind): unknown {
  if (typeof kind === 'string') {
    // The first alternative decides: "none|text" gives null, "text|none" gives 'x'.
    const first = kind.split('|')[0];
    // Built anew on each call, so a caller may change the sample map, list or bytes without
    // affecting later samples.
    const samples: Record<string, unknown> = {
      any: null,
      none: null,
      text: 'x',
      integer: 1,
      real: 1.5,
      boolean: true,
      bytes: new Uint8Array(0),
      map: {},
      list: [],
    };
    if (!(first in samples)) throw new Error(`unknown kind "${first}" in protocol/channels.json`);
    return samples[first];
  }
  if ('oneOf' in kind) return sampleOf(kind.oneOf[0]);
  // Const and enum values are handed out as they stand in the loaded table, not copied, so
  // changing an object obtained here would change the kind itself.
  if ('const' in kind) return kind.const;
  if ('enum' in kind) return kind.enum[0];
  if ('list' in kind) return [sampleOf(kind.list)];
  if ('tuple' in kind) return kind.tuple.map(sampleOf);
  const out: Record<string, unknown> = {};
  // Leaving optional keys out gives the smallest map that mismatches accepts.
  for (const [key, k] of Object.entries(kind.map)) {
    if (!key.endsWith('?')) out[key] = sampleOf(k);
  }
  return out;
}
