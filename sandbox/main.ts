// CLI: tsx sandbox/main.ts [--port 8710] [--host 127.0.0.1] [--seed file] [--settings file] [--fixed-code 1234] [--quiet]
import { startSandbox, SandboxOptions } from './server';

function parseArgs(argv: string[]): SandboxOptions {
  const opts: SandboxOptions = { port: 8710 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`missing value after ${arg}`);
      return v;
    };
    switch (arg) {
      case '--port':
        opts.port = Number(value());
        break;
      case '--host':
        opts.host = value();
        break;
      case '--seed':
        opts.seedPath = value();
        break;
      case '--settings':
        opts.settingsPath = value();
        break;
      case '--fixed-code':
        opts.config = { ...opts.config, fixedCode: value() };
        break;
      case '--quiet':
        opts.quiet = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  if (!Number.isInteger(opts.port) || (opts.port ?? 0) < 0)
    throw new Error('--port must be a whole number');
  return opts;
}

startSandbox(parseArgs(process.argv.slice(2))).then(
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
    const stop = () => {
      sb.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: Error) => {
    process.stderr.write(`sandbox failed to start: ${err.message}\n`);
    process.exit(1);
  },
);
