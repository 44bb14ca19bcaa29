import { PlatformException } from '../../platform/channel';
import { EntityParseError, isJsonMap, type JsonMap } from '../../model';

/**
 * An event argument of the wrong kind fails that one event: the native side gets an error answer
 * and the callback is not called.
 */
export function badArgument(method: string, expected: string, value: unknown): PlatformException {
  return new PlatformException(
    'error',
    `${method}: expected ${expected}, got ${kindName(value)}`,
    null,
  );
}

export function requireEventMap(method: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw badArgument(method, 'a map', value);
  return value;
}

/** Runs a record reader, turning its parse failure into the event's error answer. */
export function decodeRecord<R>(method: string, read: () => R): R {
  try {
    return read();
  } catch (err) {
    if (err instanceof EntityParseError) {
      throw new PlatformException('error', `${method}: ${err.message}`, null);
    }
    throw err;
  }
}

function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'map';
  return typeof value;
}
