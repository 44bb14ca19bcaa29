// npm run conformance -- <target> [--platform android|ios] [--timeout MS] [--container-url URL]
//   [--no-side-effects] [--report FILE.xml|FILE.json ...]
// Checks a host's channel peer against protocol/channels.json; exit code 1 on any failure.
import fs from 'node:fs';
import path from 'node:path';

import { PROTOCOL_VERSION } from '../../protocol';
import { reportFor } from './report';
import { runConformance, type SuiteReport } from './suite';
import { openTarget, TARGET_HELP, type Target } from './targets';

const USAGE = `usage: npm run conformance -- <${TARGET_HELP}> [--platform android|ios] [--timeout MS] [--container-url URL] [--no-side-effects] [--report FILE.xml|FILE.json]`;

/** Options that take a value; the others are flags. */
const VALUED = new Set(['--platform', '--timeout', '--container-url', '--report']);

/**
 * Gives the word after the first occurrence of the name, or undefined when the option is absent or
 * comes last.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * For an option that may be repeated: "--report a.xml --report b.json" gives both files, in that
 * order.
 */
function all(args: string[], name: string): string[] {
  return args.flatMap((a, i) => (a === name && args[i + 1] !== undefined ? [args[i + 1]] : []));
}

/**
 * Resolves to the exit code: 0 when no check failed, 1 when some did, 2 for arguments it refuses.
 * Errors thrown from here end as 2 as well.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // The target is the first word that is neither an option nor an option's value. In "--platform
  // ios devhost", "ios" is passed over because it follows a valued option, which leaves "devhost".
  const where = args.find((a, i) => !a.startsWith('--') && !VALUED.has(args[i - 1]));
  const unknown = args.filter(
    (a) => a.startsWith('--') && !VALUED.has(a) && a !== '--no-side-effects',
  );
  if (!where || unknown.length) {
    if (unknown.length) console.error(`unknown option ${unknown.join(', ')}`);
    console.error(USAGE);
    return 2;
  }
  const platform = option(args, '--platform') ?? 'android';
  if (platform !== 'android' && platform !== 'ios') {
    console.error('--platform is android or ios');
    return 2;
  }
  // Every report path is checked before the target is opened, so a wrong extension costs no host
  // calls.
  const reports = all(args, '--report');
  const bad = reports.find((f) => !/\.(xml|json)$/i.test(f));
  if (bad) {
    console.error(`--report ${bad}: name a .xml (JUnit) or a .json file`);
    return 2;
  }
  const noSideEffects = args.includes('--no-side-effects');
  // Shared by the finished run and the failed connection. Without --report the loop has nothing to
  // write.
  const write = (report: SuiteReport, label: string) => {
    const ctx = { target: label, protocolVersion: PROTOCOL_VERSION, platform, noSideEffects };
    for (const file of reports) {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      fs.writeFileSync(file, reportFor(file, report, ctx));
      console.log(`conformance: report written to ${file}`);
    }
  };
  // Opened outside the try block below, whose finally may then rely on having a target to close.
  let target: Target;
  try {
    target = await openTarget(where);
  } catch (err) {
    // A CI shows an unreachable host as a failed check, not as a missing report.
    const failed = { name: `reach ${where}`, ok: false, detail: (err as Error).message };
    // The one failed check stands in both lists, as the report's failures are a list of their own.
    // Rethrowing then leads to exit code 2.
    write({ checks: [failed], skipped: [], methodsTried: 0, failures: [failed] }, where);
    throw err;
  }
  console.log(`conformance: ${target.label}${noSideEffects ? ' (no side effects)' : ''}`);
  // The target is closed even when the run or the writing of a report throws, and before the exit
  // code reaches the caller.
  try {
    const report = await runConformance(target.module, {
      platform,
      timeoutMs: option(args, '--timeout') ? Number(option(args, '--timeout')) : undefined,
      containerUrl: option(args, '--container-url'),
      noSideEffects,
      log: (line) => console.log('  ' + line),
    });
    write(report, target.label);
    console.log(
      `conformance: ${report.checks.length} checks, ${report.skipped.length} skipped, ${report.methodsTried} host calls tried, ${report.failures.length} failures`,
    );
    // Skipped checks do not affect the result.
    return report.failures.length === 0 ? 0 : 1;
  } finally {
    await target.close();
  }
}

// Exits explicitly, so a socket or timer still open cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('conformance:', err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
