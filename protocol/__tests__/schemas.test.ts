/*
 * Checks that the JSON schemas and the entities' `fromJson` accept and refuse the same records.
 * Each row of RECORDS takes both ways: `parses` turns a throw into false, and `violations` walks
 * the schema and returns a list that is empty when the record fits. A separate test pins the
 * schemas' names, their draft and the keys they list.
 */
import { SCHEMAS, type JsonSchema } from '..';
import { LoginInfoEntity, UserInfoEntity } from '../../src/model';

/** Checks `value` against the part of JSON Schema the protocol file uses. */
function violations(value: unknown, schema: JsonSchema, path = '$'): string[] {
  // `typeof` calls null and arrays "object", so both are told apart first. Numbers split by value:
  // 7200 is an integer, 1.5 a number.
  const kindOf = (v: unknown) =>
    v === null
      ? 'null'
      : Array.isArray(v)
        ? 'array'
        : typeof v === 'number'
          ? Number.isInteger(v)
            ? 'integer'
            : 'number'
          : typeof v === 'object'
            ? 'object'
            : typeof v;
  // A schema's type is one name or a list of names; `flat` makes a list of either. A schema
  // without a type takes a value of any kind.
  const types = schema.type === undefined ? null : [schema.type].flat();
  const kind = kindOf(value);
  // An integer also satisfies "number", but not the other way round. A wrong kind ends the check
  // here, as nothing below would apply: 42 at $.uid against string or null gives "$.uid: integer,
  // not string|null".
  if (types && !types.includes(kind) && !(kind === 'integer' && types.includes('number')))
    return [`${path}: ${kind}, not ${types.join('|')}`];
  const out: string[] = [];
  if (typeof value === 'number') {
    // Both bounds are inclusive: a value equal to the minimum or maximum passes.
    if (schema.minimum !== undefined && value < schema.minimum) out.push(`${path}: below minimum`);
    if (schema.maximum !== undefined && value > schema.maximum) out.push(`${path}: above maximum`);
  }
  // The index goes into the path, so a problem in the first honor reads $.honors[0]. Without
  // `items`, the elements go unchecked.
  if (kind === 'array' && schema.items) {
    (value as unknown[]).forEach((v, i) =>
      out.push(...violations(v, schema.items!, `${path}[${i}]`)),
    );
  }
  if (kind === 'object') {
    const map = value as Record<string, unknown>;
    // A required key that holds null counts as present; whether null is allowed is left to the
    // key's own type.
    for (const key of schema.required ?? []) if (!(key in map)) out.push(`${path}.${key}: missing`);
    for (const [key, v] of Object.entries(map)) {
      // A key the schema does not list passes unless `additionalProperties` is exactly false;
      // leaving it out allows the key.
      const prop = schema.properties?.[key];
      if (prop) out.push(...violations(v, prop, `${path}.${key}`));
      else if (schema.additionalProperties === false) out.push(`${path}.${key}: not allowed`);
    }
  }
  return out;
}

/**
 * `fromJson` arrives detached from its class and is called without a `this`, so the entities'
 * static methods must work that way.
 */
const parses = (fromJson: (m: Record<string, unknown>) => unknown, m: Record<string, unknown>) => {
  try {
    fromJson(m);
    return true;
  } catch {
    // Any exception counts as a refusal, whatever its type or message.
    return false;
  }
};

// Each record the module takes, and records it refuses: the schema must say the same.
const RECORDS: [
  string,
  (m: Record<string, unknown>) => unknown,
  Record<string, unknown>,
  boolean,
][] = [
  ['UserInfoEntity', UserInfoEntity.fromJson, { uid: '42', chnalias: '张伟', extra: [1] }, true],
  ['UserInfoEntity', UserInfoEntity.fromJson, { uid: null, jobState: '1', honors: null }, true],
  [
    'UserInfoEntity',
    UserInfoEntity.fromJson,
    { honors: [{ honorStartTime: '2024-01-01', other: 1 }] },
    true,
  ],
  ['UserInfoEntity', UserInfoEntity.fromJson, { canUseVirtualPhone: 1 }, true],
  ['UserInfoEntity', UserInfoEntity.fromJson, { uid: 42 }, false],
  ['UserInfoEntity', UserInfoEntity.fromJson, { deptName: false }, false],
  ['UserInfoEntity', UserInfoEntity.fromJson, { honors: {} }, false],
  ['UserInfoEntity', UserInfoEntity.fromJson, { honors: [{ honorEndTime: 3 }] }, false],
  ['UserInfoEntity', UserInfoEntity.fromJson, { canUseVirtualPhone: 1.5 }, false],
  ['UserInfoEntity', UserInfoEntity.fromJson, { canUseVirtualPhone: '1' }, false],
  [
    'LoginInfoEntity',
    LoginInfoEntity.fromJson,
    { access_token: 't', token_type: 'bearer', expires_in: 7200, update_time: 1700000000000 },
    true,
  ],
  [
    'LoginInfoEntity',
    LoginInfoEntity.fromJson,
    { token: 't', tokenType: 'bearer', uid: '7' },
    true,
  ],
  ['LoginInfoEntity', LoginInfoEntity.fromJson, {}, true],
  ['LoginInfoEntity', LoginInfoEntity.fromJson, { expires_in: '7200' }, false],
  ['LoginInfoEntity', LoginInfoEntity.fromJson, { expires_in: 1.5 }, false],
  ['LoginInfoEntity', LoginInfoEntity.fromJson, { update_time: 9e15 }, false],
  ['LoginInfoEntity', LoginInfoEntity.fromJson, { refresh_token: 5 }, false],
  ['LoginInfoEntity', LoginInfoEntity.fromJson, { scope: [] }, false],
];

describe("the records' JSON schemas in protocol/channels.json", () => {
  it.each(RECORDS)(
    '%s %j: the module takes it = %s, and so does the schema',
    (name, fromJson, record, ok) => {
      // Both sides are held to `ok` rather than to each other, so a parser and a schema that are
      // wrong in the same way still fail.
      expect(parses(fromJson, record)).toBe(ok);
      expect(violations(record, SCHEMAS[name]).length === 0).toBe(ok);
    },
  );

  it('name every key the module reads, as draft 2020-12 schemas', () => {
    // Key lists compare in order, so a schema added, renamed or moved fails here, as does a change
    // to the login keys below.
    expect(Object.keys(SCHEMAS)).toEqual(['UserInfoEntity', 'LoginInfoEntity']);
    for (const schema of Object.values(SCHEMAS)) {
      expect(schema.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    }
    expect(Object.keys(SCHEMAS.LoginInfoEntity.properties!)).toEqual([
      'access_token',
      'token',
      'token_type',
      'tokenType',
      'refresh_token',
      'scope',
      'expires_in',
      'update_time',
    ]);
    // Unlike the login keys, this list ignores order and allows further keys.
    expect(Object.keys(SCHEMAS.UserInfoEntity.properties!)).toEqual(
      expect.arrayContaining(['uid', 'chnalias', 'iconPath', 'phoneNumber', 'jobState', 'honors']),
    );
  });
});
