// The message center as an employee uses it: the tab, a module's messages pulled down to refresh
// and pushed up to load the next page with a mouse at human speed, read marks, "全部已读". After
// every step the host's tab badge shows the count the server holds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  api,
  callLogLines,
  lastRequestId,
  launch,
  openSignedIn,
  sandboxRequests,
  type ApiLogin,
  typeInto,
  unreadCount,
  waitFor,
} from './support';

const PHONE = '13800000001';
const PAGE_LIST = '/api/message/queryPushMsgPageList';

let browser: Browser;
let page: Page;
let login: ApiLogin;

before(async () => {
  browser = await launch();
  ({ page, login } = await openSignedIn(browser, PHONE));
});

after(async () => {
  await browser?.close();
});

/** The property of every step: the tab badge shows the sandbox's unread count. */
async function badgeMatchesServer(step: string): Promise<void> {
  const badge = page.getByTestId('tab-badge-message');
  let last = '';
  await waitFor(
    `the badge to show the server's count after ${step} (last seen ${last})`,
    async () => {
      const expected = String(await unreadCount(login));
      last = (await badge.count()) === 1 ? ((await badge.textContent()) ?? '').trim() : '(none)';
      return last === expected;
    },
  );
}

/** A person's drag: press, move in small steps about a frame apart, pause, release. */
async function drag(target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2 - dy / 2;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  const steps = Math.max(8, Math.round(Math.abs(dy) / 12));
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + Math.sin(i) * 1.5, y0 + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await page.mouse.up();
}

async function pageRequests(since: number) {
  return sandboxRequests(PAGE_LIST, since);
}

/** With E2E_SCREENS set, the phone's screen is saved there under `name`. */
async function screen(name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.getByTestId('phone-screen').screenshot({ path: `${dir}/${name}.png` });
}

const items = () => page.locator('[data-testid^="message-item-"]');

test('the message tab lists the modules and the badge follows the server', async () => {
  await badgeMatchesServer('the start-up sync');
  await page.getByTestId('tab-message').click();
  await page.getByTestId('message-row-IT').waitFor();
  for (const code of ['SALARY', 'OA', 'HR', 'IT'])
    assert.equal(await page.getByTestId(`message-row-${code}`).count(), 1, code);
  // A tab page, as the host embeds it: nothing to go back to, the host's tab bar below.
  const surface = page.getByTestId('tab-message-surface');
  assert.equal(await surface.getByTestId('back-button').count(), 0);
  assert.equal(await page.getByTestId('container-back').count(), 0);
  const tabBar = await page.getByTestId('tab-message').boundingBox();
  const pageBox = await surface.boundingBox();
  assert.ok(tabBar && pageBox && tabBar.y >= pageBox.y + pageBox.height - 1, 'tab bar below');
  await badgeMatchesServer('showing the tab');
  await screen('message-tab');
});

test('an arriving notification brings the badge to the server count', async () => {
  await api('POST', '/api/message/clearUpMessage', { body: { moduleCode: 'HR' }, auth: login });
  await typeInto(
    page,
    page.getByTestId('push-payload'),
    JSON.stringify({
      title: '人事通知',
      content: '新通知',
      messageId: 'e2e-msg-1',
      taskId: 'task-e2e',
      pushType: 1,
      payload: encodeURIComponent(JSON.stringify({ module_code: 'HR', id: 10 })),
    }),
  );
  await page.getByTestId('push-arrived').click();
  await badgeMatchesServer('a notification arrived');
});

test('a message sent while the tab is open: its push brings the badge, the next showing the row', async () => {
  const before = await unreadCount(login);
  await typeInto(page, page.getByTestId('push-new-module'), 'OA');
  await page.getByTestId('push-new-message').click();
  const result = page.getByTestId('push-result');
  await waitFor('the new message to be sent', async () =>
    /消息 5 已加入 OA审批/.test((await result.textContent()) ?? ''),
  );
  assert.equal(await unreadCount(login), before + 1);
  await badgeMatchesServer('a new message arrived');
  // The list reloads when the tab is shown again; the row then leads with the new message.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-message').click();
  const row = page.getByTestId('message-row-OA');
  await waitFor('the row to show the new message', async () =>
    ((await row.textContent()) ?? '').includes('您有一条新消息（5）'),
  );
  assert.equal((await row.getByTestId('unread-badge').textContent())?.trim(), '3');
  await badgeMatchesServer('showing the tab again');
});

