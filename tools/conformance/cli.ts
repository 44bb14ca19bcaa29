// npm run conformance -- <target> [--platform android|ios] [--timeout MS] [--container-url URL]
// Checks a host's channel peer against protocol/channels.json; exit code 1 on any failure.
import { runConformance } from './suite';
import { openTarget, TARGET_HELP } from './targets';

/**
 * Gives the word after the option's name, or undefined when the option is absent or is the last
 * word.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // The target is the first word that neither is an option nor follows one: in "--timeout 100
  // devhost" the 100 is passed over as a value. This relies on every option taking a value.
  const where = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  if (!where) {
    console.error(
      `usage: npm run conformance -- <${TARGET_HELP}> [--platform android|ios] [--timeout MS] [--container-url URL]`,
    );
    return 2;
  }
  const platform = option(args, '--platform');
  if (platform && platform !== 'android' && platform !== 'ios') {
    console.error('--platform is android or ios');
    return 2;
  }
  const target = await openTarget(where);
  console.log(`conformance: ${target.label}`);
  try {
    const report = await runConformance(target.module, {
      platform: platform as 'android' | 'ios' | undefined,
      timeoutMs: option(args, '--timeout') ? Number(option(args, '--timeout')) : undefined,
      containerUrl: option(args, '--container-url'),
      log: (line) => console.log('  ' + line),
    });
    console.log(
      `conformance: ${report.checks.length} checks, ${report.methodsTried} host calls tried, ${report.failures.length} failures`,
    );
    // Failed checks exit with 1; wrong usage and errors that stop the run exit with 2.
    return report.failures.length === 0 ? 0 : 1;
  } finally {
    // Runs when the suite throws as well, so a spawned host or an open socket is let go before the
    // process exits.
    await target.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('conformance:', err instanceof Error ? err.message : err);
    process.exit(2);
  },
);
