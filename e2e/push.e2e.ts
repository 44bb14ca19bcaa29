// Push events on a login the host hands over at start: an arriving notification refreshes the
// host's badge, a tapped one marks its message read and opens its target.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  api,
  callLogCount,
  consoleOf,
  lastRequestId,
  launch,
  openSignedIn,
  pageTextAndMarkup,
  SANDBOX,
  sandboxRequests,
  type ApiLogin,
  typeInto,
  unreadCount,
  waitFor,
  waitForCallLog,
} from './support';

const PHONE = '13800000001';
/** The web-page server of the build's release servers: an address the module may open. */
const WEB_TARGET = `${SANDBOX}/web/testoth/0.1.0#/notice/9`;

let browser: Browser;
let page: Page;
let login: ApiLogin;

before(async () => {
  browser = await launch();
  ({ page, login } = await openSignedIn(browser, PHONE));
  // The handed-over login is in use once the start-up badge sync has arrived.
  await badgeShows(String(await unreadCount(login)));
});

after(async () => {
  await browser?.close();
});

async function badgeShows(count: string): Promise<void> {
  const badge = page.getByTestId('tab-badge-message');
  await waitFor(
    `the message badge to show ${count}`,
    async () => (await badge.count()) === 1 && (await badge.textContent())?.trim() === count,
  );
}

/** A notification as the push SDK delivers it: the business payload percent-encoded inside. */
function notification(payload: Record<string, unknown>): string {
  return JSON.stringify({
    title: '人事通知',
    content: '您有一条新的通知',
    messageId: `e2e-${String(payload.id)}`,
    taskId: 'task-e2e',
    pushType: 1,
    payload: encodeURIComponent(JSON.stringify(payload)),
  });
}

async function click(payload: Record<string, unknown>): Promise<void> {
  await typeInto(page, page.getByTestId('push-payload'), notification(payload));
  await page.getByTestId('push-clicked').click();
}

/** Waits for the mark-read request after `since` and the badge sync the module runs after it. */
async function markReadAndSync(since: number, syncsBefore: number) {
  const [clear] = await waitFor('the mark-read request', async () => {
    const list = await sandboxRequests('/api/message/clearUpMessage', since);
    return list.length ? list : undefined;
  });
  await waitFor(
    'the badge sync after the mark-read',
    async () => (await callLogCount(page, 'syncUnreadMessageCount')) > syncsBefore,
  );
  const countQueries = await sandboxRequests('/api/message/queryUnreadCount', since);
  assert.ok(
    countQueries.some((q) => q.id > clear.id),
    'the count is asked for after the mark-read request',
  );
  return clear;
}

test('the stored login is handed over at start and its token never shows', async () => {
  await waitForCallLog(page, 'fetchLoginInfo');
  const text = (await pageTextAndMarkup(page)) + consoleOf(page).join('\n');
  assert.equal(text.includes(login.token), false, 'the access token is shown or logged');
  assert.equal(text.includes(login.refreshToken), false, 'the refresh token is shown or logged');
});

test('an arriving notification brings the host badge up to the server count', async () => {
  // Change the count behind the module's back: only a new sync can show it.
  const before = await unreadCount(login);
  const cleared = await api('POST', '/api/message/clearUpMessage', {
    body: { moduleCode: 'HR' },
    auth: login,
  });
  assert.equal(cleared.code, 200);
  const now = await unreadCount(login);
  assert.ok(now < before, 'marking a module read lowers the count');

  await typeInto(
    page,
    page.getByTestId('push-payload'),
    notification({ module_code: 'HR', id: 11 }),
  );
  await page.getByTestId('push-arrived').click();
  await badgeShows(String(now));
  assert.match(await waitForCallLog(page, 'onNotificationMessageArrived'), /宿主 → 模块/);
});

test('a tapped notification opens its web page and marks its message read', async () => {
  const since = await lastRequestId();
  const syncs = await callLogCount(page, 'syncUnreadMessageCount');
  await click({
    module_code: 'HR',
    msg_type: 1,
    notify_method: ['app'],
    redirect_url: WEB_TARGET,
    id: 9,
  });

  const address = page.getByTestId('host-page-address');
  await address.waitFor();
  assert.equal((await address.textContent())?.trim(), WEB_TARGET);
  assert.equal(
    (await page.getByTestId('container-title').textContent())?.trim(),
    new URL(SANDBOX).host,
  );

  const clear = await markReadAndSync(since, syncs);
  assert.deepEqual(clear.json, { moduleCode: 'HR', msgId: '9' });

  await page.getByTestId('container-back').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});

test('a tapped notification with an address from elsewhere hands it to the host, which decides; the message is still marked read', async () => {
  const since = await lastRequestId();
  const syncs = await callLogCount(page, 'syncUnreadMessageCount');
  const elsewhere = 'https://elsewhere.example/login';
  await click({
    module_code: 'OA',
    msg_type: 1,
    notify_method: ['app'],
    redirect_url: elsewhere,
    id: 4,
  });
  const address = page.getByTestId('host-page-address');
  await address.waitFor();
  assert.equal((await address.textContent())?.trim(), elsewhere);
  const clear = await markReadAndSync(since, syncs);
  assert.deepEqual(clear.json, { moduleCode: 'OA', msgId: '4' });
  await page.getByTestId('container-back').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});

test('a tapped notification without a module opens its target and marks nothing read', async () => {
  const since = await lastRequestId();
  await click({ msg_type: 1, notify_method: [], redirect_url: 'tab/messageDetail', id: 5 });
  const title = page.getByTestId('container-title');
  await title.waitFor();
  assert.equal((await title.textContent())?.trim(), 'tab/messageDetail');
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });

  // A mark-read would go out before the next tap's: the next one is the first to arrive.
  const syncs = await callLogCount(page, 'syncUnreadMessageCount');
  await click({ module_code: 'IT', msg_type: 1, notify_method: [], redirect_url: '', id: 21 });
  await markReadAndSync(since, syncs);
  const clears = await sandboxRequests('/api/message/clearUpMessage', since);
  assert.deepEqual(
    clears.map((c) => c.json),
    [{ moduleCode: 'IT', msgId: '21' }],
  );
});
