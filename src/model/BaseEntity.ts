import { EntityFactory, type TypeName, type TypeOf } from './EntityFactory';
import { readInt, readText, requireDepth, requireMap } from './json';
import { ObjectUtil } from './ObjectUtil';

const REAUTH_CODES: ReadonlySet<number> = new Set([40100, 40101, 40102, 40103]);

/** The response envelope every API answer comes in: code, message and payload. */
export class BaseEntity<T = unknown> {
  static readonly codeKey = 'code';
  static readonly descKey = 'message';
  static readonly dataKey = 'data';

  code?: number;
  message?: string;
  /** The payload when it is not a list. */
  data?: T;
  /** The payload's elements when it is a list; otherwise empty. */
  listData: T[] = [];

  /**
   * Reads the envelope; the payload becomes the record named `type` (default: the value itself).
   * Throws EntityParseError when any value is of the wrong kind.
   */
  static fromJson<N extends TypeName = 'dynamic'>(
    map: Record<string, unknown>,
    type?: N,
  ): BaseEntity<TypeOf<N>> {
    const typeName = (type ?? 'dynamic') as N;
    const json = requireMap(map, 'BaseEntity');
    requireDepth(json, 'BaseEntity');
    const entity = new BaseEntity<TypeOf<N>>();
    entity.code = readInt(json, BaseEntity.codeKey, 'BaseEntity');
    entity.message = readText(json, BaseEntity.descKey, 'BaseEntity');
    const value = json[BaseEntity.dataKey];
    if (ObjectUtil.isEmpty(value)) return entity;
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        entity.listData.push(EntityFactory.generateOBJ(typeName, element, `data[${i}]`));
      });
      return entity;
    }
    if (typeName === 'String') {
      entity.data = textForm(value) as TypeOf<N>;
      return entity;
    }
    entity.data = EntityFactory.generateOBJ(typeName, value, 'data');
    return entity;
  }

  /** Codes of an expired or rejected login. */
  static needReauth(code: number | null | undefined): boolean {
    return typeof code === 'number' && REAUTH_CODES.has(code);
  }

  toJson(): Record<string, unknown> {
    // A list payload lives in listData; writing it back keeps the round trip lossless.
    const payload =
      this.data !== undefined ? this.data : this.listData.length ? this.listData : undefined;
    return {
      code: this.code ?? null,
      data: payload === undefined ? null : mapForm(payload),
      message: this.message ?? null,
    };
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function mapForm(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mapForm);
  if (
    value &&
    typeof value === 'object' &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  ) {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}
