// The sandbox as the tests use it: one per test file on a free port, the module's build settings
// pointed at it, and the logins and request log read straight from its state.
import settings from '../config/settings.sandbox.json';
import { startSandbox, type Sandbox } from '../sandbox/server';
import type { RequestLogEntry } from '../sandbox/types';
import { httpManager } from '../src/core/net';
import { rebaseSettings, setBuildSettings, type BuildSettings } from '../src/settings';
import { recordSandboxSecrets } from './logEvidence';

export type { Sandbox };

export const PHONES = {
  employed: '13800000001',
  resigned: '13800000006',
  noStaffRelation: '13800000007',
} as const;

export const DAY_MS = 86400 * 1000;

export async function startTestSandbox(): Promise<Sandbox> {
  const sb = await startSandbox({ port: 0, quiet: true });
  // The leak scan needs what each test issued: a reset forgets it.
  const reset = sb.state.reset.bind(sb.state);
  sb.state.reset = () => {
    recordSandboxSecrets(sb.state);
    reset();
  };
  setBuildSettings(rebaseSettings(settings as BuildSettings, 'http://127.0.0.1:8710', sb.origin));
  return sb;
}

export async function stopTestSandbox(sb: Sandbox): Promise<void> {
  httpManager.resetConnection();
  recordSandboxSecrets(sb.state);
  await sb.close();
  setBuildSettings(settings as BuildSettings);
}

/** A sandbox for the whole test file, started before its first test. */
export function useTestSandbox(): { readonly sb: Sandbox } {
  const holder = {} as { sb: Sandbox };
  beforeAll(async () => {
    holder.sb = await startTestSandbox();
  });
  afterAll(() => stopTestSandbox(holder.sb));
  return holder;
}

/**
 * The login map the host keeps between runs, for a real sandbox token of that phone.
 * `issuedAgoMs` back-dates "update_time"; the sandbox's own token stays valid.
 */
export function hostLogin(
  sb: Sandbox,
  phone: string,
  opts: { issuedAgoMs?: number; expiresIn?: number | null } = {},
): Record<string, unknown> {
  const employee = sb.state.byPhone(phone);
  if (!employee) throw new Error('no sandbox employee ' + phone);
  const t = sb.state.issueToken(employee);
  const map: Record<string, unknown> = {
    token: t.accessToken,
    tokenType: t.tokenType,
    refresh_token: t.refreshToken,
    update_time: Date.now() - (opts.issuedAgoMs ?? 0),
  };
  if (opts.expiresIn !== null) map.expires_in = opts.expiresIn ?? t.expiresIn;
  return map;
}

/** Requests the module sent to one API path, oldest first. */
export function requestsTo(sb: Sandbox, route: string): RequestLogEntry[] {
  return sb.state.requests.filter((r) => r.route === route);
}
