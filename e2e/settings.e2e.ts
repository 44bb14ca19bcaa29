// Settings, about and the update hand-over, the hidden debug menu's environment switch, logout,
// and the audio panel's recording played back. E2E_SCREENS=<folder> also saves screenshots.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  consoleOf,
  lastRequestId,
  launch,
  openDevHost,
  openSignedIn,
  sandboxRequests,
  SANDBOX,
  waitFor,
} from './support';

let browser: Browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.getByTestId('phone-screen').screenshot({ path: path.join(dir, name) });
}

async function sandboxConfig(config: Record<string, unknown>): Promise<void> {
  await fetch(`${SANDBOX}/__sandbox/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(config),
  });
}

const logRows = (page: Page, text: string) =>
  page.getByTestId('call-log-row').filter({ hasText: text });

test('settings → about → "版本更新" with a newer release starts the download through the host', async () => {
  const page = await openDevHost(browser);
  await sandboxConfig({ latestVersion: '0.0.1' });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-setting').click();
  await page.getByTestId('settings-page').waitFor();
  await shoot(page, 'settings.png');

  await page.getByTestId('settings-about').click();
  await page.getByTestId('about-page').waitFor();
  await page.getByTestId('about-update').click();
  await page.getByTestId('latest-version-alert').waitFor();
  await shoot(page, 'about-update-alert.png');
  await page.mouse.click(20, 20);

  await sandboxConfig({ latestVersion: '99.0.0' });
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('settings-about').click();
  await page.getByTestId('new-version-dot').waitFor();
  await page.getByTestId('about-update').click();
  await logRows(page, 'startDownloadLatestApp').first().waitFor();
  assert.match(
    (await logRows(page, 'startDownloadLatestApp').first().textContent()) ?? '',
    /99\.0\.0/,
  );
  await page.close();
});

test('the hidden entry opens the debug menu, which switches to uat; the next request goes there', async () => {
  const page = await openDevHost(browser);
  await page.getByTestId('open-author-login').click();
  for (let i = 0; i < 5; i++) await page.getByTestId('hide-detector').click();
  await page.getByTestId('debug-page').waitFor();
  await shoot(page, 'debug-menu.png');
  await page.getByText('环境切换', { exact: true }).click();
  await page.getByTestId('env-check-Env.uat').waitFor();
  await page.getByTestId('env-check-Env.uat').click();
  await logRows(page, 'syncBaseURL').last().waitFor();
  await shoot(page, 'env-switch.png');
  assert.equal(await page.getByTestId('env-check-Env.uat').getAttribute('aria-checked'), 'true');

  // Back to the login page underneath and on with a sign-in: the check goes to the uat server.
  const since = await lastRequestId();
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('login-phone').last().fill('13800000001');
  await page.getByTestId('login-consent').last().click();
  await page.getByTestId('login-next').last().click();
  const [req] = await waitFor('the phone check', async () => {
    const list = await sandboxRequests('/api/authReview/validphoneno', since);
    return list.length ? list : undefined;
  });
  assert.match(req.path, /^\/uat\//);
  await page.close();
});

test('logout returns to an empty login page and the host is told', async () => {
  const { page } = await openSignedIn(browser, '13800000001');
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-setting').click();
  await page.getByTestId('settings-logout').click();
  await page.getByText('确定', { exact: true }).click();
  await logRows(page, 'signOutNotify').first().waitFor();
  await page.getByTestId('login-phone').waitFor();
  assert.equal(await page.getByTestId('login-phone').inputValue(), '');
  assert.equal(await page.getByTestId('settings-page').count(), 0);
  await page.close();
});

test('a recording started and stopped from the audio panel plays back', async () => {
  const page = await openDevHost(browser);
  await page.getByTestId('audio-start').click();
  await page.getByTestId('audio-answer-startRecord').waitFor();
  await page.waitForTimeout(1200);
  await page.getByTestId('audio-stop').click();
  const stopped = page.getByTestId('audio-answer-stopRecord');
  await stopped.waitFor();
  assert.match((await stopped.textContent()) ?? '', /blob:/);
  await page.getByTestId('audio-play').click();
  const played = page.getByTestId('audio-answer-playAudio');
  await played.waitFor();
  assert.match((await played.textContent()) ?? '', /playing/);
  await waitFor('playback progress', () =>
    consoleOf(page).some((l) => l.includes('当前播放进度：')),
  );
  await page.close();
});
