// Starts the sandbox from the command line (options: cli.ts) and prints where each server is.
import { optionsFromArgs } from './cli';
import { SandboxOptions, startSandbox } from './server';

/**
 * The return type never tells the compiler that nothing runs after a failure, which is why opts
 * counts as assigned below the catch.
 */
function fail(message: string): never {
  process.stderr.write(`sandbox failed to start: ${message}\n`);
  process.exit(1);
}

let opts: SandboxOptions;
try {
  // The first two entries are the Node binary and the script, not options.
  opts = optionsFromArgs(process.argv.slice(2));
} catch (err) {
  fail((err as Error).message);
}

startSandbox(opts).then(
  (sb) => {
    process.stdout.write(
      [
        `sandbox listening on ${sb.origin}`,
        `  api      ${sb.origin}  (uat: ${sb.origin}/uat, dev: ${sb.origin}/dev)`,
        `  web      ${sb.origin}/web  (uat: /web/uat, dev: /web/dev)`,
        `  push     ${sb.origin}/push/`,
        `  update   ${sb.origin}/update`,
        `  other    ${sb.origin}/other/api`,
        `  log      ${sb.origin}/log`,
        `  tags     ${sb.origin}/featuretag`,
        `  control  ${sb.origin}/__sandbox/`,
        '',
      ].join('\n'),
    );
    // Exits only after close() has cancelled the waiting answers, dropped open connections and
    // freed the port.
    const stop = () => {
      sb.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: Error) => fail(err.message),
);
