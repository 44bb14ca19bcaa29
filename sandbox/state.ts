import crypto from 'node:crypto';
import fs from 'node:fs';

import type {
  Employee,
  FaultRule,
  ReportEntry,
  RequestLogEntry,
  ReviewRecord,
  SandboxConfig,
  Seed,
  SeedMessage,
  SeedModule,
  SmsPurpose,
  SmsRecord,
  TokenRecord,
  UploadRecord,
} from './types';

/**
 * Lowest layer of the configuration; reset lays the seed's values and then the constructor's over
 * it. 604800 seconds is seven days and 600000 ms is ten minutes.
 */
export const DEFAULT_CONFIG: SandboxConfig = {
  tokenExpiresIn: 604800,
  fixedCode: null,
  smsCodeTtlSec: 300,
  successCode: 200,
  uploadTokenMaxSkewMs: 600000,
  latestVersion: null,
};

/**
 * Anchored at both ends, so a country prefix, a space or a twelfth digit fails the match.
 */
export const PHONE_RULE = /^1[3-9]\d{9}$/;

/**
 * A module of the seed file as written: `generate` asks for that many messages made at load (so a
 * module of 1,000 keeps the file small); `onlyFor` limits the module to those phones' inboxes.
 */
export interface SeedModuleEntry extends Omit<SeedModule, 'messages'> {
  /**
   * May be absent when a module relies on `generate`; expandModule then starts from an empty list.
   */
  messages?: SeedMessage[];
  generate?: number;
  /**
   * Survives expandModule as part of `rest`, because the phone is known only when inbox filters
   * the modules.
   */
  onlyFor?: string[];
}

const TOPICS = [
  '系统维护通知：服务将于今晚 22:00 暂停，请提前保存工作',
  '本周例会纪要已发布，请查阅并确认各自的待办事项',
  '安全提醒：请勿点击来历不明的链接，发现可疑邮件请及时上报',
  '办公网络将升级，期间可能出现短暂中断',
  '新版报销系统已上线，旧入口将于月底关闭',
];

/** `count` messages, newest first, ids count..1; texts of one to three lines, a quarter read. */
export function generatedMessages(count: number, moduleCode: string): SeedMessage[] {
  // Months count from zero, so 5 is June. The fixed start gives the same messages at every load.
  const start = Date.UTC(2024, 5, 28, 18, 30);
  // Every variation comes from i: with count 10, i = 4 gives id 6, a text repeated twice (1 + 4 %
  // 3), read, with an empty redirectUrl.
  return Array.from({ length: count }, (_, i) => {
    const id = count - i;
    // Each message is 37 minutes older than the one before: i = 0 is 18:30:00 and i = 1 is
    // 17:53:00, both UTC.
    const t = new Date(start - i * 37 * 60_000).toISOString();
    return {
      msgId: String(id),
      msgContent: `第${id}条 ${TOPICS[i % TOPICS.length]}。`.repeat(1 + (i % 3)),
      createdTime: `${t.slice(0, 10)} ${t.slice(11, 19)}`,
      readFlag: i % 4 === 0,
      redirectUrl: i % 2 === 0 ? '' : `avo://notice/detail?module=${moduleCode}&id=${id}`,
    };
  });
}

function expandModule(m: SeedModuleEntry, where: string): SeedModule {
  const { generate, ...rest } = m;
  if (generate === undefined) return { ...rest, messages: rest.messages ?? [] };
  // The seed is unchecked JSON, so this also stops a quoted "5" or a fraction. Zero passes and
  // adds nothing.
  if (!Number.isInteger(generate) || generate < 0)
    throw new Error(`${where}: module ${m.moduleCode}: "generate" must be a whole number`);
  // Written messages stay ahead of the generated ones; nothing is sorted by time or id.
  return {
    ...rest,
    messages: [...(rest.messages ?? []), ...generatedMessages(generate, m.moduleCode)],
  };
}