test('a drag down refreshes the first page; a drag up loads the next', async () => {
  await page.getByTestId('message-row-IT').click();
  const list = page.getByTestId('message-detail-list');
  await list.waitFor();
  await waitFor('the first page', async () => (await items().count()) >= 10);
  await page.getByText('上拉加载更多').waitFor();
  await screen('message-detail');

  const beforeRefresh = await lastRequestId();
  await drag(list, 200);
  const [refresh] = await waitFor('the refresh request', async () => {
    const r = await pageRequests(beforeRefresh);
    return r.length ? r : undefined;
  });
  assert.equal(refresh.query.curPage, '1');
  await page.getByText('下拉刷新').waitFor({ timeout: 4000 });
  assert.equal(await page.locator('[data-testid^="message-item-"]').count(), 10);
  await badgeMatchesServer('a refresh');

  const beforeLoad = await lastRequestId();
  // Up the list and past its end: the footer arms and loads the second page.
  for (let i = 0; i < 6; i++) {
    if ((await pageRequests(beforeLoad)).length) break;
    await drag(list, -380);
    await page.waitForTimeout(300);
  }
  const [load] = await waitFor('the load request', async () => {
    const r = await pageRequests(beforeLoad);
    return r.length ? r : undefined;
  });
  assert.equal(load.query.curPage, '2');
  await waitFor('twenty messages', async () => (await items().count()) === 20);
  await badgeMatchesServer('loading the next page');
});

test('opening a message marks it read first; "全部已读" marks the module', async () => {
  const since = await lastRequestId();
  const linked = page.getByText('查看详情').first();
  await linked.click();
  const [clear] = await waitFor('the mark-read request', async () => {
    const r = await sandboxRequests('/api/message/clearUpMessage', since);
    return r.length ? r : undefined;
  });
  assert.equal((clear.json as { moduleCode: string }).moduleCode, 'IT');
  assert.equal(typeof (clear.json as { msgId?: string }).msgId, 'string');
  await badgeMatchesServer('opening a message');
  // The target opened over the module; back to the list.
  const back = page.getByTestId('container-back');
  if (await back.count()) {
    await back.last().click();
  }
  await page.getByTestId('message-read-all').click();
  await page.getByTestId('warning-dialog').waitFor();
  await screen('message-read-all-dialog');
  await page.getByText('确定', { exact: true }).click();
  await waitFor('the read-all request', async () => {
    const r = await sandboxRequests('/api/message/clearUpMessage', since);
    return r.some((q) => !('msgId' in (q.json as object)));
  });
  await badgeMatchesServer('"全部已读"');
});

test('coming back to the tab marks the messages without a target read', async () => {
  const since = await lastRequestId();
  await page.getByTestId('container-back').last().click();
  await page.getByTestId('message-page').waitFor();
  await waitFor('the read request of the module', async () => {
    const r = await sandboxRequests('/api/message/readNoRedirectMessage', since);
    return r.length === 1 && (r[0].json as { moduleCode: string }).moduleCode === 'IT';
  });
  await badgeMatchesServer('returning from a module');
});

test('a tapped notification and the return to the foreground keep the badge', async () => {
  await typeInto(
    page,
    page.getByTestId('push-payload'),
    JSON.stringify({
      title: 'OA审批',
      content: '审批',
      messageId: 'e2e-msg-2',
      taskId: 'task-e2e',
      pushType: 1,
      payload: encodeURIComponent(
        JSON.stringify({ module_code: 'OA', msg_type: 1, notify_method: ['app'], id: 4 }),
      ),
    }),
  );
  await page.getByTestId('push-clicked').click();
  await badgeMatchesServer('a tapped notification');
  if (await page.getByTestId('container-back').count())
    await page.getByTestId('container-back').last().click();

  await page.getByTestId('app-background').click();
  // The count changes while the app is away.
  await api('POST', '/api/message/clearUpMessage', { body: { moduleCode: 'OA' }, auth: login });
  await page.getByTestId('app-foreground').click();
  await badgeMatchesServer('the return to the foreground');
});

test('a double click opens one container on a module row, and one target on a message', async () => {
  const { page: own } = await openSignedIn(browser, PHONE);
  /** The containers the module asked the host for, by address. */
  const opened = async (url: string) =>
    (await callLogLines(own, 'openContainer')).filter((l) => l.includes(`"url":"${url}"`)).length;
  await own.getByTestId('tab-message').click();
  await own.getByTestId('message-row-IT').dblclick();
  await own.getByTestId('message-detail-list').waitFor();
  // A second container would come with the second click's open: give it time to.
  await own.waitForTimeout(800);
  assert.equal(await opened('tab/messageDetail'), 1, 'one detail container');

  const since = await lastRequestId();
  await own.getByText('查看详情').first().dblclick();
  const target = 'avo://it/ticket?id=IT-1021';
  await waitFor('the target opened', async () => (await opened(target)) > 0);
  await own.waitForTimeout(800);
  assert.equal(await opened(target), 1, 'one target container');
  const marks = await sandboxRequests('/api/message/clearUpMessage', since);
  assert.equal(marks.length, 1, 'one mark-read request');
  await own.context().close();
});
