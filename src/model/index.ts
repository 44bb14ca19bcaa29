export { BaseEntity } from './BaseEntity';
export { ErrorEntity } from './ErrorEntity';
export {
  EntityFactory,
  type RecordTypes,
  type PrimitiveTypes,
  type RecordType,
  type PrimitiveType,
  type TypeName,
  type TypeOf,
  type RecordReader,
} from './EntityFactory';
export { ObjectUtil } from './ObjectUtil';
export { EntityParseError, UnknownRecordTypeError, kindOf } from './errors';
export { isJsonMap, readText, readInt, readBool, readList, requireMap, type JsonMap } from './json';
export { LoginInfoEntity } from './LoginInfoEntity';
export { UserInfoEntity, UserBannerInfo } from './UserInfoEntity';
export { VersionCheckEntityData } from './VersionCheckEntityData';
export { VersionModel } from './VersionModel';
export { CatFoodInfoEntity } from './CatFoodInfoEntity';
