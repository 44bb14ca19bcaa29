import { maskSecrets } from '../platform/logger';
import { payloadOf, type Report } from './SendQueue';

/** Where reports not yet delivered are kept, so that a crash or an offline spell loses none. */
export interface ReportStore {
  read(): string | undefined;
  write(text: string): void;
}

/** Kept reports at most, and their characters at most: the newest are kept. */
export const MAX_KEPT_REPORTS = 200;
export const MAX_KEPT_CHARS = 256 * 1024;
/** A burst writes the store at most this often; the first change after a quiet spell at once. */
const SAVE_INTERVAL_MS = 1000;

interface KeptReport {
  u: string;
  c: string;
  b: string;
  n: number;
  a: number;
}

/**
 * The stored form: the newest reports that fit, each body as text with credentials and phone
 * numbers masked, so that the store never holds what a report may not carry.
 */
export function keptForm(reports: readonly Report[]): string {
  const kept: KeptReport[] = [];
  // The list's brackets, less the separator the first entry goes without.
  let chars = 1;
  for (let i = reports.length - 1; i >= 0 && kept.length < MAX_KEPT_REPORTS; i--) {
    const report = reports[i];
    const body = bodyText(report);
    if (body === null) continue;
    const entry: KeptReport = {
      u: report.endpoint,
      c: report.contentType,
      b: body,
      n: report.errors,
      a: report.attempts,
    };
    // As it will stand in the stored list: escapes and separators count.
    chars += JSON.stringify(entry).length + 1;
    if (chars > MAX_KEPT_CHARS) break;
    kept.push(entry);
  }
  return JSON.stringify(kept.reverse());
}

function bodyText(report: Report): string | null {
  try {
    const payload = payloadOf(report);
    return maskSecrets(typeof payload === 'string' ? payload : (JSON.stringify(payload) ?? 'null'));
  } catch {
    // A body with no JSON form could not be sent either.
    return null;
  }
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The reports of a stored text; anything damaged or foreign in it is left out. */
export function parseKept(text: string | undefined): Report[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const reports: Report[] = [];
  for (const item of list.slice(-MAX_KEPT_REPORTS)) {
    const r = item as Partial<KeptReport> | null;
    if (!r || typeof r !== 'object') continue;
    if (typeof r.u !== 'string' || !/^https?:\/\//i.test(r.u)) continue;
    if (typeof r.c !== 'string' || typeof r.b !== 'string') continue;
    reports.push({
      endpoint: r.u,
      contentType: r.c,
      payload: r.b,
      errors: isCount(r.n) ? r.n : 0,
      attempts: isCount(r.a) ? r.a : 0,
    });
  }
  return reports;
}

/** Writes the undelivered reports to the store after each change, at most once a second. */
export class ReportKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSave = -Infinity;
  private lastText = '';

  constructor(
    private readonly store: ReportStore,
    private readonly undelivered: () => readonly Report[],
  ) {
    this.lastText = store.read() ?? '';
  }

  changed(): void {
    if (this.timer !== null) return;
    const wait = Math.max(0, this.lastSave + SAVE_INTERVAL_MS - Date.now());
    const timer = setTimeout(() => {
      this.timer = null;
      this.save();
    }, wait);
    // Under Node (tests, tools) a pending save must not hold the process open.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  save(): void {
    this.lastSave = Date.now();
    const text = keptForm(this.undelivered());
    if (text === this.lastText) return;
    this.lastText = text;
    this.store.write(text);
  }
}
