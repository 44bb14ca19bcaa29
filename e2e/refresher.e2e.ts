// The pull-to-refresh list of a module's messages under a mouse: a wheel scroll while the refresh
// is running moves the header with the rows and never makes them jump; a drag that starts on a
// message that leads somewhere is a drag, and only a tap opens the message.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { SANDBOX, lastRequestId, launch, openSignedIn, sandboxRequests, waitFor } from './support';

const PHONE = '13800000001';
const PAGE_LIST = '/api/message/queryPushMsgPageList';
const CLEAR = '/api/message/clearUpMessage';

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launch();
  ({ page } = await openSignedIn(browser, PHONE));
});

after(async () => {
  await browser?.close();
});

/** With E2E_SCREENS set, the phone's screen is saved there under `name`. */
async function screen(name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS;
  if (!dir) return;
  await page.getByTestId('phone-screen').screenshot({ path: `${dir}/${name}.png` });
}

/** A person's drag from the middle of `target`: small steps a frame apart, a pause, release. */
async function drag(target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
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

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box.y;
}

/** Waits until `locator`'s top stops moving, and returns it. */
async function restingTop(locator: Locator): Promise<number> {
  let last = Number.NaN;
  return waitFor('a resting position', async () => {
    const now = await top(locator);
    const still = Math.abs(now - last) < 0.05;
    last = now;
    if (still) return now;
    await page.waitForTimeout(150);
    return undefined;
  });
}

/** How far the list's own scroll view is scrolled. */
const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

async function addFault(rule: Record<string, unknown>): Promise<void> {
  await fetch(`${SANDBOX}/__sandbox/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
}

const items = () => page.locator('[data-testid^="message-item-"]');

test('a wheel scroll while refreshing moves the header with the rows; back at the top it is whole', async () => {
  await page.getByTestId('tab-message').click();
  await page.getByTestId('message-row-IT').click();
  const list = page.getByTestId('message-detail-list');
  await waitFor('the first page', async () => (await items().count()) >= 10);
  await page.getByText('上拉加载更多').waitFor();

  // The refresh's answer waits until the wheel steps are done.
  await addFault({ path: PAGE_LIST, delayMs: 6000, times: 1 });
  const since = await lastRequestId();
  await drag(list, 220);
  const spinner = page.getByTestId('refresh-header-refreshing');
  await spinner.waitFor();
  await waitFor(
    'the refresh request',
    async () => (await sandboxRequests(PAGE_LIST, since)).length,
  );
  const first = items().first();
  const rowTop = await restingTop(first);
  const headerTop = await restingTop(spinner);
  // The visible area's top: the list's frame (the list itself moves beyond its ends).
  const listTop = await top(page.getByTestId('message-detail-list-frame'));
  // At rest while refreshing: the header in view at the top, the first row below it.
  assert.ok(
    headerTop >= listTop - 1 && headerTop < rowTop,
    `header ${headerTop} above row ${rowTop}`,
  );
  await screen('message-detail-refreshing');

  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const scrolledFrom = await scrollTop(list);
  await page.mouse.wheel(0, 40);
  await waitFor('the wheel step', async () => (await scrollTop(list)) > scrolledFrom);
  const scrolledRow = await restingTop(first);
  const scrolledHeader = await restingTop(spinner);
  const by = (await scrollTop(list)) - scrolledFrom;
  // Rows and header moved by what the list scrolled, not by the header's height on top of it.
  assert.ok(Math.abs(rowTop - by - scrolledRow) <= 0.5, `row ${rowTop} → ${scrolledRow} (${by})`);
  assert.ok(
    Math.abs(headerTop - by - scrolledHeader) <= 0.5,
    `header ${headerTop} → ${scrolledHeader} (${by})`,
  );
  const spinnerBox = await spinner.boundingBox();
  assert.ok(scrolledHeader + spinnerBox!.height > listTop, 'part of the header still in view');

  await page.mouse.wheel(0, -40);
  await waitFor('the wheel step back', async () => (await scrollTop(list)) <= scrolledFrom);
  assert.ok(
    Math.abs((await restingTop(first)) - rowTop) <= 0.5,
    'the first row is back where it was',
  );
  assert.ok(Math.abs((await restingTop(spinner)) - headerTop) <= 0.5, 'the header is whole again');
  assert.equal(await spinner.count(), 1, 'still refreshing');

  // The answer arrives: the header ends the refresh and goes back above the list.
  await page.getByText('下拉刷新').waitFor({ timeout: 12000 });
  // Without its space, the first row is the header's height higher.
  assert.ok(Math.abs((await restingTop(first)) - (rowTop - 60)) <= 0.5, 'the rows back at the top');
});

test('a drag that starts on a message with a target opens nothing; a tap does', async () => {
  const link = page.getByText('查看详情').first();
  await link.waitFor();
  const since = await lastRequestId();
  const opened = page.getByTestId('host-page-address');
  const entries = await opened.count();
  for (const dy of [160, -160]) {
    await drag(link, dy);
    await page.waitForTimeout(800);
  }
  assert.deepEqual(await sandboxRequests(CLEAR, since), [], 'no message marked read by a drag');
  assert.equal(await opened.count(), entries, 'nothing opened');

  await page.getByText('下拉刷新').waitFor({ timeout: 8000 });
  await page.getByText('查看详情').first().click();
  const [clear] = await waitFor('the mark-read request of the tap', async () => {
    const r = await sandboxRequests(CLEAR, since);
    return r.length ? r : undefined;
  });
  assert.equal((clear.json as { moduleCode: string }).moduleCode, 'IT');
  await waitFor('the target opened', async () =>
    ((await opened.last().textContent()) ?? '').startsWith('avo://it/ticket'),
  );
});

test('a module of four messages shows that there is no more', async () => {
  // Back from the target and from the module, to the tab.
  for (let i = 0; i < 2; i++) {
    const back = page.getByTestId('container-back');
    if (await back.count()) await back.last().click();
  }
  await page.getByTestId('message-page').waitFor();
  await page.getByTestId('message-row-OA').click();
  await waitFor('the four messages', async () => (await items().count()) === 4);
  await page.getByText('没有更多数据了...').waitFor();
  await page.waitForTimeout(300);
  await screen('message-detail-no-more');
});
