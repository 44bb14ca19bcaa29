// The message detail page of a module with 1,000 messages, scrolled top to bottom with the mouse
// wheel in headless Chromium (pages of 10 load on the way). Prints the p95 frame time while
// scrolling and the JS heap after a garbage collection, at a quarter of the way and at the end.
// Run: npx tsx bench/message-scroll/scroll.bench.mts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

// @ts-expect-error plain ES module of the repository's scripts
import {
  findChromium,
  freePort,
  root,
  run,
  serveStatic,
  settingsFor,
  waitForHttp,
} from '../../scripts/lib.mjs';

// The seed's module of 1,000 messages, in the inbox of this employee only.
const COUNT = 1000;
const PHONE = '13800000011';
const MODULE = 'BULK';

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function loaded(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid^="message-item-"]').length);
}

/** Wheel steps until the footer says there is no more; frame times recorded in the page. */
async function scrollToEnd(page: Page, onQuarter: () => Promise<void>): Promise<number[]> {
  // A string, so that the bundler's helpers never reach the page.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.stop_ = false;
    let last = performance.now();
    const tick = (t) => {
      window.frames_.push(t - last);
      last = t;
      if (!window.stop_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const list = page.getByTestId('message-detail-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let quarterDone = false;
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    if (!quarterDone && (await requestedPages(page)) >= COUNT / 40) {
      quarterDone = true;
      await onQuarter();
    }
    if (await page.getByText('没有更多数据了...').isVisible()) break;
  }
  return page.evaluate<number[]>(
    `(() => { window.stop_ = true; return window.frames_.slice(1); })()`,
  );
}

let sandboxOrigin = '';
async function requestedPages(_page: Page): Promise<number> {
  const res = await fetch(
    `${sandboxOrigin}/__sandbox/requests?path=/api/message/queryPushMsgPageList`,
  );
  return ((await res.json()) as unknown[]).length;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('message scroll benchmark SKIPPED: no Chromium');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-bench-'));
  const sandboxPort = await freePort();
  sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
  const settingsFile = path.join(work, 'settings.json');
  fs.writeFileSync(settingsFile, settingsFor(sandboxOrigin));
  const distName = 'dist-bench-message';
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distName, '--clear'], {
    env: { ...process.env, AVO_SETTINGS_FILE: settingsFile, CI: '1' },
  });
  const sandbox = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', String(sandboxPort), '--quiet'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const app = await serveStatic(path.join(root, distName), 0);
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    await waitForHttp(`${sandboxOrigin}/__sandbox/requests`);
    process.env.E2E_SANDBOX = sandboxOrigin;
    const support = await import('../../e2e/support.ts');
    const login = await support.signInThroughApi(PHONE);
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript(
      (entry: string) => localStorage.setItem('devhost.login', entry),
      JSON.stringify(login.hostLogin),
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(app.address() as { port: number }).port}`);
    await page.getByTestId('module-starting').waitFor({ state: 'detached' });
    await page.getByTestId('tab-message').click();
    await page.getByTestId(`message-row-${MODULE}`).click();
    await page.getByTestId('message-item-' + COUNT).waitFor();
    const heapStart = await heapAfterGc(page);
    let heapQuarter = 0;
    const frames = await scrollToEnd(page, async () => {
      heapQuarter = await heapAfterGc(page);
    });
    const heapEnd = await heapAfterGc(page);
    const footer = await page
      .locator('[data-testid^="refresh-footer-"]')
      .first()
      .getAttribute('data-testid');
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB';
    console.log(
      `messages loaded: ${await requestedPages(page)} pages, ${await loaded(page)} rows mounted at the end, ${footer}`,
    );
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `frame time p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, p95 ${p95(frames).toFixed(1)} ms (goal ≤ 16.7 ms)`,
    );
    console.log(
      `JS heap after GC: opened ${mb(heapStart)}, a quarter ${mb(heapQuarter)}, end ${mb(heapEnd)}`,
    );
  } finally {
    await browser.close();
    app.close();
    sandbox.kill();
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(path.join(root, distName), { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
