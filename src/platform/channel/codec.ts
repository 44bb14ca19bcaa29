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
 * Throws a CodecError naming the offending path when `value` holds anything the
 * codec cannot carry (functions, dates, class instances, symbols, bigints).
 * Plain objects only: a Map or class instance would silently lose its content.
 */
export function assertCodecValue(value: unknown, path = 'value', seen = new Set<object>()): void {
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
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      obj.forEach((item, i) => assertCodecValue(item, `${path}[${i}]`, seen));
      return;
    }
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null) {
      throw new CodecError(`${path}: a ${describe(obj)} cannot be sent over a method channel`);
    }
    for (const [key, item] of Object.entries(obj)) {
      assertCodecValue(item, `${path}.${key}`, seen);
    }
  } finally {
    seen.delete(obj);
  }
}

/** Deep copy, so that the receiver never shares mutable objects with the sender (as a real wire would). */
export function copyCodecValue<T>(value: T): T {
  if (value === null || value === undefined || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return new Uint8Array(value) as unknown as T;
  if (Array.isArray(value)) return value.map((v) => copyCodecValue(v)) as unknown as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = copyCodecValue(v);
  return out as T;
}
