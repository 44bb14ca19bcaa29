// Accessibility of every page and dialog of the module, in the states an employee meets them:
// axe-core scans of the module's surface (and of the dev host's panels), a sign-in, a message
// read and a logout with the keyboard alone, and the login and detail pages with the text at
// twice its size. E2E_SCREENS=<folder> saves the large-text screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { scanA11y } from './a11y';
import {
  openDevHost,
  openSignedIn,
  resetSandbox,
  SANDBOX,
  shootPhone,
  typeInto,
  waitFor,
  withBrowser,
} from './support';

let browser: Browser;
withBrowser(async (b) => {
  browser = b;
});

/** Every scan of a test runs; the test fails at its end with all that failed. */
function scanner(page: Page) {
  const failures: string[] = [];
  const scan = async (name: string, host = false) => {
    try {
      await scanA11y(page, name, { host });
    } catch (err) {
      failures.push(String((err as Error).message ?? err));
    }
  };
  const done = () => assert.deepEqual(failures, [], failures.join('\n'));
  return { scan, done };
}

async function sandboxPost(control: string, body: unknown): Promise<void> {
  const res = await fetch(`${SANDBOX}/__sandbox/${control}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${control}: HTTP ${res.status}`);
}

async function clearFaults(): Promise<void> {
  await fetch(`${SANDBOX}/__sandbox/fault`, { method: 'DELETE' });
}

const FIXED_CODE = '1234';

async function containerIs(page: Page, route: string): Promise<void> {
  const title = page.getByTestId('container-title');
  await waitFor(
    `container "${route}"`,
    async () => (await title.count()) === 1 && (await title.textContent())?.trim() === route,
  );
}

/** Closes every container the dev host shows, back to its tabs. */
async function closeContainers(page: Page): Promise<void> {
  for (let i = 0; i < 8 && (await page.getByTestId('container-close').count()) > 0; i++) {
    await page.getByTestId('container-close').click();
    await page.waitForTimeout(150);
  }
}

async function loginWith(page: Page, phone: string): Promise<void> {
  await page.getByTestId('open-author-login').click();
  await containerIs(page, 'author/login');
  await typeInto(page, page.getByTestId('login-phone'), phone);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
}

/**
 * Every control named is at least 44 × 44 where it can be touched. These draw their target at that
 * size (the browser has no hit areas beyond the drawn box); controls that reach it by a hit area
 * on phones alone are not measured here.
 */
async function touchTargets(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    // The one on show: not on a route under the top one.
    const box = await page.locator(`${selector}:not([inert] *)`).last().boundingBox();
    assert.ok(
      box && box.width >= 44 && box.height >= 44,
      `${selector} is ${box ? `${box.width} × ${box.height}` : 'not shown'}`,
    );
  }
}

