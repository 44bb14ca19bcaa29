/*
 * Reads single values from a route's parameters and checks their kind at run time. Both readers
 * follow one rule: a missing, undefined or null value gives undefined, and a value of another kind
 * throws `RouteParamError`.
 */
import type { PageParams } from '../platform/container';

/** A route parameter of the wrong kind fails the page's construction; a missing one is absent. */
export class RouteParamError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Route parameter "${key}" must be ${expected}, got ${typeof value}`);
    this.name = 'RouteParamError';
  }
}

export function textParam(params: PageParams | undefined, key: string): string | undefined {
  const value = params?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RouteParamError(key, 'text', value);
  return value;
}

export function intParam(params: PageParams | undefined, key: string): number | undefined {
  const value = params?.[key];
  if (value === undefined || value === null) return undefined;
  // `Number.isInteger` also refuses NaN, the infinities and 2.5. The text "3" is refused, not
  // converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RouteParamError(key, 'an integer', value);
  }
  return value;
}
