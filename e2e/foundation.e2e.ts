import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openDevHost } from './support';

const ROUTES = [
  'author/login',
  'tab/message',
  'tab/messageDetail',
  'author/salary',
  'childPage/setting',
  'debug',
  'debug/env_switch',
];

let browser: Browser;
let page: Page;

before(async () => {
  browser = await launch();
  page = await openDevHost(browser);
});

after(async () => {
  await browser?.close();
});

test('the dev host loads and the module syncs the release servers at start', async () => {
  const row = page.getByTestId('call-log-row').filter({ hasText: 'syncBaseURL' }).first();
  await row.waitFor();
  assert.match((await row.textContent()) ?? '', /"env":\s*2/);
});

test('each of the seven routes opens in a container, and closing returns to the host shell', async () => {
  for (const route of ROUTES) {
    await page.getByTestId(`open-${route.replace(/\//g, '-')}`).click();
    const title = page.getByTestId('container-title');
    await title.waitFor();
    assert.equal((await title.textContent())?.trim(), route);
    // A module page shows in the container, not the host shell.
    assert.equal(await page.getByTestId('host-shell').isVisible(), false);
    await page.getByTestId('container-close').click();
    await page.getByTestId('host-shell').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('container-title').count(), 0);
  }
});
