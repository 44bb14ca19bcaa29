// npm start as a tester runs it: the dev server and the sandbox it starts, not the journeys' own
// static build. One run on the usual ports (free ones when those are taken), stopped; then one on
// moved ports, signed in by typing, which must talk to the moved sandbox alone and raise no error.
// Each run is its own process group, always ended.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { recordSandbox, watchPage } from '../test/reliability/leakEvidence';
import { callLogLines, launch, typeInto, waitFor, waitForCallLog } from './support';

const root = path.resolve(__dirname, '..');
// The dev server bundles on the first page load: about a minute on a cold cache.
const FIRST_LOAD_MS = 240_000;
const SERVER_UP_MS = 120_000;
const STOP_MS = 20_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

interface Run {
  ports: { sandbox: number; devhost: number };
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

/** `npm start` with these ports, in a process group of its own. */
function npmStart(ports: { sandbox: number; devhost: number }): Run {
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SANDBOX_PORT: String(ports.sandbox),
      DEVHOST_PORT: String(ports.devhost),
      EXPO_OFFLINE: '1',
    },
  });
  const output: string[] = [];
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  return { ports, child, output, exited };
}

/** Ends the run: npm start stops what it started; whatever is left of its group is killed. */
async function stopRun(run: Run): Promise<void> {
  const group = -(run.child.pid ?? 0);
  if (run.child.exitCode === null && run.child.signalCode === null) {
    try {
      process.kill(group, 'SIGTERM');
    } catch {
      // already gone
    }
    const stopped = await Promise.race([
      run.exited.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), STOP_MS)),
    ]);
    if (!stopped) {
      try {
        process.kill(group, 'SIGKILL');
      } catch {
        // already gone
      }
      await run.exited;
    }
  }
  // npm itself ends at once; what it ran lets go of the ports a moment later.
  await waitFor(
    `npm start on ${run.ports.sandbox} and ${run.ports.devhost} to let go of its ports`,
    async () =>
      (await portFree(run.ports.sandbox)) && (await portFree(run.ports.devhost)) ? true : undefined,
    { timeoutMs: STOP_MS, intervalMs: 250 },
  );
}

async function waitForServer(url: string, run: Run): Promise<void> {
  await waitFor(
    `${url} to answer`,
    async () => {
      if (run.child.exitCode !== null)
        throw new Error(`npm start ended early:\n${run.output.join('')}`);
      try {
        return (await fetch(url)).status < 500;
      } catch {
        return false;
      }
    },
    { timeoutMs: SERVER_UP_MS, intervalMs: 500 },
  );
}

/** What went wrong on a page that nothing in the journey caused on purpose. */
interface Watch {
  problems: string[];
  requests: URL[];
}

async function openDevHost(
  browser: Browser,
  devhostPort: number,
): Promise<{ page: Page; watch: Watch }> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await watchPage(context, page);
  const watch: Watch = { problems: [], requests: [] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') watch.problems.push(`console error: ${msg.text()}`);
  });
  page.on('pageerror', (err) => watch.problems.push(`page error: ${String(err)}`));
  page.on('request', (req) => watch.requests.push(new URL(req.url())));
  page.on('requestfailed', (req) =>
    watch.problems.push(`request failed: ${req.url()} (${req.failure()?.errorText ?? '?'})`),
  );
  await page.goto(`http://localhost:${devhostPort}`, {
    timeout: FIRST_LOAD_MS,
    waitUntil: 'domcontentloaded',
  });
  await page.getByTestId('host-shell').waitFor({ timeout: FIRST_LOAD_MS });
  await page.getByTestId('module-starting').waitFor({ state: 'detached', timeout: FIRST_LOAD_MS });
  return { page, watch };
}

async function sandboxJson<T>(origin: string, p: string): Promise<T> {
  return (await (await fetch(origin + p)).json()) as T;
}

test(
  'npm start stops with a message when the sandbox port is taken',
  { timeout: 60_000 },
  async () => {
    const holder = net.createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    const taken = (holder.address() as net.AddressInfo).port;
    const devhost = await freePort();
    const run = npmStart({ sandbox: taken, devhost });
    try {
      const code = await Promise.race([
        run.exited,
        new Promise<'running'>((r) => setTimeout(() => r('running'), 45_000)),
      ]);
      assert.notEqual(code, 'running', 'npm start went on with its sandbox port taken');
      assert.notEqual(code, 0);
      assert.match(run.output.join(''), new RegExp(`port ${taken} for the sandbox is taken`));
      assert.ok(await portFree(devhost), 'the dev host started all the same');
    } finally {
      await new Promise((r) => holder.close(r));
      await stopRun(run);
    }
  },
);

