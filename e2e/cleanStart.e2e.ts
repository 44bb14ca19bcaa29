// A start that goes right says nothing: no console error and no error report, with the deferred
// chunks (the HTTP library, the pages) loaded at their first try. Every start once reported
// "Requiring unknown module" from the first load of the HTTP library's chunk.
//
// The journeys run against a static export; pointed at `npm start`'s dev server
// (E2E_APP_URL=http://localhost:8081 E2E_SANDBOX=http://127.0.0.1:8710 with CHROMIUM_PATH set,
// `node --import tsx --test e2e/cleanStart.e2e.ts`) they check its lazy bundles the same way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  HOST_LOGIN_KEY,
  resetSandbox,
  sandboxJson,
  signInThroughApi,
  waitFor,
  withBrowser,
} from './support';
import { watchPage } from '../test/reliability/leakEvidence';

/** The dev host's own uncaught error, thrown on purpose at the end of each journey. */
const MARKER = 'dev host: thrown while a module page is shown';

interface Report {
  json: { e?: unknown[][] } | undefined;
}

let browser: Browser;
withBrowser(async (b) => {
  browser = b;
});

/** A dev host page whose console errors, page errors and failed requests are kept. */
async function openWatched(hostStorage?: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  if (hostStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, hostStorage);
  }
  const page = await context.newPage();
  await watchPage(context, page);
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`page error: ${String(err)}`));
  page.on('response', (res) => {
    if (res.status() >= 400 && res.url().startsWith(APP_URL)) {
      errors.push(`HTTP ${res.status()}: ${res.url()}`);
    }
  });
  await page.goto(APP_URL);
  await page.getByTestId('host-shell').waitFor();
  await page.getByTestId('module-starting').waitFor({ state: 'detached' });
  return { page, errors };
}

async function errorRows(): Promise<string[]> {
  const { r } = await sandboxJson<{ r: Report[] }>('/__sandbox/reports?kind=r');
  return r.flatMap((report) => (report.json?.e ?? []).map((row) => String(row[3])));
}

/**
 * Nothing went wrong so far: the console held no error, and once an error thrown on purpose has
 * reached the log server, it is the only error the log server ever got (reports go in order, so
 * one queued earlier would have arrived by then).
 */
async function assertCleanSoFar(page: Page, errors: string[]) {
  assert.deepEqual(errors, [], 'no console error, page error or failed chunk');
  await page.getByTestId('throw-page-error').click();
  const rows = await waitFor(
    'the error thrown on purpose at the log server',
    async () => {
      const all = await errorRows();
      return all.some((text) => text.includes(MARKER)) ? all : undefined;
    },
    { timeoutMs: 15000, intervalMs: 250 },
  );
  assert.deepEqual(
    rows.filter((text) => !text.includes(MARKER)),
    [],
    'no error report besides the one thrown on purpose',
  );
}

test('a fresh start, the login page and the idle preloads', async () => {
  await resetSandbox();
  const { page, errors } = await openWatched();
  await page.getByTestId('open-author-login').click();
  await page.getByTestId('login-phone').waitFor();
  // Start-up loads the HTTP library and the deferred pages once it is idle.
  await page.waitForLoadState('networkidle');
  await assertCleanSoFar(page, errors);
  await page.context().close();
});

test('a signed-in start: its first requests, the message tab and a deferred page', async () => {
  await resetSandbox();
  const login = await signInThroughApi('13800000001');
  const { page, errors } = await openWatched({ [HOST_LOGIN_KEY]: JSON.stringify(login.hostLogin) });
  // The unread count came through the HTTP library, loaded at its first request.
  await page.getByTestId('tab-badge-message').waitFor();
  await page.getByTestId('open-childPage-setting').click();
  await page.getByTestId('settings-page').waitFor();
  await page.waitForLoadState('networkidle');
  await assertCleanSoFar(page, errors);
  await page.context().close();
});