export function loadSeed(seedPath: string): Seed {
  // The cast checks nothing at run time, hence the list tests below. A missing file or bad JSON
  // throws to the caller.
  const seed = JSON.parse(fs.readFileSync(seedPath, 'utf8')) as Seed;
  if (!Array.isArray(seed.employees) || !Array.isArray(seed.modules)) {
    throw new Error(`sandbox seed ${seedPath}: "employees" and "modules" must be lists`);
  }
  seed.modules = (seed.modules as SeedModuleEntry[]).map((m) =>
    expandModule(m, `sandbox seed ${seedPath}`),
  );
  seed.releases = seed.releases ?? [];
  // reset clones this list, and clone throws on undefined, since JSON.stringify returns undefined
  // and JSON.parse cannot read that.
  seed.featureTags = seed.featureTags ?? [];
  return seed;
}

/**
 * A JSON round trip suits data that came from JSON; fields holding undefined are dropped and a
 * Date would become a string.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function randomId(prefix: string, bytes = 12): string {
  return prefix + crypto.randomBytes(bytes).toString('hex');
}

/** "2024-06-28 18:30:00" in the machine's time zone, as the message server writes times. */
export function localTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Keeps the first three and last four of eleven characters; text of another length comes back
 * unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Everything the sandbox remembers between requests; rebuilt from the seed on reset. */
export class SandboxState {
  config: SandboxConfig;
  employees: Employee[] = [];
  tokens: TokenRecord[] = [];
  sms: SmsRecord[] = [];
  uploads: UploadRecord[] = [];
  /** Bytes of each upload, by object path. */
  uploadFiles = new Map<string, Buffer>();
  reviews: ReviewRecord[] = [];
  requests: RequestLogEntry[] = [];
  reports: ReportEntry[] = [];
  faults: FaultRule[] = [];
  featureTags: string[] = [];
  /**
   * reset leaves the three counters alone, so ids go on rising and are not handed out again by the
   * same instance.
   */
  private nextRequestId = 1;
  private nextReportId = 1;
  private nextFaultId = 1;

  constructor(
    private readonly seed: Seed,
    private readonly baseConfig: Partial<SandboxConfig> = {},
    private readonly onSms: (rec: SmsRecord) => void = () => {},
  ) {
    // Gives the field a value within the constructor itself, which TypeScript's initialization
    // check needs; reset replaces it at once.
    this.config = { ...DEFAULT_CONFIG };
    this.reset();
  }

  reset(): void {
    // Later spreads win: a tokenExpiresIn of 60 in the seed and 30 in baseConfig gives 30. Changes
    // made to config since the last reset are lost.
    this.config = { ...DEFAULT_CONFIG, ...(this.seed.config ?? {}), ...this.baseConfig };
    // Fresh copies also discard the inboxes, which hang on the employee objects, and any
    // placeholder employees.
    this.employees = clone(this.seed.employees);
    this.featureTags = clone(this.seed.featureTags);
    this.tokens = [];
    this.sms = [];
    this.uploads = [];
    this.uploadFiles = new Map();
    this.reviews = [];
    this.requests = [];
    this.reports = [];
    this.faults = [];
  }

  get releases() {
    // This is the seed's own list, not a copy, so a change made through it would outlast a reset.
    return this.seed.releases;
  }

  // --- employees -------------------------------------------------------

  byPhone(phone: string): Employee | undefined {
    return this.employees.find((e) => e.phone === phone);
  }

  byUid(uid: string): Employee | undefined {
    // A profile value may be a number or a string in JSON, so it is turned into text before
    // comparing.
    return this.employees.find((e) => String(e.profile.uid) === uid);
  }

  byIdentity(fullName: string, idCardNo: string): Employee | undefined {
    // An ID number can end in the check character X; upper-casing both sides lets a typed "x"
    // match.
    const id = idCardNo.toUpperCase();
    return this.employees.find((e) => e.fullName === fullName && e.idCardNo.toUpperCase() === id);
  }