test(
  'npm start, stopped, then on moved ports: a typed sign-in against the moved sandbox, with no error',
  { timeout: 900_000 },
  async () => {
    const browser = await launch();
    const runs: Run[] = [];
    try {
      // The first run: the usual ports when they are free, as on a newcomer's machine.
      const usual = (await portFree(8710)) && (await portFree(8081));
      const first = usual
        ? { sandbox: 8710, devhost: 8081 }
        : { sandbox: await freePort(), devhost: await freePort() };
      const run1 = npmStart(first);
      runs.push(run1);
      await waitForServer(`http://127.0.0.1:${first.sandbox}/__sandbox/requests`, run1);
      await waitForServer(`http://localhost:${first.devhost}/`, run1);
      const one = await openDevHost(browser, first.devhost);
      assert.match(
        await one.page.getByText(/^沙箱 /).innerText(),
        new RegExp(`:${first.sandbox}$`),
      );
      await one.page.context().close();
      await stopRun(run1);

      // The second run on moved ports, with whatever the first one left in the bundler's cache.
      const moved = { sandbox: await freePort(), devhost: await freePort() };
      const sandbox = `http://127.0.0.1:${moved.sandbox}`;
      const run2 = npmStart(moved);
      runs.push(run2);
      await waitForServer(`${sandbox}/__sandbox/requests`, run2);
      await waitForServer(`http://localhost:${moved.devhost}/`, run2);
      const { page, watch } = await openDevHost(browser, moved.devhost);
      assert.match(await page.getByText(/^沙箱 /).innerText(), new RegExp(`:${moved.sandbox}$`));
      const sync = await waitForCallLog(page, 'syncBaseURL');
      assert.ok(sync.includes(`127.0.0.1:${moved.sandbox}`), sync);

      await page.getByTestId('open-author-login').click();
      await typeInto(page, page.getByTestId('login-phone'), '13800000001');
      await page.getByTestId('login-consent').click();
      await page.getByTestId('login-next').click();
      // The code as a tester reads it: from the SMS panel.
      const shown = page.getByTestId('sms-code-13800000001').first();
      await shown.waitFor({ timeout: 15_000 });
      const code = (await shown.innerText()).trim();
      assert.match(code, /^\d{4}$/);
      await typeInto(page, page.getByTestId('verification-box-input'), code);
      await waitForCallLog(page, 'loginNotify');
      // On Android the host's splash comes up over the closed login flow; a tester closes it.
      await page.getByTestId('host-splash').waitFor();
      await page.getByTestId('container-close').click();
      await page.getByTestId('host-shell').waitFor({ state: 'visible' });

      // Every request the page made went to the dev server or the moved sandbox, and the sandbox
      // answered each one it logged.
      const elsewhere = watch.requests.filter(
        (u) => u.host !== `localhost:${moved.devhost}` && u.host !== `127.0.0.1:${moved.sandbox}`,
      );
      assert.deepEqual(elsewhere.map(String), []);
      const logged = await sandboxJson<{ path: string; status?: number }[]>(
        sandbox,
        '/__sandbox/requests',
      );
      for (const p of [
        '/api/authReview/validphoneno',
        '/api/auth/token',
        '/oa/app/hrms/me/personInfo',
      ])
        assert.ok(
          logged.some((r) => r.path === p),
          `the moved sandbox never saw ${p}`,
        );
      assert.deepEqual(
        logged.filter((r) => r.status !== 200).map((r) => `${r.path} ${String(r.status)}`),
        [],
      );
      assert.deepEqual(await callLogLines(page, `127.0.0.1:${first.sandbox}`), []);

      // No error report, and the report panel says so. In the background the module sends what
      // it still holds at once.
      await page.getByTestId('app-background').click();
      await page.waitForTimeout(1500);
      await page.getByTestId('app-foreground').click();
      const reports = await sandboxJson<{ r: { bodyText: string }[] }>(
        sandbox,
        '/__sandbox/reports',
      );
      assert.deepEqual(
        reports.r.map((r) => r.bodyText),
        [],
      );
      await page.getByTestId('reports-refresh').click();
      const panel = page.getByTestId('reports-panel');
      await panel.getByText(/^错误 0 · /).waitFor();
      assert.equal(await panel.getByTestId('report-row').filter({ hasText: '错误' }).count(), 0);
      assert.deepEqual(watch.problems, []);
      await recordSandbox(sandbox);
    } finally {
      await browser.close();
      for (const run of runs) await stopRun(run);
    }
  },
);
