import {
  BaseEntity,
  EntityFactory,
  EntityParseError,
  ObjectUtil,
  UnknownRecordTypeError,
  UserInfoEntity,
  type TypeName,
} from '..';
import { readText } from '../json';

/**
 * A minimal record for the registration test. Its static reader names the class instead of using
 * "this", so it can be handed over as a bare function.
 */
class ProbeEntity {
  id?: string;
  static fromJson(map: Record<string, unknown>): ProbeEntity {
    const p = new ProbeEntity();
    p.id = readText(map, 'id', 'ProbeEntity');
    return p;
  }
}

/**
 * The compile-time half of a registration: merging into RecordTypes makes the name acceptable to
 * register and fromJson and gives the list elements their id. It emits no code, so the test must
 * still call register.
 */
declare module '../EntityFactory' {
  interface RecordTypes {
    ProbeEntity: ProbeEntity;
  }
}

describe('BaseEntity.fromJson', () => {
  // An omitted code, message or data means the result must be undefined there. An omitted type is
  // passed on as undefined, just as when a caller leaves the argument out.
  const cases: {
    name: string;
    map: Record<string, unknown>;
    type?: TypeName;
    code?: number;
    message?: string;
    data?: unknown;
    list?: unknown[];
  }[] = [
    {
      name: 'an empty list payload',
      map: { code: 200, data: [], message: 'ok' },
      code: 200,
      message: 'ok',
      list: [],
    },
    {
      name: 'a number requested as text',
      code: 1001,
      map: { code: 1001, data: 5 },
      type: 'String',
      data: '5',
    },
    {
      name: 'a map requested as text',
      code: 1001,
      map: { code: 1001, data: { a: 1 } },
      type: 'String',
      data: '{"a":1}',
    },
    { name: 'empty text is no data', code: 1001, map: { code: 1001, data: '' }, type: 'String' },
    { name: 'an empty map is no data', code: 1001, map: { code: 1001, data: {} }, type: 'Map' },
    {
      name: 'false is data',
      code: 1001,
      map: { code: 1001, data: false },
      type: 'bool',
      data: false,
    },
    { name: '0 is data', code: 1001, map: { code: 1001, data: 0 }, type: 'int', data: 0 },
    { name: 'a map as Map, unchanged', map: { data: { a: [1] } }, type: 'Map', data: { a: [1] } },
    { name: 'anything as dynamic', map: { data: 'x' }, data: 'x' },
    { name: 'a list of text', map: { data: ['a', 'b'] }, type: 'String', list: ['a', 'b'] },
    { name: 'no keys at all', map: {} },
    { name: 'null code and message read as absent', map: { code: null, message: null } },
  ];

  test.each(cases)('$name', (c) => {
    const e = BaseEntity.fromJson(c.map, c.type);
    expect(e.code).toBe(c.code);
    expect(e.message).toBe(c.message);
    expect(e.data).toEqual(c.data);
    // Cases without a list demand an empty array, so a single value must not show up in the list
    // data as well.
    expect(e.listData).toEqual(c.list ?? []);
  });

  test('a list of records fills the list data, not data', () => {
    const e = BaseEntity.fromJson({ code: 200, data: [{ uid: '7' }] }, 'UserInfoEntity');
    expect(e.data).toBeUndefined();
    expect(e.listData).toHaveLength(1);
    expect(e.listData[0]).toBeInstanceOf(UserInfoEntity);
    expect(e.listData[0].uid).toBe('7');
  });

  // The message names where the value sat, what was expected and what came.
  const failures: [string, Record<string, unknown>, TypeName, string][] = [
    ['text code', { code: '1001' }, 'dynamic', 'BaseEntity.code: expected integer, got text'],
    ['real code', { code: 1.5 }, 'dynamic', 'BaseEntity.code: expected integer, got real'],
    ['a list code', { code: [1] }, 'dynamic', 'BaseEntity.code: expected integer, got list'],
    ['a boolean code', { code: true }, 'dynamic', 'BaseEntity.code: expected integer, got boolean'],
    [
      'number message',
      { code: 1, message: 5 },
      'dynamic',
      'BaseEntity.message: expected text, got integer',
    ],
    [
      'a map message',
      { message: { a: 1 } },
      'dynamic',
      'BaseEntity.message: expected text, got map',
    ],
    [
      'a list for a record',
      { data: 'x' },
      'UserInfoEntity',
      'data: expected map for UserInfoEntity, got text',
    ],
    ['text requested as int', { data: '5' }, 'int', 'data: expected int, got text'],
    ['a map requested as List', { data: { a: 1 } }, 'List', 'data: expected List, got map'],
    ['text for a Map', { data: 'x' }, 'Map', 'data: expected Map, got text'],
    ['a real requested as int', { data: 1.5 }, 'int', 'data: expected int, got real'],
    ['text requested as double', { data: 'x' }, 'double', 'data: expected double, got text'],
    ['text requested as num', { data: 'x' }, 'num', 'data: expected num, got text'],
    ['text in a list of int', { data: [1, '2'] }, 'int', 'data[1]: expected int, got text'],
    [
      'a bad element of a list',
      { data: [{ uid: '1' }, { uid: 2 }] },
      'UserInfoEntity',
      'UserInfoEntity.uid: expected text, got integer',
    ],
    [
      'a list element that is no map',
      { data: [{ uid: '1' }, 'x'] },
      'UserInfoEntity',
      'data[1]: expected map for UserInfoEntity, got text',
    ],
  ];

  test.each(failures)('%s fails the whole parse', (_n, map, type, message) => {
    let thrown: unknown;
    try {
      BaseEntity.fromJson(map, type);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(EntityParseError);
    expect(thrown).toMatchObject({ name: 'EntityParseError', message });
  });

  test('a payload nested beyond the bound fails the parse, in every payload kind', () => {
    // Builds the JSON text first and parses it: nested(2) gives {"a":{"a":1}}, so the argument
    // equals the number of maps around the 1.
    const nested = (depth: number) =>
      JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) as Record<string, unknown>;
    // Thousands deep: the text form of a "String" payload would overflow the stack.
    for (const type of ['String', 'dynamic', 'UserInfoEntity'] as TypeName[]) {
      expect(() => BaseEntity.fromJson({ code: 1001, data: nested(5000) }, type)).toThrow(
        EntityParseError,
      );
    }
    // The record reader checks depth by itself, also when called without the envelope and for a
    // key it does not know, because it keeps the whole map.
    expect(() => UserInfoEntity.fromJson({ uid: '1', extra: nested(5000) })).toThrow(
      /at most 64 levels/,
    );
    // Real payloads are far shallower, and read.
    expect(BaseEntity.fromJson({ code: 1001, data: nested(60) }, 'String').data).toMatch(/^\{"a":/);
  });

  test('the error says where', () => {
    // The path grows on the way down: the record passes "UserInfoEntity.honors[0]" to the banner
    // reader, and readText appends the key. The number 1 is named "integer" by kindOf.
    expect(() =>
      BaseEntity.fromJson({ data: { honors: [{ honorEndTime: 1 }] } }, 'UserInfoEntity'),
    ).toThrow('UserInfoEntity.honors[0].honorEndTime: expected text, got integer');
  });

  test('toJson keeps code, data, message in order and writes records as maps', () => {
    // The keys are given in another order than the expected one, so the order of the output cannot
    // simply come from the input.
    const e = BaseEntity.fromJson(
      { message: 'm', data: { uid: '1' }, code: 1001 },
      'UserInfoEntity',
    );
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(['code', 'data', 'message']);
    expect(json).toEqual({ code: 1001, data: { uid: '1' }, message: 'm' });
    expect(BaseEntity.fromJson({ data: [1, 2] }, 'int').toJson().data).toEqual([1, 2]);
  });
});

// Both edges are tested from either side: 40100 and 40103 are inside, 40099 and 40104 outside. An
// absent code asks for no new login.
test.each([
  [40100, true],
  [40101, true],
  [40102, true],
  [40103, true],
  [40104, false],
  [40099, false],
  [undefined, false],
])('needReauth(%j) is %s', (code, expected) => {
  expect(BaseEntity.needReauth(code)).toBe(expected);
});

// The false rows mark the limits: a blank is not trimmed, [null] has length 1, a key holding
// undefined still counts as a key, and a Date is no plain object, so its lack of keys does not
// matter.
test.each([
  [undefined, true],
  [null, true],
  ['', true],
  [[], true],
  [{}, true],
  [' ', false],
  [0, false],
  [false, false],
  [[null], false],
  [{ a: undefined }, false],
  [new Date(0), false],
])('ObjectUtil.isEmpty(%p) is %s', (value, expected) => {
  expect(ObjectUtil.isEmpty(value)).toBe(expected);
});

describe('EntityFactory', () => {
  test('an unregistered record name fails loudly rather than passing the map through', () => {
    // The cast gets an undeclared name past the type check, as a name arriving at run time would.
    expect(() => EntityFactory.generateOBJ('MessageEntity' as TypeName, { id: 1 })).toThrow(
      UnknownRecordTypeError,
    );
  });

  test('a later module registers its record by name', () => {
    EntityFactory.register('ProbeEntity', ProbeEntity.fromJson);
    const e = BaseEntity.fromJson({ code: 1001, data: [{ id: 'a' }, { id: 'b' }] }, 'ProbeEntity');
    expect(e.listData.map((p) => p.id)).toEqual(['a', 'b']);
    expect(() => BaseEntity.fromJson({ data: { id: 1 } }, 'ProbeEntity')).toThrow(EntityParseError);
  });

  test('primitive names cannot be registered over', () => {
    expect(() => EntityFactory.register('String' as never, (() => 1) as never)).toThrow(TypeError);
  });
});
