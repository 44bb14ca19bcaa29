import { CatFoodInfoEntity } from './CatFoodInfoEntity';
import { EntityParseError, UnknownRecordTypeError } from './errors';
import { isJsonMap, type JsonMap } from './json';
import { LoginInfoEntity } from './LoginInfoEntity';
import { UserInfoEntity } from './UserInfoEntity';
import { VersionCheckEntityData } from './VersionCheckEntityData';
import { VersionModel } from './VersionModel';

/**
 * Record types the factory builds, by their run-time name. Modules that define more records add
 * them here by declaration merging (on this file, not the index that re-exports it) and register
 * their reader once, next to the record:
 *
 *   declare module '../../model/EntityFactory' {
 *     interface RecordTypes { MessageEntity: MessageEntity }
 *   }
 *   EntityFactory.register('MessageEntity', MessageEntity.fromJson);
 */
export interface RecordTypes {
  LoginInfoEntity: LoginInfoEntity;
  UserInfoEntity: UserInfoEntity;
  VersionModel: VersionModel;
  VersionCheckEntityData: VersionCheckEntityData;
  CatFoodInfoEntity: CatFoodInfoEntity;
}

/** Names for "the JSON value itself", which must then be of that kind. */
export interface PrimitiveTypes {
  String: string;
  int: number;
  double: number;
  num: number;
  bool: boolean;
  Map: Record<string, unknown>;
  List: unknown[];
  dynamic: unknown;
}

export type RecordType = keyof RecordTypes;
export type PrimitiveType = keyof PrimitiveTypes;
export type TypeName = RecordType | PrimitiveType;
export type TypeOf<N extends TypeName> = N extends RecordType
  ? RecordTypes[N]
  : N extends PrimitiveType
    ? PrimitiveTypes[N]
    : never;

export type RecordReader<R> = (map: Record<string, unknown>) => R;

const PRIMITIVE_CHECKS: { [K in PrimitiveType]: (v: unknown) => boolean } = {
  String: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number',
  num: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  Map: (v) => isJsonMap(v),
  List: (v) => Array.isArray(v),
  dynamic: () => true,
};

const readers = new Map<string, RecordReader<unknown>>();

function isPrimitiveType(name: string): name is PrimitiveType {
  return Object.prototype.hasOwnProperty.call(PRIMITIVE_CHECKS, name);
}

export const EntityFactory = {
  /** Adds (or replaces) the reader of a record type. Primitive names cannot be taken. */
  register<N extends RecordType>(name: N, reader: RecordReader<RecordTypes[N]>): void {
    if (isPrimitiveType(name)) throw new TypeError(`"${name}" names a primitive type`);
    readers.set(name, reader);
  },

  isRegistered(name: string): boolean {
    return readers.has(name) || isPrimitiveType(name);
  },

  isPrimitiveType,

  /**
   * Builds the record named `type` from a JSON value, or, for a primitive name, returns the value
   * itself after checking its kind. Fails with EntityParseError on a value of the wrong kind.
   */
  generateOBJ<N extends TypeName>(type: N, json: unknown, where: string = type): TypeOf<N> {
    if (isPrimitiveType(type)) {
      if (!PRIMITIVE_CHECKS[type](json)) throw new EntityParseError(where, type, json);
      return json as TypeOf<N>;
    }
    const reader = readers.get(type);
    if (!reader) throw new UnknownRecordTypeError(type);
    if (!isJsonMap(json)) throw new EntityParseError(where, `map for ${type}`, json);
    return reader(json as JsonMap) as TypeOf<N>;
  },
};

EntityFactory.register('LoginInfoEntity', LoginInfoEntity.fromJson);
EntityFactory.register('UserInfoEntity', UserInfoEntity.fromJson);
EntityFactory.register('VersionModel', VersionModel.fromJson);
EntityFactory.register('VersionCheckEntityData', VersionCheckEntityData.fromJson);
EntityFactory.register('CatFoodInfoEntity', CatFoodInfoEntity.fromJson);
