// Errors nobody handles, and failing API calls, reach the log server's error endpoint under the
// name of the page shown, and no report carries the employee's tokens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, SANDBOX, sandboxJson, withBrowser, waitFor, type ApiLogin } from './support';

const PHONE = '13800000001';
const PAGE_ERROR = 'dev host: thrown while a module page is shown';
const REJECTION = 'dev host: promise rejected while a module page is shown';
/** A queued error report waits 5 s before it is sent. */
const REPORT_WAIT = { timeoutMs: 15000, intervalMs: 250 };

interface Report {
  id: number;
  path: string;
  contentType: string;
  bodyText: string;
  json: { e?: unknown[][]; u?: unknown; key?: unknown } | undefined;
}

let page: Page;
let login: ApiLogin;
withBrowser(async (browser) => {
  // A signed-in employee, so that there is a token a report could leak.
  ({ page, login } = await openSignedIn(browser, PHONE));
  await page.getByTestId('tab-badge-message').waitFor();
});

async function errorReports(): Promise<Report[]> {
  return (await sandboxJson<{ r: Report[] }>('/__sandbox/reports?kind=r')).r;
}

/** The error row whose message contains `msg`, with the report that carried it. */
async function rowWith(msg: string): Promise<{ report: Report; row: unknown[] }> {
  return waitFor(
    `an error report with "${msg}"`,
    async () => {
      for (const report of await errorReports()) {
        const row = report.json?.e?.find((r) => typeof r[3] === 'string' && r[3].includes(msg));
        if (row) return { report, row };
      }
      return undefined;
    },
    REPORT_WAIT,
  );
}

async function openRoute(route: string): Promise<void> {
  await page.getByTestId(`open-${route.replace(/\//g, '-')}`).click();
  const title = page.getByTestId('container-title');
  await waitFor(`container "${route}"`, async () => (await title.textContent())?.trim() === route);
}

async function closeContainer(): Promise<void> {
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
}

test('an uncaught error and an unhandled rejection are reported under the page shown', async () => {
  await openRoute('author/login');
  await page.getByTestId('throw-page-error').click();
  await closeContainer();
  await openRoute('childPage/setting');
  await page.getByTestId('reject-promise').click();

  const thrown = await rowWith(PAGE_ERROR);
  const rejected = await rowWith(REJECTION);
  await closeContainer();

  // Row: ts, type, page, msg, level, stack, api, data, statusCode, headers.
  for (const [{ report, row }, pageName] of [
    [thrown, 'author/login'],
    [rejected, 'childPage/setting'],
  ] as const) {
    assert.equal(row.length, 10);
    assert.equal(typeof row[0], 'number');
    assert.equal(row[1], 'error');
    assert.equal(row[2], pageName, `the page of "${String(row[3])}"`);
    assert.equal(row[4], 0);
    assert.equal(typeof row[5], 'string');
    assert.equal((row[5] as string).includes('\n'), false, 'the stack is one line');
    assert.deepEqual(row.slice(6), [null, null, null, {}]);
    assert.equal(report.path, '/log/r');
    assert.equal(report.contentType, 'application/x-www-form-urlencoded');
    assert.equal(report.json?.u, Number(login.profile.uid), 'the signed-in employee is the user');
    assert.equal(typeof report.json?.key, 'string');
  }
});

test('a failing API call is reported without its credentials', async () => {
  // The unread count fails in transport; an arriving notification asks for it.
  const fault = await fetch(`${SANDBOX}/__sandbox/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/message/queryUnreadCount', status: 500, body: 'down' }),
  });
  assert.equal(fault.status, 200);
  await openRoute('tab/message');
  await page.getByTestId('push-arrived').click();

  const { row } = await waitFor(
    'an API error report for the unread count',
    async () => {
      for (const report of await errorReports()) {
        const hit = report.json?.e?.find(
          (r) => r[1] === 'api-error' && String(r[6]).includes('queryUnreadCount'),
        );
        if (hit) return { report, row: hit };
      }
      return undefined;
    },
    REPORT_WAIT,
  );
  assert.equal(row[2], 'tab/message');
  assert.equal(row[8], 500);
  const headers = row[9] as Record<string, unknown>;
  assert.equal(typeof headers, 'object');
  const authorization = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization');
  assert.ok(
    authorization === undefined || !String(authorization[1]).includes(login.token),
    'the authorization header is left out of the report',
  );
  await closeContainer();
});

test('no report of any kind carries a token', async () => {
  const all = await sandboxJson<Record<string, Report[]>>('/__sandbox/reports');
  const bodies = Object.values(all).flat();
  assert.ok(bodies.length > 0, 'the log server received reports');
  for (const report of bodies) {
    for (const secret of [login.token, login.refreshToken]) {
      assert.equal(
        report.bodyText.includes(secret),
        false,
        `a token in the report to ${report.path}`,
      );
    }
  }
});
