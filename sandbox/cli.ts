// The command line of the sandbox: tsx sandbox/main.ts [--port 8710] [--host 127.0.0.1]
// [--seed FILE] [--settings FILE] [--fixed-code 1234] [--quiet]
import { parseArgs } from 'node:util';

import type { SandboxOptions } from './server';

export const DEFAULT_PORT = 8710;

/** Options of startSandbox from the arguments; throws on an unknown option or a bad value. */
export function optionsFromArgs(args: string[]): SandboxOptions {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      settings: { type: 'string' },
      'fixed-code': { type: 'string' },
      quiet: { type: 'boolean' },
    },
  });
  const portText = values.port ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error('--port must be a whole number from 0 to 65535');
  const opts: SandboxOptions = { port };
  if (values.host !== undefined) opts.host = values.host;
  if (values.seed !== undefined) opts.seedPath = values.seed;
  if (values.settings !== undefined) opts.settingsPath = values.settings;
  if (values['fixed-code'] !== undefined) opts.config = { fixedCode: values['fixed-code'] };
  if (values.quiet) opts.quiet = true;
  return opts;
}
