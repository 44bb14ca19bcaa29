// Typing as a person does: a click (or a tap on a touch screen) into a field, then the keys. The
// page bodies close the keyboard on a tap outside the fields, which once blurred the field that
// had just taken the focus: the typed keys went nowhere. Login phone, identity name and ID card
// number, and the phone change's number and code.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { APP_URL, openDevHost, resetSandbox, smsSent, waitFor, withBrowser } from './support';

/** The staff records hold this identity under another number: it leads to the phone change. */
const MOVED = { phone: '13800000004', fullName: '刘洋', idCardNo: '510107198611023583' };

let browser: Browser;
withBrowser(async (b) => {
  browser = b;
});

const isFocused = (field: Locator) => field.evaluate((el) => el === document.activeElement);

/** Clicks (or taps) the field and types; the field must hold the typed text afterwards. */
async function clickAndType(
  page: Page,
  field: Locator,
  text: string,
  how: 'click' | 'tap' = 'click',
) {
  await (how === 'tap' ? field.tap() : field.click());
  const id = await field.getAttribute('data-testid');
  assert.ok(await isFocused(field), `${id} has the keyboard focus after the ${how}`);
  if ((await field.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), text, `${id} holds what was typed`);
}

async function openLoginPage(page: Page): Promise<Locator> {
  await page.getByTestId('open-author-login').click();
  const field = page.getByTestId('login-phone');
  await field.waitFor();
  return field;
}

test('login phone field: a click, then the keys; a click beside it closes the keyboard', async () => {
  const page = await openDevHost(browser);
  const field = await openLoginPage(page);
  await clickAndType(page, field, '13800000001');
  // A second click into the focused field keeps it too.
  await field.click();
  assert.ok(await isFocused(field), 'a click into the focused field keeps the focus');
  await page.getByText('Hi，欢迎使用Avo登录').click();
  assert.equal(await isFocused(field), false, 'a click on the greeting closes the keyboard');
  await clickAndType(page, field, '13800000002');
  await page.context().close();
});

test('login phone field on a touch screen: a tap, then the keys', async () => {
  await resetSandbox();
  const context = await browser.newContext({
    viewport: { width: 1400, height: 900 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.getByTestId('host-shell').waitFor();
  await page.getByTestId('module-starting').waitFor({ state: 'detached' });
  const field = await openLoginPage(page);
  await clickAndType(page, field, '13800000001', 'tap');
  await page.getByText('Hi，欢迎使用Avo登录').tap();
  assert.equal(await isFocused(field), false, 'a tap on the greeting closes the keyboard');
  await context.close();
});

test('identity name, ID card number, and the phone change number and code', async () => {
  const page = await openDevHost(browser);
  await clickAndType(page, await openLoginPage(page), MOVED.phone);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
  const warning = page.getByTestId('avo-warning-dialog');
  await warning.getByText('确定', { exact: true }).click();

  await page.getByTestId('verify-user-identity').waitFor();
  await clickAndType(page, page.getByTestId('identity-name'), MOVED.fullName);
  await clickAndType(page, page.getByTestId('identity-id-card'), MOVED.idCardNo);
  await page.getByTestId('identity-next').click();
  await page.getByTestId('show-alert-dialog').getByText('确认', { exact: true }).click();

  await page.getByTestId('binding-change').click();
  await page.getByTestId('upload-id-card').waitFor();
  for (const side of ['front', 'back'] as const) {
    await page.getByTestId(`album-choice-${side}`).click();
    await page.getByTestId(`upload-${side}`).click();
    await page.getByTestId(`upload-${side}-photo`).waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  }
  await page.getByTestId('upload-next').click();

  await page.getByTestId('change-new-phone').waitFor();
  const number = page.getByTestId('change-phone-field');
  await clickAndType(page, number, MOVED.phone);
  await page.getByTestId('change-get-code').click();
  const code = await waitFor(
    'the review code',
    async () => (await smsSent(MOVED.phone)).filter((s) => s.purpose === 'review').at(-1)?.code,
  );
  await clickAndType(page, page.getByTestId('change-code-field'), code);
  await page.getByText('身份验证成功').click();
  assert.equal(await isFocused(number), false, 'a click beside the fields closes the keyboard');
  await page.context().close();
});
