import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  callLogCount,
  callLogLines,
  openDevHost,
  resetSandbox,
  SANDBOX,
  sandboxRequests,
  typeInto,
  waitFor,
  waitForCallLog,
  withBrowser,
} from './support';

let page: Page;
let browser: Browser;
withBrowser(async (b) => {
  browser = b;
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

test('"✕" closes the container with every page the module pushed inside it', async () => {
  await page.getByTestId('open-childPage-setting').click();
  await page.getByTestId('settings-about').click();
  await page.getByText('版本更新').waitFor();
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('container-title').count(), 0);
  // The container channel is in the log: the host's opening showed the page to the module.
  const shown = await callLogLines(page, '"event":"appear","pageName":"childPage/setting"');
  assert.match(shown[0] ?? '', /宿主 → 模块 lifecycle avo\/container/);
  const hidden = await callLogLines(page, '"event":"disappear","pageName":"childPage/setting"');
  assert.equal(hidden.length, 1);
});

test('an employee of the list fills the login field; one dropped request shows as a failure', async () => {
  await resetSandbox();
  await page.getByTestId('employees-refresh').click();
  await page.getByTestId('employee-13800000001').click();
  const field = page.getByTestId('login-phone');
  await waitFor('the number in the login field', async () =>
    (await field.inputValue()).replace(/\D/g, '') === '13800000001' ? true : undefined,
  );

  await typeInto(page, page.getByTestId('fault-path'), '/api/authReview/validphoneno');
  await page.getByTestId('fault-kind-drop').click();
  await typeInto(page, page.getByTestId('fault-times'), '1');
  await page.getByTestId('fault-add').click();
  await page.getByTestId('fault-rule').filter({ hasText: '剩 1 次' }).waitFor();

  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
  await page.getByText('网络连接失败，请检查网络后重试').waitFor();
  // The browser did not send it again behind the page's back: one request, dropped.
  const dropped = await sandboxRequests('/api/authReview/validphoneno');
  assert.equal(dropped.length, 1);
  assert.equal(dropped[0].status, undefined);
  await page.getByTestId('fault-rule').filter({ hasText: '剩 0 次 · 已命中 1' }).waitFor();

  await page.getByTestId('login-next').click();
  await page.getByText('输入短信验证码').waitFor();
  assert.equal((await sandboxRequests('/api/authReview/validphoneno')).length, 2);

  await page.getByTestId('sandbox-reset').click();
  await page.getByTestId('fault-status').filter({ hasText: '沙箱已重置' }).waitFor();
  assert.equal(await page.getByTestId('fault-rule').count(), 0);
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});

test("the LOG bubble the debug menu turns on opens the module's debug log", async () => {
  await page.getByTestId('open-debug').click();
  await page.getByTestId('log-float-switch').click();
  await page.getByTestId('host-log-float').click();
  const sheet = page.getByTestId('debug-log-sheet');
  await sheet.waitFor();
  assert.ok((await sheet.getByTestId('debug-log-line').count()) > 0, 'no line in the debug log');
  await page.getByTestId('debug-log-close').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('log-float-switch').click();
  await page.getByTestId('host-log-float').waitFor({ state: 'detached' });
  await page.getByTestId('container-close').click();
});

test('at a 390 px window the phone fills the width and nothing runs off to the side', async () => {
  const narrow = await openDevHost(browser, { viewport: { width: 390, height: 844 } });
  try {
    const screen = await narrow.getByTestId('phone-screen').boundingBox();
    assert.ok(screen, 'no phone screen');
    assert.deepEqual([Math.round(screen.x), Math.round(screen.width)], [0, 390]);
    const overflow = await narrow.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    assert.equal(overflow, 0);
    // The panels are below the phone and reachable.
    await narrow.getByTestId('open-author-login').click();
    await narrow.getByTestId('login-phone').waitFor();
    const box = await narrow.getByTestId('login-phone').boundingBox();
    assert.ok(
      box && box.x >= 0 && box.x + box.width <= 390,
      `login field at ${JSON.stringify(box)}`,
    );
  } finally {
    await narrow.context().close();
  }
});
