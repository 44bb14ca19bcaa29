/**
 * A server record did not have the shape its type promises. The whole parse fails with this; the
 * HTTP client treats such a response as unreadable.
 */
export class EntityParseError extends Error {
  /** Where the bad value sat, such as "UserInfoEntity.honors[0].honorStartTime". */
  readonly path: string;
  readonly expected: string;
  readonly actual: string;

  constructor(path: string, expected: string, value: unknown) {
    const actual = kindOf(value);
    super(`${path}: expected ${expected}, got ${actual}`);
    this.name = 'EntityParseError';
    this.path = path;
    this.expected = expected;
    this.actual = actual;
  }
}

/** A record type was asked for by a name nobody registered. */
export class UnknownRecordTypeError extends Error {
  readonly typeName: string;

  constructor(typeName: string) {
    super(`No record type registered under "${typeName}"`);
    this.name = 'UnknownRecordTypeError';
    this.typeName = typeName;
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'map';
  return typeof value;
}
