import { CodecError } from './errors';

/** The value kinds the standard method codec carries. */
export type CodecValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | CodecValue[]
  | { [key: string]: CodecValue };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name ?? 'object';
}

/**
 * How deeply lists and maps may nest. Real payloads are a few levels deep; the bound keeps a
 * hostile one from overflowing the stack of every recursive reader after us.
 */
export const MAX_CODEC_DEPTH = 100;

/**
 * Throws a CodecError naming the offending path when `value` holds anything the
 * codec cannot carry (functions, dates, class instances, symbols, bigints), a cycle, or
 * lists and maps nested deeper than MAX_CODEC_DEPTH.
 * Plain objects only: a Map or class instance would silently lose its content.
 */
export function assertCodecValue(value: unknown, path = 'value'): void {
  checkValue(value, path, new Set<object>(), 0);
}

function checkValue(value: unknown, path: string, seen: Set<object>, depth: number): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return;
    case 'number':
      return;
    case 'object':
      break;
    default:
      throw new CodecError(`${path}: a ${typeof value} cannot be sent over a method channel`);
  }
  const obj = value as object;
  if (obj instanceof Uint8Array) return;
  if (seen.has(obj)) throw new CodecError(`${path}: a cyclic structure cannot be sent`);
  if (depth >= MAX_CODEC_DEPTH) {
    // The path of a deep value is itself huge: name where the nesting started.
    throw new CodecError(`${path.slice(0, 80)}…: nested deeper than ${MAX_CODEC_DEPTH} levels`);
  }
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      obj.forEach((item, i) => checkValue(item, `${path}[${i}]`, seen, depth + 1));
      return;
    }
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null) {
      throw new CodecError(`${path}: a ${describe(obj)} cannot be sent over a method channel`);
    }
    for (const [key, item] of Object.entries(obj)) {
      checkValue(item, `${path}.${key}`, seen, depth + 1);
    }
  } finally {
    seen.delete(obj);
  }
}

/**
 * Deep copy of a value that passed assertCodecValue, so that the receiver never shares mutable
 * objects with the sender (as a real wire would).
 */
export function copyCodecValue<T>(value: T): T {
  if (value === null || value === undefined || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value) as unknown as T;
  if (Array.isArray(value)) return value.map((v) => copyCodecValue(v)) as unknown as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // Defined, not assigned: a "__proto__" key from the wire stays a plain key.
    Object.defineProperty(out, k, {
      value: copyCodecValue(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out as T;
}
