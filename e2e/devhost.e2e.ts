import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callLogCount,
  callLogLines,
  openDevHost,
  SANDBOX,
  typeInto,
  waitFor,
  waitForCallLog,
  withBrowser,
} from './support';

let page: Page;
withBrowser(async (browser) => {
  page = await openDevHost(browser);
});

/** A row's text as the page has it: the pieces run together, so spaces and breaks are left out. */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '');

test('the SMS panel lists a code the sandbox sent', async () => {
  const res = await fetch(`${SANDBOX}/api/authReview/validphoneno`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId: 'e2e-device', phoneNo: '13800000001' }),
  });
  assert.equal(res.status, 200);
  const sent = (await (await fetch(`${SANDBOX}/__sandbox/sms?phone=13800000001`)).json()) as {
    code: string;
  }[];
  const code = sent.at(-1)?.code;
  assert.ok(code);
  const shown = page.getByTestId('sms-code-13800000001').first();
  await shown.waitFor({ timeout: 8000 }).catch(async (err: unknown) => {
    throw new Error(
      `${String(err)}\nSMS panel: ${await page.getByTestId('sms-panel').textContent()}`,
    );
  });
  assert.equal((await shown.textContent())?.trim(), code);
});

test('a host-to-module call shows its answer and appears in the call log', async () => {
  await typeInto(page, page.getByTestId('host-call-method'), 'nativeCallWispTest');
  await typeInto(page, page.getByTestId('host-call-args'), 'ping');
  await page.getByTestId('host-call-send').click();
  const result = page.getByTestId('host-call-result');
  await result.waitFor();
  assert.match((await result.textContent()) ?? '', /收到 ping/);

  await typeInto(page, page.getByTestId('host-call-method'), 'getUserInfo');
  await typeInto(page, page.getByTestId('host-call-args'), '');
  await page.getByTestId('host-call-send').click();
  await page.getByTestId('host-call-result').filter({ hasText: 'deviceId' }).waitFor();
  assert.match(await waitForCallLog(page, 'getUserInfo'), /宿主 → 模块/);
});

test('push notifications reach the module on the push events channel', async () => {
  await page.getByTestId('push-arrived').click();
  assert.match(
    await waitForCallLog(page, 'onNotificationMessageArrived'),
    /lq_push_plugin_android/,
  );
});

test('background and foreground switch the page visibility that AppState reads', async () => {
  await page.getByTestId('app-background').click();
  await page.getByTestId('app-in-background').waitFor();
  assert.equal(await page.evaluate(() => document.visibilityState), 'hidden');
  await page.getByTestId('app-foreground').click();
  await page.getByTestId('app-in-background').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.visibilityState), 'visible');
});

test('host pages: the splash and a web page placeholder', async () => {
  await page.getByTestId('open-splash').click();
  assert.equal((await page.getByTestId('host-splash').textContent())?.includes('Avo'), true);
  await page.getByTestId('container-close').click();
  await page.getByTestId('open-webpage').click();
  assert.match((await page.getByTestId('host-page-address').textContent()) ?? '', /^http/);
  await page.getByTestId('container-back').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});

test('the album photos are served with the bundle', async () => {
  const urls = ((await page.getByTestId('album-images').textContent()) ?? '')
    .split('\n')
    .filter(Boolean);
  assert.equal(urls.length, 2);
  for (const url of urls) {
    const res = await fetch(url);
    const bytes = new Uint8Array(await res.arrayBuffer());
    assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47], `${url} is a PNG`);
  }
});

test('the message tab shows the module page inside the tab area', async () => {
  await page.getByTestId('tab-message').click();
  await page.getByTestId('tab-message-surface').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('container-title').count(), 0);
  await page.getByTestId('tab-home').click();
});

test('the call log mounts the rows in view only; scrolling down brings the oldest', async () => {
  await typeInto(page, page.getByTestId('host-call-method'), 'nativeCallWispTest');
  await typeInto(page, page.getByTestId('host-call-args'), 'ping');
  const before = await callLogCount(page, 'nativeCallWispTest');
  for (let i = 0; i < 150; i++) await page.getByTestId('host-call-send').click();
  await waitForCallLog(page, 'nativeCallWispTest', { moreThan: before + 149 });
  const lines = await callLogLines(page);
  const rows = page.getByTestId('call-log-row');
  const mounted = await rows.count();
  assert.ok(mounted > 0 && mounted < 100, `${mounted} rows mounted for ${lines.length} entries`);
  // The newest row is in view, and shows the text the inspection hands out.
  assert.equal(flat(await rows.first().textContent()), flat(lines[0]));

  // Each entry's time has milliseconds: the oldest one's row is the last one of its time.
  const oldest = lines.at(-1)!;
  const oldestRows = rows.filter({ hasText: oldest.slice(0, 12) });
  const list = page.getByTestId('call-log');
  // scrollTop, not scrollTo: react-native-web gives the node a scrollTo of its own.
  await waitFor('the oldest row after scrolling', async () => {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return (await oldestRows.count()) > 0;
  });
  assert.equal(flat(await oldestRows.last().textContent()), flat(oldest));
  assert.ok((await rows.count()) < 100, 'scrolled down, the rows above are let go');
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
});

test('a module restart runs the start-up again on a new channel pair', async () => {
  const before = await callLogCount(page, 'syncBaseURL');
  await page.getByTestId('module-restart').click();
  await waitForCallLog(page, 'syncBaseURL', { moreThan: before });
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});
