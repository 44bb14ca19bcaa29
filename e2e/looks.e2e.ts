// Pages that look finished in the browser: a toast lies clear of the control it speaks of, a
// double click on a label or title selects nothing (fields still select), and the floating-log
// switch keeps one colour scheme whichever way it stands.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openDevHost, typeInto, waitFor, withBrowser } from './support';

let browser: Browser;
withBrowser(async (b) => {
  browser = b;
});

/** A fixture employee who must confirm their identity first; the name below is not theirs. */
const TO_CONFIRM = '13800000002';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(what: string, locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is on the screen`);
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The toast showing `text` lies clear of each control named, and inside the phone's screen. */
async function toastClearOf(page: Page, text: string, controls: Record<string, Locator>) {
  // Every surface draws the toast; the one in view is the top container's.
  const toast = page.getByTestId('toast').filter({ hasText: text }).locator('visible=true');
  await toast.first().waitFor();
  // Pages slide in: measure once they are still.
  await page.waitForTimeout(500);
  const shown = await boxOf(`the toast "${text}"`, toast.first());
  const screen = await boxOf('the phone screen', page.getByTestId('phone-screen'));
  assert.ok(
    shown.y >= screen.y && shown.y + shown.height <= screen.y + screen.height,
    `the toast "${text}" is inside the phone screen`,
  );
  for (const [name, control] of Object.entries(controls)) {
    const box = await boxOf(name, control);
    assert.equal(overlap(shown, box), false, `the toast "${text}" lies over ${name}`);
  }
  await toast.first().waitFor({ state: 'hidden' });
}

async function toLogin(page: Page): Promise<void> {
  await page.getByTestId('open-author-login').click();
  await page.getByTestId('login-phone').waitFor();
}

async function consent(page: Page): Promise<void> {
  await page.getByTestId('login-consent').click();
  assert.equal((await page.getByTestId('login-consent').textContent())?.trim(), '✓');
}

for (const [layout, viewport] of [
  ['the phone frame', { width: 1400, height: 900 }],
  ['a 390 px window', { width: 390, height: 844 }],
] as const) {
  test(`at ${layout} a toast never covers the control it speaks of`, async () => {
    const page = await openDevHost(browser, { viewport });
    await toLogin(page);
    await consent(page);
    await typeInto(page, page.getByTestId('login-phone'), '138000');
    await page.getByTestId('login-next').click();
    await toastClearOf(page, '请输入正确的手机号', {
      '"下一步"': page.getByTestId('login-next'),
      'the phone field': page.getByTestId('login-phone'),
    });

    // A wrong code: the server's "验证码错误" beside the countdown and the resend button.
    await typeInto(page, page.getByTestId('login-phone'), '13800000001');
    await page.getByTestId('login-next').click();
    await page.getByTestId('count-down').waitFor();
    await typeInto(page, page.getByTestId('verification-box-input'), '0000');
    await toastClearOf(page, '验证码错误', {
      'the countdown': page.getByTestId('count-down'),
      '"重新获取"': page.getByTestId('code-send'),
      'the code box': page.getByTestId('verification-box-input'),
    });
    await page.getByTestId('container-close').click();

    // An identity the staff records do not hold: the server's text on the failure page.
    await toLogin(page);
    await consent(page);
    await typeInto(page, page.getByTestId('login-phone'), TO_CONFIRM);
    await page.getByTestId('login-next').click();
    await page.getByTestId('verify-user-identity').waitFor();
    await typeInto(page, page.getByTestId('identity-name'), '张三');
    await typeInto(page, page.getByTestId('identity-id-card'), '310104199506124399');
    await page.getByTestId('identity-next').click();
    await page.getByTestId('second-confirm-info').waitFor();
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('verify-result-failed').waitFor();
    await toastClearOf(page, '未找到匹配的身份信息', {
      '"检查信息"': page.getByTestId('verify-result-main'),
      '"申请身份校验"': page.getByTestId('verify-result-apply'),
    });

    // The ID card page's "下一步" without photos, the lowest button of the pages.
    await page.getByTestId('verify-result-apply').click();
    await page.getByTestId('upload-id-card').waitFor();
    await page.getByTestId('upload-next').click();
    await toastClearOf(page, '请上传身份证正面照片', {
      '"下一步"': page.getByTestId('upload-next'),
      'the front slot': page.getByTestId('upload-front'),
    });
    await page.context().close();
  });
}

test('a toast from the tag page, still up on the whitelist, passes beside its "+" button', async () => {
  const page = await openDevHost(browser);
  await page.getByTestId('open-debug').click();
  await page.getByText('指定网络请求的header X-Feature-Tag参数', { exact: true }).click();
  await page.getByTestId('feature-tag-gray-2024-q3').click();
  const text = '当前值是 gray-2024-q3';
  await page.getByTestId('toast').filter({ hasText: text }).locator('visible=true').waitFor();
  await page.getByTestId('back-button').last().click();
  await page.getByText('设置host白名单', { exact: true }).click();
  await toastClearOf(page, text, { '"+"': page.getByTestId('host-add') });
  await page.context().close();
});

test('a double click on a title or label selects nothing; in a field it selects the text', async () => {
  const page = await openDevHost(browser);
  const selected = () => page.evaluate(() => String(window.getSelection()));
  await toLogin(page);
  const noSelection = async (label: string) => {
    await page.getByText(label).first().dblclick();
    assert.equal(await selected(), '', `a double click on "${label}" selected text`);
  };
  await noSelection('Hi，欢迎使用Avo登录');
  const field = page.getByTestId('login-phone');
  await typeInto(page, field, '13800000001');
  await field.dblclick();
  const inField = await field.evaluate((el: HTMLInputElement) =>
    el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0),
  );
  assert.equal(inField, '13800000001', 'a double click in the field selects its number');
  await consent(page);
  await page.getByTestId('login-next').click();
  await page.getByTestId('count-down').waitFor();
  await noSelection('输入短信验证码');
  await noSelection('短信验证码发送至');
  await page.getByTestId('container-close').click();

  // The environment page's addresses are marked selectable, to be copied; its title is not.
  await page.getByTestId('open-debug-env_switch').click();
  await page.getByTestId('env-check-Env.uat').waitFor();
  await page.getByText('环境配置', { exact: true }).last().dblclick();
  assert.equal(await selected(), '', 'a double click on the title selected text');
  await page
    .getByText(/^api: /)
    .first()
    .dblclick();
  assert.notEqual(await selected(), '', 'a double click on an address selects it');
  await page.context().close();
});

test('the floating-log switch: a white thumb on a grey track, then on a red one', async () => {
  const page = await openDevHost(browser);
  await page.getByTestId('open-debug').click();
  const control = page.getByTestId('log-float-switch');
  await control.waitFor();
  // react-native-web draws the switch as a track and a thumb before its check box.
  const colours = () =>
    control.evaluate((el) =>
      [...el.children]
        .filter((c) => c.tagName === 'DIV')
        .map((c) => getComputedStyle(c).backgroundColor),
    );
  assert.deepEqual(await colours(), ['rgb(208, 208, 208)', 'rgb(255, 255, 255)']);
  await control.click();
  // The track's colour eases over; wait for it to settle.
  const on = ['rgb(244, 67, 54)', 'rgb(255, 255, 255)'];
  await waitFor('the switch drawn on', async () =>
    JSON.stringify(await colours()) === JSON.stringify(on) ? true : undefined,
  ).catch(async (err: unknown) => {
    assert.deepEqual(await colours(), on, String(err));
  });
  await page.context().close();
});
