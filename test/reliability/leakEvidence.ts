// What the browser journeys leave behind for the leak scan: every console line, every dev host
// call-log entry, every line of the module's debug log and, before each sandbox reset, what the
// sandbox issued and received. Written as JSON lines into E2E_EVIDENCE_DIR (unset: nothing is
// recorded).
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { CALL_LOG_OBSERVER_KEY, DEBUG_LOG_OBSERVER_KEY } from '../../devhost/inspectionApi';

import type { Evidence, IssuedSecrets } from './leakScan';

const dir = process.env.E2E_EVIDENCE_DIR;
const journey = path.basename(process.argv[1] ?? 'journey').replace(/\.e2e\.ts$/, '');
const file = dir ? path.join(dir, `${journey}-${process.pid}.jsonl`) : null;

export function writeEvidence(entry: Evidence): void {
  if (file) fs.appendFileSync(file, JSON.stringify(entry) + '\n');
}

/**
 * Sees every call-log entry the dev host makes, whether its row is ever mounted (the list shows
 * only the rows in view) or the log is cleared: the dev host hands each entry's text to the
 * observer on `window`, here a binding the browser installs before the page's own scripts run.
 */
export async function watchPage(context: BrowserContext, page: Page): Promise<void> {
  if (!file) return;
  page.on('console', (msg) => writeEvidence({ kind: 'console', journey, text: msg.text() }));
  page.on('pageerror', (err) => writeEvidence({ kind: 'console', journey, text: String(err) }));
  await context.exposeBinding(CALL_LOG_OBSERVER_KEY, (_source, text: unknown) => {
    writeEvidence({ kind: 'callLog', journey, text: String(text) });
  });
  // The module's debug log, which a release-like bundle never prints to the console.
  await context.exposeBinding(DEBUG_LOG_OBSERVER_KEY, (_source, text: unknown) => {
    writeEvidence({ kind: 'debugLog', journey, text: String(text) });
  });
}

interface SandboxTokens {
  tokens: { accessToken: string; refreshToken: string }[];
  employees: { phone: string; hrPhone?: string | null }[];
}
interface SandboxRequest {
  headers: Record<string, string | string[] | undefined>;
  json?: unknown;
}
interface SandboxSms {
  code: string;
  phone: string;
}
interface SandboxReports {
  r: { bodyText: string }[];
  p: { bodyText: string }[];
  e: { bodyText: string }[];
}

const PHONE = /^1[3-9]\d{9}$/;

function phonesIn(value: unknown, out: Set<string>, depth = 0): void {
  if (depth > 8) return;
  if (typeof value === 'string' && PHONE.test(value)) out.add(value);
  else if (Array.isArray(value)) for (const v of value) phonesIn(v, out, depth + 1);
  else if (value && typeof value === 'object')
    for (const v of Object.values(value)) phonesIn(v, out, depth + 1);
}

/** What the sandbox at `origin` issued and received since its last reset. */
export async function sandboxSecrets(origin: string): Promise<{
  secrets: IssuedSecrets;
  reports: string[];
}> {
  const get = async <T>(p: string) => (await (await fetch(origin + p)).json()) as T;
  const [state, sms, requests, reports] = await Promise.all([
    get<SandboxTokens>('/__sandbox/state'),
    get<SandboxSms[]>('/__sandbox/sms'),
    get<SandboxRequest[]>('/__sandbox/requests'),
    get<SandboxReports>('/__sandbox/reports'),
  ]);
  return {
    secrets: secretsOf(state, sms, requests),
    reports: [...reports.r, ...reports.p, ...reports.e].map((r) => r.bodyText),
  };
}

/** The secrets in a sandbox's state, as its control API or its own process holds them. */
export function secretsOf(
  state: SandboxTokens,
  sms: readonly SandboxSms[],
  requests: readonly SandboxRequest[],
): IssuedSecrets {
  const phones = new Set<string>();
  for (const e of state.employees) phonesIn([e.phone, e.hrPhone], phones);
  for (const s of sms) phonesIn(s.phone, phones);
  // Numbers the employee typed (a new phone, a number the records do not know).
  for (const r of requests) phonesIn(r.json, phones);
  return {
    tokens: state.tokens.map((t) => t.accessToken),
    refreshTokens: state.tokens.map((t) => t.refreshToken),
    smsCodes: sms.map((s) => s.code),
    uploadTokens: requests
      .map((r) => r.headers.ciphertext)
      .filter((c): c is string => typeof c === 'string' && c !== ''),
    phones: [...phones],
  };
}

/** Keeps the sandbox's secrets and reports before a reset wipes them. */
export async function recordSandbox(origin: string): Promise<void> {
  if (!file) return;
  const { secrets, reports } = await sandboxSecrets(origin);
  writeEvidence({ kind: 'secrets', journey, secrets });
  for (const text of reports) writeEvidence({ kind: 'report', journey, text });
}
