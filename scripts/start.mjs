// npm start: the sandbox of the company's servers and the dev host, both on loopback.
import { spawn } from 'node:child_process';

import { root } from './lib.mjs';

const SANDBOX_PORT = process.env.SANDBOX_PORT ?? '8710';
const DEVHOST_PORT = process.env.DEVHOST_PORT ?? '8081';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', SANDBOX_PORT], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start', '--localhost', '--offline', '--port', DEVHOST_PORT], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', BROWSER: 'none' },
  }),
];

console.log(`\n  Dev host:  http://localhost:${DEVHOST_PORT}   (open it in a browser)`);
console.log(`  Sandbox:   http://127.0.0.1:${SANDBOX_PORT}\n`);

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
