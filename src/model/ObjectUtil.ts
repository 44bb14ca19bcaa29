export const ObjectUtil = {
  /** Absent, empty text, an empty list and an empty map are empty; everything else (0, false) is not. */
  isEmpty(value: unknown): boolean {
    if (value === undefined || value === null) return true;
    if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (typeof value === 'object') {
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto === Object.prototype || proto === null) return Object.keys(value).length === 0;
    }
    return false;
  },
};