test('the sign-in pages and their dialogs', async () => {
  await resetSandbox();
  await sandboxPost('config', { fixedCode: FIXED_CODE });
  const page = await openDevHost(browser, { reset: false });
  const { scan, done } = scanner(page);

  await page.getByTestId('open-author-login').click();
  await containerIs(page, 'author/login');
  await scan('login page', true);
  await typeInto(page, page.getByTestId('login-phone'), '13800000001');
  await page.getByTestId('login-next').click();
  await page.getByTestId('avo-common-dialog').waitFor();
  await scan('consent dialog');
  await page.getByTestId('avo-common-dialog').getByText('同意', { exact: true }).click();
  await page.getByTestId('login-next').click();
  await page.getByTestId('count-down').waitFor();
  await scan('SMS code page, login mode, counting');
  await touchTargets(page, ['[data-testid="code-close"]', '[data-testid="count-down"]']);
  await page.getByTestId('code-close').click();
  await closeContainers(page);

  // Under review, review failed, number changed: the three dialogs of the login page.
  for (const [phone, dialog] of [
    ['13800000003', 'review-result-dialog'],
    ['13800000005', 'review-result-dialog'],
    ['13800000004', 'avo-warning-dialog'],
  ] as const) {
    await loginWith(page, phone);
    await page.getByTestId(dialog).waitFor();
    await scan(`login page, ${dialog} for ${phone}`);
    if (phone !== '13800000004') await closeContainers(page);
  }

  // The phone change: identity, read-back dialog, binding page, upload, application.
  await page.getByTestId('avo-warning-dialog').getByText('确定', { exact: true }).click();
  await page.getByTestId('verify-user-identity').waitFor();
  await scan('identity confirmation, empty');
  await touchTargets(page, ['[data-testid="close-button"]']);
  await typeInto(page, page.getByTestId('identity-name'), '刘洋');
  await typeInto(page, page.getByTestId('identity-id-card'), '510107198611023583');
  await scan('identity confirmation, filled');
  await page.getByTestId('identity-next').click();
  await page.getByTestId('show-alert-dialog').waitFor();
  await scan('identity read-back dialog');
  await page.getByTestId('show-alert-dialog').getByText('确认', { exact: true }).click();
  await page.getByTestId('binding-new-phone').waitFor();
  await scan('binding page');
  await page.getByTestId('binding-change').click();
  await page.getByTestId('upload-id-card').waitFor();
  await scan('ID card upload, no photos');
  await touchTargets(page, [
    '[data-testid="back-button"]',
    '[data-testid="upload-front"]',
    '[data-testid="upload-back"]',
  ]);
  await page.getByTestId('album-choice-front').click();
  await page.getByTestId('upload-front').click();
  await page.getByTestId('upload-front-photo').waitFor();
  await page.getByTestId('album-choice-back').click();
  await page.getByTestId('upload-back').click();
  await page.getByTestId('upload-back-photo').waitFor();
  await scan('ID card upload, both photos');
  await page.getByTestId('upload-next').click();
  await page.getByTestId('change-new-phone').waitFor();
  await scan('phone change application');
  await page.getByTestId('change-get-code').click();
  await page.getByTestId('count-down').waitFor();
  await scan('phone change application, counting');
  await typeInto(page, page.getByTestId('change-code-field'), FIXED_CODE);
  await page.getByTestId('change-submit').click();
  await page.getByTestId('submit-review-success').waitFor();
  await scan('review submitted');
  await closeContainers(page);

  // A first sign-in: the phone page, the code page in its identity mode, the success page.
  await loginWith(page, '13800000002');
  await typeInto(page, page.getByTestId('identity-name'), '李娜');
  await typeInto(page, page.getByTestId('identity-id-card'), '310104199506124321');
  await page.getByTestId('identity-next').click();
  await page.getByTestId('show-alert-dialog').getByText('确认', { exact: true }).click();
  await page.getByTestId('verify-phone-page').waitFor();
  await scan('phone confirmation');
  await page.getByTestId('verify-phone-edit').click();
  await page.getByTestId('verify-phone-field').waitFor();
  await scan('phone confirmation, editing');
  await page.getByTestId('verify-phone-next').click();
  await page.getByTestId('count-down').waitFor();
  await scan('SMS code page, identity mode');
  await typeInto(page, page.getByTestId('verification-box-input'), FIXED_CODE);
  await page.getByTestId('verify-result-success').waitFor();
  await scan('identity result, success');
  await closeContainers(page);

  // An identity the staff records do not hold: the failure page.
  await loginWith(page, '13900000077');
  await typeInto(page, page.getByTestId('identity-name'), '无名');
  await typeInto(page, page.getByTestId('identity-id-card'), '110101199001011234');
  await page.getByTestId('identity-next').click();
  await page.getByTestId('show-alert-dialog').getByText('确认', { exact: true }).click();
  await page.getByTestId('verify-result-failed').waitFor();
  await scan('identity result, failed');
  await closeContainers(page);

  // The salary check: before and after asking for the code.
  await page.getByTestId('open-author-salary').click();
  await containerIs(page, 'author/salary');
  await page.getByTestId('code-send').waitFor();
  await scan('SMS code page, salary mode');
  await closeContainers(page);
  done();
});

