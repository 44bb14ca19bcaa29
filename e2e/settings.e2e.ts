// Settings, about and the update hand-over, the hidden debug menu's environment switch, logout,
// and the audio panel's recording played back. E2E_SCREENS=<folder> also saves screenshots.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  callLogCount,
  lastRequestId,
  launch,
  liveTokens,
  openDevHost,
  openSignedIn,
  SANDBOX,
  sandboxRequests,
  typeInto,
  waitFor,
  waitForCallLog,
} from './support';

let browser: Browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A picture of the phone screen, once the toast named by `toastGone` has left it. */
async function shoot(page: Page, name: string, toastGone?: string): Promise<void> {
  const dir = process.env.E2E_SCREENS;
  if (!dir) return;
  if (toastGone)
    await page.getByText(toastGone, { exact: true }).last().waitFor({ state: 'hidden' });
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
  // A tap outside the panel closes it.
  await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
  await page.getByTestId('latest-version-alert').waitFor({ state: 'detached' });

  await sandboxConfig({ latestVersion: '99.0.0' });
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('settings-about').click();
  await page.getByTestId('new-version-dot').waitFor();
  await shoot(page, 'about-new-version.png');
  await page.getByTestId('about-update').click();
  const handOver = await waitForCallLog(page, 'startDownloadLatestApp');
  assert.match(handOver, /99\.0\.0/);
  assert.match(handOver, /downloadUrl/);
  // The browser plays an Android phone: the app id is the package the app is built with.
  const checks = await sandboxRequests('/api/app/version');
  assert.ok(checks.length >= 4, "the silent checks and the tap's checks reached the server");
  assert.ok(checks.every((c) => c.query.appId === 'com.qadu.avo'));
  await page.close();
});

