// Start-up of the module's own entry in the browser (no dev host), against a blank Expo web page
// of the same SDK: each load in a fresh browser context, the two interleaved in shuffled pairs.
// A load's time runs from navigation start to the moment its field is in the page and focusable
// ("author/login"'s phone field; the blank page's one view), read in the page.
// Run: npx tsx bench/startup/startup.bench.mts [loads=15]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// @ts-expect-error plain ES module of the repository's scripts
import {
  findChromium,
  freePort,
  root,
  serveStatic,
  settingsFor,
  waitForHttp,
} from '../../scripts/lib.mjs';
import { exportWeb, type Project } from './build.mts';
import { figure } from '../figures.ts';

// At a 4× CPU throttle, Chrome's stand-in for a mid-range phone; 1× is reported beside it.
const GOAL = 1.8;
const THROTTLE = 4;
const WARMUP = 2;
const LOAD_TIMEOUT_MS = 30_000;

const SELECTOR: Record<Project, string> = {
  module: '[data-testid="login-phone"]',
  blank: '[data-testid="blank-page"]',
};

/** A small fixed-seed generator, so that a run's order can be repeated. */
function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** One load in a fresh context: ms from navigation start until the field can take the focus. */
async function load(
  browser: Browser,
  url: string,
  selector: string,
  rate: number,
  checkChunks = false,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Watches from the first script on; a string, so that no bundler helper reaches the page.
    await context.addInitScript(`(() => {
      const sel = ${JSON.stringify(selector)};
      const check = () => {
        const el = document.querySelector(sel);
        if (!el || window.ready_ !== undefined) return;
        if (el.tagName === 'INPUT') {
          el.focus();
          if (document.activeElement !== el) return;
        }
        window.ready_ = performance.now();
        observer.disconnect();
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })()`);
    const page = await context.newPage();
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    // A page that fails after its field is up (a deferred page's chunk that cannot load, say)
    // would still be timed: any uncaught error fails the run instead.
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.ready_ !== undefined', null, { timeout: LOAD_TIMEOUT_MS });
    const ready = (await page.evaluate('window.ready_')) as number;
    if (checkChunks) {
      // The deferred pages are preloaded once start-up is idle: every chunk must arrive.
      await page.waitForLoadState('networkidle');
      const chunks = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => /\\/js\\/web\\/(?!__|entry-)[^/]+\\.js$/.test(e.name)).length`,
      )) as number;
      if (chunks === 0) errors.push('no deferred page was preloaded');
    }
    if (errors.length) throw new Error(`${url}: ${errors.join('; ')}`);
    return ready;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 15);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('start-up benchmark SKIPPED: no Chromium');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-startup-'));
  const sandboxPort = await freePort();
  const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`;
  const settingsFile = path.join(work, 'settings.json');
  fs.writeFileSync(settingsFile, settingsFor(sandboxOrigin));
  const dist: Record<Project, string> = {
    module: path.join(work, 'dist-module'),
    blank: path.join(work, 'dist-blank'),
  };
  await exportWeb('module', dist.module, work, { AVO_SETTINGS_FILE: settingsFile });
  await exportWeb('blank', dist.blank, work);

  const sandbox = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', String(sandboxPort), '--quiet'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const servers = {
    module: await serveStatic(dist.module, 0),
    blank: await serveStatic(dist.blank, 0),
  };
  const urlOf = (p: Project) =>
    `http://127.0.0.1:${(servers[p].address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    await waitForHttp(`${sandboxOrigin}/__sandbox/requests`);
    // The first warm-up load of the module also checks that its deferred pages load.
    for (let i = 0; i < WARMUP; i++)
      for (const p of ['module', 'blank'] as const)
        await load(browser, urlOf(p), SELECTOR[p], 1, p === 'module' && i === 0);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    for (const rate of [THROTTLE, 1]) {
      const times: Record<Project, number[]> = { module: [], blank: [] };
      for (let i = 0; i < loads; i++) {
        for (const p of shuffled<Project>(['module', 'blank'], 7919 + i))
          times[p].push(await load(browser, urlOf(p), SELECTOR[p], rate));
      }
      const m = median(times.module);
      const b = median(times.blank);
      console.log(`${rate}× CPU, module entry, author/login field: ${list(times.module)} ms`);
      console.log(`${rate}× CPU, blank Expo page:                  ${list(times.blank)} ms`);
      console.log(
        `${rate}× CPU: median ${m.toFixed(0)} ms vs blank ${b.toFixed(0)} ms over ${loads} interleaved loads each`,
      );
      figure(
        `start-up over a blank page, ${rate}× CPU`,
        m / b,
        '×',
        rate === THROTTLE ? { max: GOAL, every: true } : null,
      );
    }
  } finally {
    await browser.close();
    servers.module.close();
    servers.blank.close();
    sandbox.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
