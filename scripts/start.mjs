// npm start: the sandbox of the company's servers and the dev host, both on loopback.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, settingsFor } from './lib.mjs';

const SANDBOX_PORT = process.env.SANDBOX_PORT ?? '8710';
const DEVHOST_PORT = process.env.DEVHOST_PORT ?? '8081';

const env = { ...process.env, BROWSER: 'none', EXPO_OFFLINE: '1' };
if (SANDBOX_PORT !== '8710' && !process.env.AVO_SETTINGS_FILE && !process.env.AVO_SETTINGS) {
  // The default settings name the sandbox's usual port; follow it when it moves.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'avo-start-')), 'settings.json');
  fs.writeFileSync(file, settingsFor(`http://127.0.0.1:${SANDBOX_PORT}`));
  env.AVO_SETTINGS_FILE = file;
}

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', SANDBOX_PORT], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start', '--localhost', '--port', DEVHOST_PORT], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  }),
];

console.log(`\n  Dev host:  http://localhost:${DEVHOST_PORT}   (open it in a browser)`);
console.log(`  Sandbox:   http://127.0.0.1:${SANDBOX_PORT}\n`);

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
