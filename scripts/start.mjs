// npm start: the sandbox of the company's servers and the dev host, both on loopback. Stops with a
// message when either cannot start, rather than serving a dev host with no servers behind it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { portInUse, root, settingsFor, waitForHttp } from './lib.mjs';

const SANDBOX_PORT = process.env.SANDBOX_PORT ?? '8710';
const DEVHOST_PORT = process.env.DEVHOST_PORT ?? '8081';

for (const [name, value] of [
  ['SANDBOX_PORT', SANDBOX_PORT],
  ['DEVHOST_PORT', DEVHOST_PORT],
]) {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`npm start: ${name}=${value} is not a port number (1 to 65535)`);
    process.exit(2);
  }
}
if (SANDBOX_PORT === DEVHOST_PORT) {
  console.error(
    `npm start: SANDBOX_PORT and DEVHOST_PORT are both ${SANDBOX_PORT}; give them two ports`,
  );
  process.exit(2);
}
for (const [what, name, port] of [
  ['the sandbox', 'SANDBOX_PORT', SANDBOX_PORT],
  ['the dev host', 'DEVHOST_PORT', DEVHOST_PORT],
]) {
  if (await portInUse(Number(port))) {
    console.error(
      `npm start: port ${port} for ${what} is taken (another npm start or sandbox still running?).\n` +
        `  Stop that one, or choose another port: ${name}=<port> npm start`,
    );
    process.exit(1);
  }
}

const env = { ...process.env, BROWSER: 'none', EXPO_OFFLINE: '1' };
if (SANDBOX_PORT !== '8710' && !process.env.AVO_SETTINGS_FILE && !process.env.AVO_SETTINGS) {
  // The default settings name the sandbox's usual port; follow it when it moves.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'avo-start-')), 'settings.json');
  fs.writeFileSync(file, settingsFor(`http://127.0.0.1:${SANDBOX_PORT}`));
  env.AVO_SETTINGS_FILE = file;
}

// Each child leads a process group of its own, so that stopping it stops what it started
// (npx runs expo, which runs its bundler).
const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  // Also where the child itself has ended: what it started may still run in its group.
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Whatever does not stop within a few seconds is ended.
  const force = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 5000);
  force.unref();
  // Done when every process of every group is gone: npx exits before the bundler it started
  // has let go of its port.
  const groupsGone = () =>
    children.every((c) => {
      try {
        process.kill(-c.pid, 0);
        return false;
      } catch {
        return true;
      }
    });
  const poll = setInterval(() => {
    if (!groupsGone()) return;
    clearInterval(poll);
    process.exit(code);
  }, 100);
}

function start(what, cmd, args, options) {
  const child = spawn(cmd, args, { cwd: root, detached: true, ...options });
  children.push(child);
  child.on('error', (err) => {
    console.error(`npm start: ${what} could not start: ${err.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `npm start: ${what} stopped (${signal ?? `exit code ${code}`}); stopping the rest`,
    );
    stop(code || 1);
  });
  return child;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

start(
  'the sandbox',
  process.execPath,
  ['--import', 'tsx', 'sandbox/main.ts', '--port', SANDBOX_PORT],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
const sandboxOrigin = `http://127.0.0.1:${SANDBOX_PORT}`;
try {
  await waitForHttp(`${sandboxOrigin}/__sandbox/requests`, 30000);
} catch {
  if (!stopping) {
    console.error(`npm start: the sandbox did not answer on ${sandboxOrigin} within 30 s`);
    stop(1);
  }
}
if (!stopping) {
  start('the dev host (expo)', 'npx', ['expo', 'start', '--localhost', '--port', DEVHOST_PORT], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  console.log(`\n  Dev host:  http://localhost:${DEVHOST_PORT}   (open it in a browser)`);
  console.log(`  Sandbox:   ${sandboxOrigin}\n`);
}
