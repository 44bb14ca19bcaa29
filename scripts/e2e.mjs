// Browser journeys: builds the dev host against a sandbox on a free port, serves both on
// loopback, and runs e2e/*.e2e.ts in headless Chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, freePort, root, run, serveStatic, settingsFor, waitForHttp } from './lib.mjs';

const only = (process.env.E2E_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const chromium = findChromium();
if (!chromium) {
  const why = 'no Chromium found on PATH or in CHROMIUM_PATH (Debian: apt-get install -y chromium)';
  if (process.env.CI) {
    console.error(`browser tests cannot run: ${why}`);
    process.exit(1);
  }
  console.log(`browser tests SKIPPED: ${why}`);
  process.exit(0);
}

const sandboxPort = await freePort();
const appPort = await freePort();
const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-e2e-'));
const settingsFile = path.join(work, 'settings.e2e.json');
fs.writeFileSync(settingsFile, settingsFor(sandboxOrigin));
// Console lines, call-log rows and sandbox secrets of every journey, for the leak scan at the end.
const evidenceDir = path.join(work, 'evidence');
fs.mkdirSync(evidenceDir);
// E2E_DIST builds into another folder, so that two runs at once do not share one build.
const distName = process.env.E2E_DIST || 'dist-e2e';
const dist = path.join(root, distName);

console.log('building the dev host for the browser tests...');
// --clear: the bundler cache would otherwise keep the settings of an earlier build.
await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distName, '--clear', '--source-maps'], {
  // A bundler cache of its own: two builds at once must not share settings baked into the bundle.
  env: { ...process.env, AVO_SETTINGS_FILE: settingsFile, CI: '1', TMPDIR: work },
});

// Node itself, not an npx wrapper, so that stopping it stops the server.
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', String(sandboxPort), '--quiet'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
});
const app = await serveStatic(dist, appPort);
let code = 1;
try {
  await waitForHttp(`${sandboxOrigin}/__sandbox/requests`);
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    // E2E_ONLY=name runs only the journeys whose file name contains it; name,name for several.
    .filter((f) => !only.length || only.some((name) => f.includes(name)))
    .map((f) => path.join('e2e', f));
  code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: `http://127.0.0.1:${appPort}`,
          E2E_SANDBOX: sandboxOrigin,
          CHROMIUM_PATH: chromium,
          E2E_EVIDENCE_DIR: evidenceDir,
        },
      },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
  const scan = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/reliability/leakScanCli.ts', evidenceDir, sandboxOrigin],
      { cwd: root, stdio: 'inherit' },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code === 0) code = scan;
} finally {
  app.close();
  sandbox.kill();
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(code);