test('the hidden entry opens the debug menu, which switches to uat; the next request goes there', async () => {
  const page = await openDevHost(browser);
  await page.getByTestId('open-author-login').click();
  for (let i = 0; i < 5; i++) await page.getByTestId('hide-detector').click();
  await page.getByTestId('debug-page').waitFor();
  await shoot(page, 'debug-menu.png', '再点击1次进入');
  await page.getByText('环境切换', { exact: true }).click();
  await page.getByTestId('env-check-Env.uat').waitFor();
  const syncs = await callLogCount(page, 'syncBaseURL');
  await page.getByTestId('env-check-Env.uat').click();
  // The switch tells the host the new servers.
  await waitForCallLog(page, 'syncBaseURL', { moreThan: syncs });
  await shoot(page, 'env-switch.png', '再点击1次进入');
  assert.equal(await page.getByTestId('env-check-Env.uat').getAttribute('aria-checked'), 'true');
  await page.getByTestId('env-proxy').click();
  await page.getByTestId('text-field-alert').waitFor();
  await shoot(page, 'env-proxy-dialog.png');
  await page.getByTestId('text-field-alert').getByText('取消', { exact: true }).click();
  await page.getByTestId('text-field-alert').waitFor({ state: 'detached' });

  // Back to the login page underneath and on with a sign-in: the check goes to the uat server.
  const since = await lastRequestId();
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('back-button').last().click();
  await typeInto(page, page.getByTestId('login-phone').last(), '13800000001');
  await page.getByTestId('login-consent').last().click();
  await page.getByTestId('login-next').last().click();
  const [req] = await waitFor('the phone check', async () => {
    const list = await sandboxRequests('/api/authReview/validphoneno', since);
    return list.length ? list : undefined;
  });
  assert.match(req.path, /^\/uat\//);
  await page.close();
});

test("the debug menu's dialogs and list pages: whitelist, X-Feature-Tag, offline packages", async () => {
  const page = await openDevHost(browser);
  await page.getByTestId('open-debug').click();
  await page.getByTestId('debug-page').waitFor();
  const entry = (title: string) => page.getByText(title, { exact: true }).click();
  const back = () => page.getByTestId('back-button').last().click();

  await entry('打开 WebView');
  await page.getByTestId('text-field-alert').waitFor();
  await shoot(page, 'debug-webview-dialog.png');
  await page.getByText('取消', { exact: true }).click();
  await page.getByTestId('text-field-alert').waitFor({ state: 'detached' });

  await entry('离线包更新');
  await page.getByTestId('update-confirm-alert').waitFor();
  await shoot(page, 'debug-offline-update-dialog.png');
  await page.getByText('取消', { exact: true }).click();
  await page.getByTestId('update-confirm-alert').waitFor({ state: 'detached' });

  await entry('查看当前网络离线包');
  await page.getByTestId('offline-package-page').waitFor();
  await waitForCallLog(page, 'showOfflinePackageBean');
  await shoot(page, 'debug-offline-packages.png');
  await back();

  // The tags come from the feature-tag server; the one picked becomes the host's request key.
  await entry('指定网络请求的header X-Feature-Tag参数');
  await page.getByTestId('feature-tag-gray-2024-q3').waitFor();
  await shoot(page, 'debug-feature-tag.png');
  await page.getByTestId('feature-tag-gray-2024-q3').click();
  assert.match(await waitForCallLog(page, 'saveRequestKey'), /gray-2024-q3/);
  await back();

  await entry('设置host白名单');
  await page.getByTestId('host-white-list-page').waitFor();
  await page.getByText('localhost', { exact: true }).waitFor();
  await shoot(page, 'debug-whitelist.png', '当前值是 gray-2024-q3, 重启后生效');
  await page.getByTestId('host-add').click();
  await page.getByTestId('host-field-alert').waitFor();
  await typeInto(page, page.getByTestId('alert-field'), 'h5.example.test');
  await shoot(page, 'debug-whitelist-add-dialog.png');
  await page.getByText('确认', { exact: true }).click();
  await page.getByText('h5.example.test', { exact: true }).waitFor();
  assert.match(await waitForCallLog(page, 'addHostWhite'), /h5\.example\.test/);
  await page.close();
});

test('logout returns to an empty login page and the host is told', async () => {
  const { page } = await openSignedIn(browser, '13800000001');
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-setting').click();
  await page.getByTestId('settings-logout').click();
  await page.getByText('你确定退出登录吗？', { exact: true }).waitFor();
  await shoot(page, 'settings-logout-dialog.png');
  await page.getByText('确定', { exact: true }).click();
  await waitForCallLog(page, 'signOutNotify');
  await page.getByTestId('login-phone').waitFor();
  assert.equal(await page.getByTestId('login-phone').inputValue(), '');
  assert.equal(await page.getByTestId('settings-page').count(), 0);
  // The logout reached the server with the login's token, which no longer counts.
  assert.deepEqual(await liveTokens('13800000001'), []);
  await page.close();
});

test('a recording started and stopped from the audio panel plays back', async () => {
  const page = await openDevHost(browser);
  // The bundle writes no debug lines, so the browser's own media elements show the playback.
  await page.evaluate(() => {
    const w = window as unknown as { played: HTMLMediaElement[]; mics: MediaStream[] };
    w.played = [];
    w.mics = [];
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await getUserMedia(c);
      w.mics.push(stream);
      return stream;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.played.push(this);
      return play.call(this);
    };
  });
  await page.getByTestId('audio-start').click();
  const started = page.getByTestId('audio-answer-startRecord');
  await started.waitFor();
  assert.match((await started.textContent()) ?? '', /"\d{16,}\.mp4"/);
  await page.waitForTimeout(1200);
  await page.getByTestId('audio-stop').click();
  const stopped = page.getByTestId('audio-answer-stopRecord');
  await stopped.waitFor();
  const clip = /"(blob:[^"]+)"/.exec((await stopped.textContent()) ?? '')?.[1];
  assert.ok(clip, "stopRecord answers the recording's address");
  const size = await page.evaluate(async (url) => (await (await fetch(url)).blob()).size, clip);
  assert.ok(size > 1000, `the recording holds sound (${size} bytes)`);
  // The microphone is let go once the recording stops.
  const liveMics = await page.evaluate(
    () =>
      (window as unknown as { mics: MediaStream[] }).mics
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
  assert.equal(liveMics, 0, 'no microphone track is left live');

  await page.getByTestId('audio-play').click();
  const played = page.getByTestId('audio-answer-playAudio');
  await played.waitFor();
  assert.match((await played.textContent()) ?? '', /"playing"/);
  await waitFor('the clip to play on', () =>
    page.evaluate(
      (url) =>
        (window as unknown as { played: HTMLMediaElement[] }).played.some(
          (m) => m.src === url && m.currentTime > 0.2,
        ),
      clip,
    ),
  );
  await page.close();
});
