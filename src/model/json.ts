import { EntityParseError } from './errors';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/*
 * Typed readers for record fields. Absent and JSON null both read as undefined (an absent key is
 * never an error); any other value must be of the stated kind or the whole record fails.
 */

export function readText(map: JsonMap, key: string, where: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new EntityParseError(`${where}.${key}`, 'text', v);
  return v;
}

export function readInt(map: JsonMap, key: string, where: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new EntityParseError(`${where}.${key}`, 'integer', v);
  }
  return v;
}

export function readBool(map: JsonMap, key: string, where: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new EntityParseError(`${where}.${key}`, 'boolean', v);
  return v;
}

export function readList(map: JsonMap, key: string, where: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new EntityParseError(`${where}.${key}`, 'list', v);
  return v;
}

export function requireMap(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw new EntityParseError(where, 'map', value);
  return value;
}

/** The farthest a Date reaches from the epoch, in milliseconds, either way. */
export const MAX_TIME_MS = 8.64e15;

/** A time in milliseconds since the epoch that a Date can hold; absent reads as undefined. */
export function readTimeMs(map: JsonMap, key: string, where: string): number | undefined {
  const v = readInt(map, key, where);
  if (v !== undefined && Math.abs(v) > MAX_TIME_MS) {
    throw new EntityParseError(`${where}.${key}`, 'a time within the range of dates', v);
  }
  return v;
}

/** Deeper than any real record; a deeper value fails the parse before anything walks it. */
export const MAX_RECORD_DEPTH = 64;

/** Fails when lists and maps nest deeper than MAX_RECORD_DEPTH. Walks without recursion. */
export function requireDepth(value: unknown, where: string, max = MAX_RECORD_DEPTH): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [v, depth] = pending.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) throw new EntityParseError(where, `at most ${max} levels of nesting`, v);
    for (const item of Array.isArray(v) ? v : Object.values(v)) pending.push([item, depth + 1]);
  }
}
