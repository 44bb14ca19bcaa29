import { maskPhoneNumbers } from '../platform/logger';
import { ReportType, type Config } from './Config';
import { maskedValue } from './credentials';
import { textOf, Utils } from './Utils';

export type ErrorRecord = Record<string, unknown>;

const NO_MESSAGE = '<no message available>';
const TRAILING_SPACE = /\s$/;
const LINE_BREAK = /\r?\n/g;

/** Distinct message texts whose repeats are counted; the oldest is forgotten past this. */
export const MAX_REPEAT_TEXTS = 1000;

/** The values of one error row, in the order the log servers read them. */
const ROW_KEYS = [
  'ts',
  'type',
  'page',
  'msg',
  'level',
  'stack',
  'api',
  'data',
  'statusCode',
  'headers',
] as const;

export interface ErrorInput {
  error: unknown;
  stack: unknown;
  level: number;
  type: ReportType;
  extra: Record<string, unknown> | null;
  /** The page on top when the error was reported; empty when none is known. */
  currentPage: string;
}

/** The record an error is reported as: message, one-line stack, kind, level, page, time, extra. */
export function buildErrorRecord(input: ErrorInput, now = Date.now()): ErrorRecord {
  const errorText = textOf(input.error);
  const stackText = input.stack === null || input.stack === undefined ? null : textOf(input.stack);
  // Most texts end in no white space: no trimmed copy of them.
  let msg = TRAILING_SPACE.test(errorText) ? errorText.trimEnd() : errorText;
  if (msg.endsWith(NO_MESSAGE)) msg = '';
  let page = input.currentPage;
  if (page === '' && stackText) page = Utils.getStackPage(stackText) ?? '-';
  // Phone numbers leave in no report, whichever field carries them.
  const record: ErrorRecord = {
    msg: maskPhoneNumbers(msg),
    stack: stackText === null ? null : maskPhoneNumbers(stackText.replace(LINE_BREAK, '\\n')),
    type: input.type === ReportType.api ? 'api-error' : 'error',
    level: input.level,
    page: maskPhoneNumbers(page),
    ts: now,
  };
  const extra = input.extra;
  if (extra) {
    for (const key of Object.keys(extra)) {
      const value = maskedValue(extra[key]);
      // Defined, not assigned: a "__proto__" key stays a plain key.
      if (key === '__proto__') {
        Object.defineProperty(record, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else record[key] = value;
    }
  }
  return record;
}

/** The row a record is sent as: ten values, none for a missing key, `{}` for missing headers. */
export function errorRow(record: ErrorRecord): unknown[] {
  const row = ROW_KEYS.map((key) => record[key] ?? null);
  if (row[ROW_KEYS.length - 1] === null) row[ROW_KEYS.length - 1] = {};
  return row;
}

/** Sampling, repeats and the whitelists: which records are queued at all. */
export class ErrorFilter {
  /** Reports of each message text so far; bounded, so that distinct texts cannot grow it. */
  readonly repeatCounts = new Map<string, number>();

  passes(record: ErrorRecord, config: Config | null): boolean {
    if (Utils.getRandom() >= (config?.errorRate ?? 1)) return false;
    const msg = String(record.msg ?? '');
    const counts = this.repeatCounts;
    const seen = (counts.get(msg) ?? 0) + 1;
    if (seen === 1 && counts.size >= MAX_REPEAT_TEXTS) {
      // The text seen first longest ago is forgotten.
      counts.delete(counts.keys().next().value as string);
    }
    counts.set(msg, seen);
    if (seen > (config?.repeat ?? 5)) return false;
    // "except" is carried but never drops a record.
    const page = typeof record.page === 'string' ? record.page : '';
    if (page !== '' && config && containsAny(page, config.whitelist)) return false;
    const api = typeof record.api === 'string' ? record.api : '';
    if (api !== '' && config && containsAny(api, config.whiteApi)) return false;
    return true;
  }
}

function containsAny(text: string, parts: readonly string[]): boolean {
  return parts.some((part) => text.includes(part));
}
