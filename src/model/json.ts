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