test('the message tab and a module’s messages', async () => {
  const { page } = await openSignedIn(browser, '13800000001');
  const { scan, done } = scanner(page);

  await sandboxPost('fault', { path: '/api/message/queryBizPushMsgList', delayMs: 2500, times: 1 });
  await page.getByTestId('tab-message').click();
  await page.getByText('加载中...', { exact: true }).waitFor();
  await scan('message tab, loading', true);
  await page.getByTestId('message-row-IT').waitFor();
  await scan('message tab, loaded');
  await typeInto(page, page.getByTestId('message-search'), '没有这条');
  await page.getByText('暂无数据', { exact: true }).waitFor();
  await scan('message tab, search without results');
  await typeInto(page, page.getByTestId('message-search'), '');
  await page.getByTestId('message-row-IT').waitFor();

  await sandboxPost('fault', {
    path: '/api/message/queryPushMsgPageList',
    delayMs: 2500,
    times: 1,
  });
  await page.getByTestId('message-row-IT').click();
  await page.getByTestId('message-detail-list').waitFor();
  await scan('message detail, loading');
  await page.locator('[data-testid^="message-item-"]').first().waitFor();
  await scan('message detail, loaded');
  // A message with "查看详情" acts on its whole box.
  await touchTargets(page, [
    '[data-testid="back-button"]',
    '[data-testid^="message-item-"][role="link"]',
  ]);
  await page.getByTestId('message-read-all').click();
  await page.getByTestId('warning-dialog').waitFor();
  await scan('mark-all dialog');
  await page.getByTestId('warning-dialog').getByText('取消', { exact: true }).click();
  await closeContainers(page);

  await page.getByTestId('message-row-OA').click();
  await page.getByTestId('refresh-footer-noMore').waitFor();
  await scan('message detail, no more');
  await clearFaults();
  done();
});

test('settings, about and the developer menu', async () => {
  const { page } = await openSignedIn(browser, '13800000001');
  const { scan, done } = scanner(page);
  await sandboxPost('config', { latestVersion: '0.0.1' });

  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-setting').click();
  await page.getByTestId('settings-page').waitFor();
  await scan('settings', true);
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('avo-warning-dialog').waitFor();
  await scan('logout dialog');
  await page.getByTestId('avo-warning-dialog').getByText('取消', { exact: true }).click();
  await page.getByTestId('settings-about').click();
  await page.getByTestId('about-page').waitFor();
  await scan('about');
  await page.getByTestId('about-update').click();
  await page.getByTestId('latest-version-alert').waitFor();
  await scan('about, latest version alert');
  await page
    .getByTestId('dialog-barrier')
    .last()
    .click({ position: { x: 8, y: 8 } });
  await closeContainers(page);

  await page.getByTestId('open-author-login').click();
  for (let i = 0; i < 5; i++) await page.getByTestId('hide-detector').click();
  await page.getByTestId('debug-page').waitFor();
  await scan('debug menu');
  await page.getByText('打开 WebView', { exact: true }).click();
  await page.getByTestId('text-field-alert').waitFor();
  await scan('debug menu, address dialog');
  await page.getByTestId('text-field-alert').getByText('取消', { exact: true }).click();
  await page.getByText('离线包更新', { exact: true }).click();
  await page.getByTestId('update-confirm-alert').waitFor();
  await scan('debug menu, update dialog');
  await page.getByTestId('update-confirm-alert').getByText('取消', { exact: true }).click();
  await page.getByText('查看当前网络离线包', { exact: true }).click();
  await page.getByTestId('offline-package-page').waitFor();
  await scan('offline package list');
  await page.getByTestId('back-button').last().click();
  await page.getByText('指定网络请求的header X-Feature-Tag参数', { exact: true }).click();
  await page.getByTestId('request-header-page').waitFor();
  await scan('request header page');
  await page.getByTestId('back-button').last().click();
  await page.getByText('设置host白名单', { exact: true }).click();
  await page.getByTestId('host-white-list-page').waitFor();
  await scan('host whitelist');
  await page.getByTestId('host-add').click();
  await page.getByTestId('host-field-alert').waitFor();
  await scan('host whitelist, add dialog');
  await page.getByTestId('host-field-alert').getByText('取消', { exact: true }).click();
  await page.getByTestId('back-button').last().click();
  await page.getByText('环境切换', { exact: true }).click();
  await page.getByTestId('env-switch-page').waitFor();
  await scan('environment switch');
  await page.getByTestId('env-proxy').click();
  await page.getByTestId('text-field-alert').waitFor();
  await scan('environment switch, proxy dialog');
  await page.getByTestId('text-field-alert').getByText('取消', { exact: true }).click();
  done();
});

/** What has the keyboard focus: its test id, else its label, else its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      (el.textContent ?? '').trim().slice(0, 24)
    );
  });
}

/**
 * Whether the focused control shows that it has the focus: an outline or a ring of its own, or,
 * for a text field marked with its shape, that shape drawn in the focus colour and no rectangle.
 */
function focusShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const frame = el.closest<HTMLElement>('[data-avo-focus]');
    if (frame) {
      if (outline) return false;
      const f = getComputedStyle(frame);
      const dark = 'rgb(51, 51, 51)';
      switch (frame.dataset.avoFocus) {
        case 'underline':
          return f.borderBottomColor === dark && parseFloat(f.borderBottomWidth) > 0;
        case 'box':
          return f.borderTopColor === dark && parseFloat(f.borderTopWidth) > 0;
        case 'ring':
          return f.boxShadow.includes(dark);
        default:
          return false;
      }
    }
    return outline || style.boxShadow !== 'none';
  });
}

/** Whether the focus is on a control of the module's pages (not the dev host's). */
function focusInModule(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.activeElement?.closest('[data-avo-surface]'));
}

/**
 * Tab (forwards) until the control `id` has the focus; every stop on the way inside the module's
 * pages shows its focus.
 */
async function tabTo(page: Page, id: string | RegExp, max = 200): Promise<string> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    const target = now && (typeof id === 'string' ? now === id : id.test(now));
    if (target || (await focusInModule(page)))
      assert.ok(await focusShown(page), `the focus on ${now} is visible`);
    if (target) return now;
  }
  throw new Error(`Tab never reached ${String(id)} (last: ${await focused(page)})`);
}

test('sign in, read a message and log out with the keyboard alone', async () => {
  await resetSandbox();
  await sandboxPost('config', { fixedCode: FIXED_CODE });
  const page = await openDevHost(browser, { reset: false });

  await tabTo(page, 'open-author-login');
  await page.keyboard.press('Enter');
  await containerIs(page, 'author/login');
  await tabTo(page, 'login-phone');
  await page.keyboard.type('13800000001');
  // The login page's controls come in the order they are drawn ("下一步" only once it can act).
  const order = ['login-phone'];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
    assert.ok(await focusShown(page), `the focus on ${order.at(-1)} is visible`);
  }
  assert.deepEqual(order, [
    'login-phone',
    'login-next',
    'login-consent',
    '《服务协议》',
    '《隐私政策》',
  ]);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), 'login-consent');
  await page.keyboard.press('Space');
  assert.equal(await page.getByTestId('login-consent').getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), 'login-next');
  await page.keyboard.press('Enter');

  // The code page gives its code box the focus by itself.
  await page.getByTestId('count-down').waitFor();
  await waitFor('the focus in the code box', async () =>
    (await focused(page)) === 'verification-box-input' ? true : undefined,
  );
  await page.keyboard.type(FIXED_CODE);
  // Signed in: on Android the host's splash comes up over the tabs; its close button ends it.
  await page.getByTestId('host-splash').waitFor();
  await containerIs(page, 'nativeSplash');
  await tabTo(page, 'container-close');
  await page.keyboard.press('Enter');
  await waitFor('the host tabs', async () =>
    (await page.getByTestId('container-title').count()) === 0 ? true : undefined,
  );

  // The message tab, a module, its messages; the mark-all dialog left with Escape.
  await tabTo(page, 'tab-message');
  await page.keyboard.press('Enter');
  await page.getByTestId('message-row-HR').waitFor();
  // The search box shows its focus as a ring round its rounded box (no rectangle inside it).
  await tabTo(page, 'message-search');
  await shootPhone(page, 'message-search-focus');
  const row = await tabTo(page, 'message-row-HR');
  assert.equal(row, 'message-row-HR');
  const rowName = (await page.getByTestId('message-row-HR').getAttribute('aria-label')) ?? '';
  assert.match(rowName, /^人事通知，.*3 条未读$/);
  await page.keyboard.press('Enter');
  await containerIs(page, 'tab/messageDetail');
  const item = await tabTo(page, /^message-item-/);
  const spoken = (await page.getByTestId(item).getAttribute('aria-label')) ?? '';
  assert.match(spoken, /查看详情$/, `a message that leads somewhere is read as such: ${spoken}`);
  await tabTo(page, 'message-read-all');
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('warning-dialog');
  await dialog.waitFor();
  assert.equal(await focused(page), 'dialog-layer', 'the focus moves into the dialog');
  const layer = page.getByTestId('dialog-layer');
  assert.equal(await layer.getAttribute('aria-label'), '确定将此会话中选中的消息标为已读吗？');
  assert.equal(await layer.getAttribute('role'), 'dialog');
  const underDialog = () =>
    page.getByTestId('message-read-all').evaluate((el) => el.closest('[inert]') !== null);
  assert.ok(await underDialog(), 'the page below is out of the reader’s and the keyboard’s reach');
  const round = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    round.push(await focused(page));
  }
  assert.deepEqual(round, ['确定', '取消', '确定'], 'and stays in the dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'message-read-all', 'and returns to its opener');
  assert.equal(await underDialog(), false);
  await tabTo(page, 'container-close');
  await page.keyboard.press('Enter');
  await waitFor('the detail page to close', async () =>
    (await page.getByTestId('container-title').count()) === 0 ? true : undefined,
  );

  // Settings: logout, confirmed in its dialog.
  await tabTo(page, 'tab-mine');
  await page.keyboard.press('Enter');
  await tabTo(page, 'mine-setting');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-page').waitFor();
  await tabTo(page, 'settings-logout');
  await page.keyboard.press('Enter');
  await page.getByTestId('avo-warning-dialog').waitFor();
  assert.equal(
    await page.getByTestId('dialog-layer').getAttribute('aria-label'),
    '你确定退出登录吗？',
  );
  assert.equal(await focused(page), 'dialog-layer');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), '取消');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), '确定');
  await page.keyboard.press('Enter');
  // The login page again, with the number last signed in.
  await page.getByTestId('login-phone').waitFor();
  assert.equal(await page.getByTestId('login-phone').inputValue(), '13800000001');
  assert.equal(await page.getByTestId('settings-page').count(), 0);
});