  /** Number the staff records hold for this person. */
  staffPhone(e: Employee): string {
    return e.hrPhone ?? e.phone;
  }

  /** An account the sandbox creates for a number it did not know (after a review is filed). */
  placeholderEmployee(phone: string): Employee {
    // Depends on the length before the push below: with 12 employees the new uid is "90012".
    const uid = String(90000 + this.employees.length);
    const e: Employee = {
      phone,
      note: 'created by a review application',
      accountState: null,
      fullName: '',
      idCardNo: '',
      profile: {
        uid,
        chnalias: `员工${phone.slice(-4)}`,
        iconPath: `{origin}/web/icons/avatar-${uid}.png`,
        phoneNumber: phone,
        jobState: '1',
        company: 'Korvel',
        honors: [],
      },
    };
    this.employees.push(e);
    return e;
  }

  inbox(e: Employee): SeedModule[] {
    if (!e.inbox) {
      // The match is on the sign-in phone, not the number in the staff records.
      const mine = (this.seed.modules as SeedModuleEntry[]).filter(
        (m) => !m.onlyFor || m.onlyFor.includes(e.phone),
      );
      // Cloned because messages are changed in place; without it one employee's new message would
      // show up in other inboxes and in the seed.
      e.inbox = clone(mine).map(({ onlyFor: _onlyFor, ...m }) => m as SeedModule);
    }
    return e.inbox;
  }

  /**
   * A new unread message at the top of one module of this employee's inbox, as a company system
   * would send it; its id follows the module's highest numeric id.
   */
  addMessage(
    e: Employee,
    moduleCode: string,
    fields: Pick<SeedMessage, 'msgContent' | 'redirectUrl' | 'createdTime'> = {},
  ): { module: SeedModule; message: SeedMessage } | undefined {
    const mod = this.inbox(e).find((m) => m.moduleCode === moduleCode);
    if (!mod) return undefined;
    // A non-numeric id counts as 0, so ids "7", "x" and "12" lead to 13, and an empty module
    // starts at 1.
    const top = mod.messages.reduce((n, m) => Math.max(n, Number(m.msgId) || 0), 0);
    const id = top + 1;
    const message: SeedMessage = {
      msgId: String(id),
      msgContent: fields.msgContent ?? `您有一条新消息（${id}）`,
      createdTime: fields.createdTime ?? localTime(new Date()),
      readFlag: false,
      redirectUrl: fields.redirectUrl ?? '',
    };
    // Goes to the front to keep the newest-first order. The returned message is the stored object
    // itself.
    mod.messages.unshift(message);
    return { module: mod, message };
  }

  unreadCount(e: Employee): number {
    // A message without a readFlag counts as unread.
    return this.inbox(e).reduce(
      (n, m) => n + m.messages.filter((x) => x.readFlag !== true).length,
      0,
    );
  }

  // --- SMS codes --------------------------------------------------------

  sendSms(phone: string, purpose: SmsPurpose, uid?: string): SmsRecord {
    // The upper bound is exclusive, so the number is 0 to 9999; 42 becomes "0042".
    const code = this.config.fixedCode ?? String(crypto.randomInt(0, 10000)).padStart(4, '0');
    const now = Date.now();
    // A new code replaces the earlier ones of the same purpose: only the newest identifier works.
    for (const r of this.sms) if (r.phone === phone && r.purpose === purpose) r.superseded = true;
    const rec: SmsRecord = {
      phone,
      code,
      purpose,
      dataId: randomId('vc', 8),
      time: new Date(now).toISOString(),
      sentAt: now,
      used: false,
      superseded: false,
      uid,
    };
    this.sms.push(rec);
    // Called after the record is stored, so the callback can already find it in `sms`.
    this.onSms(rec);
    return rec;
  }

