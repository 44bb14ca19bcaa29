import { readInt, readList, readText, requireDepth, requireMap, type JsonMap } from './json';

/** One honour banner of a profile. Its keys are checked, not kept. */
export class UserBannerInfo {
  static readonly textKeys = [
    'honorStartTime',
    'honorEndTime',
    'honorBigPicture',
    'honorMiniPicture',
  ] as const;

  static fromJson(map: unknown, where = 'UserBannerInfo'): UserBannerInfo {
    const json = requireMap(map, where);
    for (const key of UserBannerInfo.textKeys) readText(json, key, where);
    return new UserBannerInfo();
  }
}

const WHERE = 'UserInfoEntity';

const VALIDATED_TEXT_KEYS = [
  'code',
  'engalais',
  'gender',
  'age',
  'companyEmail',
  'phoneState',
  'empType',
  'empNature',
  'deptId',
  'deptName',
  'jobId',
  'jobName',
  'company',
  'workingPosition',
] as const;

/** The user profile. Keeps the whole source map: other code reads unkept keys from `json`. */
export class UserInfoEntity {
  uid?: string;
  /** Chinese name. */
  chnalias?: string;
  iconPath?: string;
  phoneNumber?: string;
  /** "1" means employed. */
  jobState?: string;
  json: Record<string, unknown>;

  private constructor(json: Record<string, unknown>) {
    this.json = json;
  }

  static fromJson(map: Record<string, unknown>): UserInfoEntity {
    const source: JsonMap = requireMap(map, WHERE);
    // The whole source map is kept and later sent to the host: its depth is checked here.
    requireDepth(source, WHERE);
    const entity = new UserInfoEntity({ ...source });
    entity.uid = readText(source, 'uid', WHERE);
    entity.chnalias = readText(source, 'chnalias', WHERE);
    entity.iconPath = readText(source, 'iconPath', WHERE);
    entity.phoneNumber = readText(source, 'phoneNumber', WHERE);
    entity.jobState = readText(source, 'jobState', WHERE);
    for (const key of VALIDATED_TEXT_KEYS) readText(source, key, WHERE);
    const honors = readList(source, 'honors', WHERE) ?? [];
    honors.forEach((h, i) => UserBannerInfo.fromJson(h, `${WHERE}.honors[${i}]`));
    readInt(source, 'canUseVirtualPhone', WHERE);
    return entity;
  }

  toJson(): Record<string, unknown> {
    return { ...this.json };
  }
}
