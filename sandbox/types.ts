// Shapes of the seed fixture and of the sandbox's in-memory state.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** Account state answered by phone validation; null = staff record without an account (-2004). */
export type AccountState = 1 | 2 | 3 | 4 | -1 | null;

export interface SeedEmployee {
  /** Number the account signs in with. */
  phone: string;
  /** Number held in the staff records, when it differs from the account's (identity check answers -2016). */
  hrPhone?: string;
  note?: string;
  accountState: AccountState;
  /** Why the last review failed (state -1). */
  reason?: string;
  fullName: string;
  idCardNo: string;
  /** false: the profile request answers -1002. */
  staffRelation?: boolean;
  /** Forced answer of phone validation for this number, e.g. -2002 (number occupied). */
  validError?: { code: number; message: string };
  /** The profile as the person-info request returns it; "{origin}" is replaced when answered. */
  profile: JsonMap;
}

export interface SeedMessage {
  msgId: string;
  msgContent?: string;
  createdTime?: string;
  readFlag?: boolean;
  redirectUrl?: string;
}

export interface SeedModule {
  moduleCode: string;
  moduleName: string;
  moduleTag?: string;
  /** Newest first. */
  messages: SeedMessage[];
}

export interface SeedRelease {
  /** "*" answers every app id without an entry of its own. */
  appId: string;
  type?: string;
  metaId?: string;
  version?: string;
  shortVersion?: string;
  forceUpdate?: boolean;
  minSupportVersion?: string;
  downloadPath?: string;
  releaseStatus?: string;
  changeLog?: string;
  appDistributionLink?: string;
}

export interface SandboxConfig {
  /** Lifetime of issued access tokens, seconds. */
  tokenExpiresIn: number;
  /** When set, every SMS code is this text instead of four random digits. */
  fixedCode: string | null;
  smsCodeTtlSec: number;
  /** Success code of the envelope: 200 or 1001. */
  successCode: number;
  /** How far the time inside an upload token may be from now. */
  uploadTokenMaxSkewMs: number;
  /** Overrides the version of every release answered by the version check. */
  latestVersion: string | null;
}

export interface Seed {
  config?: Partial<SandboxConfig>;
  employees: SeedEmployee[];
  modules: SeedModule[];
  releases: SeedRelease[];
  featureTags: string[];
}

export type SmsPurpose = 'login' | 'review' | 'identity' | 'salary';

export interface SmsRecord {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  dataId: string;
  time: string;
  /** ms since the epoch, for expiry. */
  sentAt: number;
  used: boolean;
  /** A later code of the same phone and purpose was sent. */
  superseded: boolean;
  /** uid of the signed-in user who asked for it (salary codes). */
  uid?: string;
}

export interface TokenRecord {
  accessToken: string;
  refreshToken: string;
  tokenType: string;
  uid: string;
  phone: string;
  issuedAt: number;
  expiresIn: number;
  revoked: boolean;
  /** Set by the control API to simulate expiry without waiting. */
  forcedExpired: boolean;
}

export interface UploadRecord {
  objectPath: string;
  cardType: string;
  objectName: string;
  deviceId: string;
  fileName: string;
  contentType: string;
  size: number;
  time: string;
}

export interface ReviewRecord {
  id: string;
  reviewType: string;
  phoneNo: string;
  oldPhoneNo?: string;
  idcardFrontPath: string;
  idcardBackPath: string;
  time: string;
}

export interface Employee extends SeedEmployee {
  /** Per-user copy of the message modules, made on first use. */
  inbox?: SeedModule[];
}

export interface RequestLogEntry {
  id: number;
  time: string;
  method: string;
  /** Path as received, without the query. */
  path: string;
  /** Server role the path belongs to. */
  role: string;
  /** release, uat or dev for API and web paths. */
  env: string | null;
  /** Path inside the role (env prefix removed). */
  route: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyText: string;
  json: JsonValue | undefined;
  /** Fields and file summaries of a multipart body. */
  form?: {
    fields: Record<string, string>;
    files: { name: string; filename: string; contentType: string; size: number }[];
  };
  fault?: number;
  status?: number;
}

export type ReportKind = 'r' | 'p' | 'e';

export interface ReportEntry {
  id: number;
  kind: ReportKind;
  path: string;
  time: string;
  contentType: string;
  bodyText: string;
  json: JsonValue | undefined;
}

export interface FaultRule {
  id: number;
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: string;
  drop?: boolean;
  /** The answer's head at once, then its body a little at a time over this many milliseconds. */
  slowMs?: number;
  /** Remaining uses; undefined = unlimited. */
  times?: number;
  hits: number;
}