  /**
   * Checks a code typed by the user. With a dataId the code must belong to that send; without one
   * the newest live code of the phone is used. Codes are single-use.
   */
  checkSms(
    phone: string,
    code: string,
    dataId: string | null | undefined,
    purposes: SmsPurpose[],
  ): 'ok' | 'wrong' | 'expired' {
    // Age is measured at the moment of the check: with a limit of 300 seconds, a code is still
    // live at exactly 300000 ms.
    const live = (r: SmsRecord) =>
      r.phone === phone &&
      purposes.includes(r.purpose) &&
      !r.used &&
      !r.superseded &&
      Date.now() - r.sentAt <= this.config.smsCodeTtlSec * 1000;
    let rec: SmsRecord | undefined;
    if (dataId) {
      rec = this.sms.find((r) => r.dataId === dataId);
      // An unknown identifier, another phone or purpose, and a used or replaced code are all
      // answered as expired.
      if (!rec || !live(rec)) return 'expired';
    } else {
      // reverse works in place, so a copy is reversed to leave the send order of `sms` intact.
      rec = [...this.sms].reverse().find(live);
      if (!rec) return 'expired';
    }
    // Returns before the record is marked used, so a mistyped code can be corrected while the
    // record is live.
    if (rec.code !== code) return 'wrong';
    rec.used = true;
    return 'ok';
  }

  // --- tokens -----------------------------------------------------------

  issueToken(e: Employee): TokenRecord {
    const rec: TokenRecord = {
      accessToken: randomId('at', 24),
      refreshToken: randomId('rt', 24),
      tokenType: 'bearer',
      uid: String(e.profile.uid),
      phone: e.phone,
      issuedAt: Date.now(),
      expiresIn: this.config.tokenExpiresIn,
      revoked: false,
      forcedExpired: false,
    };
    this.tokens.push(rec);
    return rec;
  }

  isExpired(t: TokenRecord): boolean {
    // Expiry starts at the exact end of the lifetime. `revoked` is a separate flag that this test
    // does not read.
    return t.forcedExpired || Date.now() >= t.issuedAt + t.expiresIn * 1000;
  }

  findToken(accessToken: string): TokenRecord | undefined {
    // Finds revoked and expired records too; the caller has to look at their state.
    return this.tokens.find((t) => t.accessToken === accessToken);
  }

  // --- logs ---------------------------------------------------------------

  addRequest(entry: Omit<RequestLogEntry, 'id'>): RequestLogEntry {
    const full = { id: this.nextRequestId++, ...entry };
    this.requests.push(full);
    // The same object sits in the log, so fields set on it afterwards show up there.
    return full;
  }

  addReport(entry: Omit<ReportEntry, 'id'>): ReportEntry {
    const full = { id: this.nextReportId++, ...entry };
    this.reports.push(full);
    return full;
  }

  addFault(rule: Omit<FaultRule, 'id' | 'hits'>): FaultRule {
    const full: FaultRule = { id: this.nextFaultId++, hits: 0, ...rule };
    this.faults.push(full);
    return full;
  }

  /** Whether a rule that drops connections still has a use left. */
  get dropArmed(): boolean {
    return this.faults.some((f) => f.drop && (f.times === undefined || f.times > 0));
  }

  /** The first live rule for this request; consumes one use. */
  takeFault(method: string, paths: string[]): FaultRule | undefined {
    const rule = this.faults.find((f) => {
      // Used-up rules stay in the list and are passed over, which lets a later rule for the same
      // path take effect.
      if (f.times !== undefined && f.times <= 0) return false;
      // Only the rule's side is upper-cased, so callers must pass the method in capitals.
      if (f.method && f.method.toUpperCase() !== method) return false;
      return paths.some((p) =>
        f.path.endsWith('*') ? p.startsWith(f.path.slice(0, -1)) : p === f.path,
      );
    });
    if (!rule) return undefined;
    rule.hits += 1;
    // A rule with times 2 serves two requests, reaching 0; one without times is never used up.
    if (rule.times !== undefined) rule.times -= 1;
    return rule;
  }
}
