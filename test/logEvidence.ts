// The Jest workers' part of the leak scan: every line the module's logger writes while a test file
// runs, as the logger masks it, and what each sandbox of the file issued before it was reset or
// stopped. Written as JSON lines into AVO_LOG_EVIDENCE_DIR, which test/jestGlobalSetup.js makes;
// test/jestGlobalTeardown.js scans them once every file has run. Unset: nothing is recorded.
import fs from 'node:fs';
import path from 'node:path';

import type { SandboxState } from '../sandbox/state';
import { logger } from '../src/platform/logger';
import { secretsOf } from './reliability/leakEvidence';
import type { Evidence } from './reliability/leakScan';

const dir = process.env.AVO_LOG_EVIDENCE_DIR;
const pending: string[] = [];
let journey = 'jest';

function note(entry: Evidence): void {
  pending.push(JSON.stringify(entry));
}

/** Writes what this file recorded so far; once per file is enough, and cheap. */
export function flushEvidence(): void {
  if (!dir || pending.length === 0) return;
  fs.appendFileSync(path.join(dir, `jest-${process.pid}.jsonl`), pending.join('\n') + '\n');
  pending.length = 0;
}

/** From here on every logger line of this test file is kept for the scan. */
export function recordLoggerLines(testPath: string): void {
  if (!dir) return;
  journey = path.relative(process.cwd(), testPath);
  const write = logger.log;
  logger.log = (...parts: unknown[]) => {
    write(...parts);
    const line = logger.recent().at(-1);
    if (line !== undefined) note({ kind: 'debugLog', journey, text: line });
  };
}

/** What a sandbox of this file has issued, kept before its state is reset or thrown away. */
export function recordSandboxSecrets(state: SandboxState): void {
  if (!dir) return;
  note({ kind: 'secrets', journey, secrets: secretsOf(state, state.sms, state.requests) });
  // At once: a sandbox stopped in the file's last hook may outlive the flush below.
  flushEvidence();
}
