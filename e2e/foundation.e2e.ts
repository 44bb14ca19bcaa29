import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { RouteNames } from '../src/shell/routeNames';
import { openDevHost, typeInto, waitForCallLog, withBrowser } from './support';

const ROUTES = Object.values(RouteNames);

let page: Page;
withBrowser(async (browser) => {
  page = await openDevHost(browser);
});

test('the dev host loads and the module syncs the release servers at start', async () => {
  assert.match(await waitForCallLog(page, 'syncBaseURL'), /"env":\s*2/);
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

test('a pushed page slides back with a swipe from the left edge, not on a short drag or one from mid-screen', async () => {
  await page.getByTestId('open-author-login').click();
  await typeInto(page, page.getByTestId('login-phone'), '13800000001');
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
  const codePage = page.getByTestId('code-close');
  await codePage.waitFor();

  // The page slides in for 300 ms and its code box takes the focus 500 ms after it is shown; a
  // drag during the slide is no back swipe, so start once both are over.
  await page.waitForTimeout(600);
  const screen = await page.getByTestId('phone-screen').boundingBox();
  assert.ok(screen);
  const y = screen.y + screen.height / 2;
  const drag = async (distance: number, from = 4) => {
    await page.mouse.move(screen.x + from, y);
    await page.mouse.down();
    await page.mouse.move(screen.x + from + distance, y, { steps: 12 });
    await page.mouse.up();
  };

  await drag(40);
  await page.waitForTimeout(400);
  assert.equal(await codePage.isVisible(), true, 'a short drag springs back');
  await drag(screen.width * 0.5, screen.width * 0.3);
  await page.waitForTimeout(400);
  assert.equal(await codePage.isVisible(), true, 'a drag away from the edge is no back swipe');

  await drag(screen.width * 0.6);
  await codePage.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('login-phone').inputValue(), '13800000001');
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});