// The two scripts below run in the page. They are plain text, not functions: the TypeScript
// loader would put its helpers into a function's source, which the page does not have.

/**
 * Text at twice its size, as a phone draws it at font scale 2.0: every text of the module's
 * surfaces gets twice its font size and line height (kept when the page draws it again), and the
 * browser's own text size is doubled too, which the pages read as their font scale. Nested text
 * that inherits its size from the text around it grows with it, not twice more. A glyph hidden
 * from the reader is an icon drawn in a box of fixed size (its text does not scale on phones).
 */
const DOUBLE_TEXT = `
  function scale(el) {
    if (el.dataset.e2eScaled) return;
    const hasText = Array.from(el.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent || '').trim() !== '');
    if (!hasText && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return;
    if (el.closest('[aria-hidden="true"]')) return;
    const style = getComputedStyle(el);
    const outer = el.parentElement && el.parentElement.closest('[data-e2e-scaled]');
    const outerStyle = outer && getComputedStyle(outer);
    el.dataset.e2eScaled = '1';
    if (!outerStyle || style.fontSize !== outerStyle.fontSize)
      el.style.fontSize = parseFloat(style.fontSize) * 2 + 'px';
    const line = parseFloat(style.lineHeight);
    if (Number.isFinite(line) && (!outerStyle || style.lineHeight !== outerStyle.lineHeight))
      el.style.lineHeight = line * 2 + 'px';
  }
  // The script runs before the page has its root element: the first change brings it.
  new MutationObserver(() => {
    const root = document.documentElement;
    if (root && root.style.fontSize !== '32px') root.style.fontSize = '32px';
    document.querySelectorAll('[data-avo-surface] *').forEach(scale);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Texts of the page on show that are cut (by their own box or one around them) or drawn over
 * another. Not on show: the routes under the top one (inert), a toast (it floats over the page on
 * purpose), and a text wholly outside the box that clips it (a refresher's header at rest).
 */
const TEXT_FAULTS = `(() => {
  const faults = [];
  const leaves = [];
  document.querySelectorAll('[data-avo-surface] [data-e2e-scaled]').forEach((el) => {
    if (el.getClientRects().length === 0) return;
    if (el.closest('[inert], [aria-hidden="true"], [aria-live]')) return;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return;
    const text = (el.textContent || '').trim().slice(0, 30);
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return;
    let shown = true;
    let clip = null;
    for (let up = el.parentElement; up && up.closest('[data-avo-surface]'); up = up.parentElement) {
      const style = getComputedStyle(up);
      const overflow = [style.overflowX, style.overflowY];
      // What lies beyond a scrolling list is scrolled away, not cut.
      if (overflow.some((o) => o === 'auto' || o === 'scroll')) {
        clip = up.getBoundingClientRect();
        if (rect.bottom <= clip.top || rect.top >= clip.bottom) shown = false;
        break;
      }
      if (!overflow.some((o) => o === 'hidden' || o === 'clip')) continue;
      const box = up.getBoundingClientRect();
      const outside = rect.right <= box.left || rect.left >= box.right ||
          rect.bottom <= box.top || rect.top >= box.bottom;
      if (outside) {
        shown = false;
        break;
      }
      if (rect.left < box.left - 1 || rect.right > box.right + 1 ||
          rect.top < box.top - 1 || rect.bottom > box.bottom + 1) {
        faults.push('"' + text + '" is cut by a box around it');
        break;
      }
    }
    if (!shown) return;
    // A text that wraps inside a box that does not grow overflows it.
    const own = el.tagName === 'SPAN' ? null : el;
    if (own && (own.scrollWidth > own.clientWidth + 1 || own.scrollHeight > own.clientHeight + 1))
      faults.push('"' + text + '" is cut by its own box');
    // Of a text in a scrolling box, only the part in view can lie over another.
    const lines = Array.from(el.getClientRects()).map((r) => clip ? {
      left: Math.max(r.left, clip.left), right: Math.min(r.right, clip.right),
      top: Math.max(r.top, clip.top), bottom: Math.min(r.bottom, clip.bottom),
    } : r);
    leaves.push({ el, lines, text });
  });
  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      const a = leaves[i];
      const b = leaves[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Line by line: the box of nested text that wraps spans both of its lines.
      const meet = a.lines.some((ra) =>
        b.lines.some((rb) =>
          Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
          Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2));
      if (meet) faults.push('"' + a.text + '" and "' + b.text + '" overlap');
    }
  }
  return faults;
})()`;

async function doubleText(page: Page): Promise<void> {
  await page.addInitScript({ content: DOUBLE_TEXT });
}

async function textFaults(page: Page): Promise<string[]> {
  return (await page.evaluate(TEXT_FAULTS)) as string[];
}

test('at font scale 2.0 every text of the login, code, identity, message, settings and about pages stays whole', async () => {
  await resetSandbox();
  await sandboxPost('config', { fixedCode: FIXED_CODE });
  const page = await openDevHost(browser, { reset: false });
  await doubleText(page);
  await page.reload();
  await page.getByTestId('host-shell').waitFor();
  await page.getByTestId('module-starting').waitFor({ state: 'detached' });
  const faults: string[] = [];
  const check = async (where: string) => {
    await page.waitForTimeout(400);
    const scaled = await page.evaluate(
      `document.querySelectorAll('[data-avo-surface] [data-e2e-scaled]').length`,
    );
    assert.ok((scaled as number) > 3, `${where}: the text is scaled`);
    for (const f of await textFaults(page)) faults.push(`${where}: ${f}`);
  };

  await page.getByTestId('open-author-login').click();
  await containerIs(page, 'author/login');
  await typeInto(page, page.getByTestId('login-phone'), '13800000001');
  await check('login page');
  await shootPhone(page, 'login-fontscale2');
  await page.getByTestId('login-next').click();
  await page.getByTestId('avo-common-dialog').waitFor();
  await check('consent dialog');
  await page.getByTestId('avo-common-dialog').getByText('同意', { exact: true }).click();
  await check('login page, consent ticked');
  await page.getByTestId('login-next').click();
  await page.getByTestId('count-down').waitFor();
  await check('SMS code page');
  await typeInto(page, page.getByTestId('verification-box-input'), FIXED_CODE);
  await page.getByTestId('host-splash').waitFor();
  await closeContainers(page);

  await page.getByTestId('tab-message').click();
  await page.getByTestId('message-row-IT').waitFor();
  await check('message tab');
  await page.getByTestId('message-row-IT').click();
  await page.locator('[data-testid^="message-item-"]').first().waitFor();
  await check('message detail');
  await shootPhone(page, 'message-detail-fontscale2');
  await closeContainers(page);

  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-setting').click();
  await page.getByTestId('settings-page').waitFor();
  await check('settings');
  await page.getByTestId('settings-about').click();
  await page.getByTestId('about-page').waitFor();
  await check('about');
  await closeContainers(page);

  await loginWith(page, '13800000002');
  await page.getByTestId('verify-user-identity').waitFor();
  await check('identity confirmation');
  await typeInto(page, page.getByTestId('identity-name'), '李娜');
  await typeInto(page, page.getByTestId('identity-id-card'), '310104199506124321');
  await page.getByTestId('identity-next').click();
  await page.getByTestId('show-alert-dialog').waitFor();
  await check('identity read-back dialog');
  await page.getByTestId('show-alert-dialog').getByText('确认', { exact: true }).click();
  await page.getByTestId('verify-phone-page').waitFor();
  await check('phone confirmation');
  assert.deepEqual(faults, [], faults.join('\n'));
});
