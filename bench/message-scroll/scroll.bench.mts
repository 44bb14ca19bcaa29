// The message detail page of a module with 1,000 messages, scrolled top to bottom in headless
// Chromium at a 4× CPU throttle (Chrome's stand-in for a mid-range phone; 1× beside it), once
// with the mouse wheel (the browser scrolls off the main thread) and once with drags of the
// pointer, as a finger moves it (the module's own JavaScript moves the list), pages of 10 loading
// on the way; and a pull-to-refresh dragged down and let go at the top. Prints, for the scroll, the gaps
// between the frames' vsync timestamps (p50/p95/p99), the late and dropped frames, the main
// thread's long tasks and its work per frame (script, layout, style, all tasks, from CDP's
// Performance metrics in thread time), and the JS heap after a garbage collection when the page
// opens, part of the way and at the end. A drag whose first swipes do not move the list fails.
// Run: TMPDIR=$(mktemp -d) node --expose-gc --import tsx bench/message-scroll/scroll.bench.mts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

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
import { figure } from '../figures.ts';

const THROTTLE = 4;
/** Pages of ten a swiping finger scrolls through. */
const DRAG_PAGES = 15;
type Mode = 'wheel' | 'drag';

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

// What the page records while it scrolls: the timestamp requestAnimationFrame hands each callback
// (the frame's start, on the display's vsync grid, so a gap is a whole number of frame intervals
// and the callback's own lateness does not show), the main thread's long tasks, and the stretches
// the benchmark itself stops the page for (the forced GC), which count for neither.
interface Recorded {
  frames: number[];
  longTasks: { start: number; duration: number }[];
  pauses: [number, number][];
}

const RECORDER = `(() => {
  const r = { frames: [], longTasks: [], pauses: [], stop: false, pausedAt: -1 };
  window.rec_ = r;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) r.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  const tick = (t) => {
    r.frames.push(t);
    if (!r.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** CDP's running totals of the renderer's main-thread work, in seconds. */
const WORK_METRICS = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'];
type Work = Record<string, number>;

async function work(cdp: CDPSession): Promise<Work> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const out: Work = {};
  for (const m of metrics) if (WORK_METRICS.includes(m.name)) out[m.name] = m.value;
  return out;
}

function addWork(total: Work, from: Work, to: Work): void {
  for (const k of WORK_METRICS) total[k] = (total[k] ?? 0) + (to[k] ?? 0) - (from[k] ?? 0);
}

interface Scrolled extends Recorded {
  /** Main-thread work while scrolling, the GC pause left out, in seconds. */
  work: Work;
  steps: number;
  /** Pages of ten the list loaded while scrolling. */
  pages: number;
}

/** Where the heap is taken a second time: a quarter of the wheel's way, a third of the drag's. */
const MARK_PAGES: Record<Mode, number> = { wheel: COUNT / 40, drag: DRAG_PAGES / 3 };

const touchSessions = new WeakMap<Page, CDPSession>();

/** A finger on the page: touch events as a phone's screen sends them. */
async function touch(page: Page, type: string, x: number, y: number): Promise<void> {
  let cdp = touchSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

/** How far the list is scrolled: its scrolling element's offset. */
const LIST_OFFSET = `(() => {
  const list = document.querySelector('[data-testid="message-detail-list"]');
  const all = list ? [list, ...list.querySelectorAll('*')] : [];
  const scroller = all.find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
  return scroller ? scroller.scrollTop : -1;
})()`;

/** One step of the scroll: a wheel notch, or a finger's swipe of 500 px upwards let go at speed. */
async function step(
  page: Page,
  mode: Mode,
  box: { x: number; y: number; width: number; height: number },
) {
  const x = box.x + box.width / 2;
  if (mode === 'wheel') {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    return;
  }
  const from = box.y + box.height - 80;
  await touch(page, 'touchStart', x, from);
  for (let i = 1; i <= 10; i++) {
    await touch(page, 'touchMove', x, from - i * 50);
    await page.waitForTimeout(16);
  }
  await touch(page, 'touchEnd', x, from - 500);
  await page.waitForTimeout(60);
}

/** Steps until the footer says there is no more. */
async function scrollToEnd(
  page: Page,
  mode: Mode,
  onQuarter: () => Promise<void>,
): Promise<Scrolled> {
  const list = page.getByTestId('message-detail-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // A string, so that the bundler's helpers never reach the page.
  await page.evaluate(RECORDER);
  // A CPU profile of the whole scroll, for a look at where the time goes (with SCROLL_BENCH_PROFILE).
  const profile = process.env.SCROLL_BENCH_PROFILE;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // A performance trace of the first 200 steps, to see what the main thread does besides script
  // (with SCROLL_BENCH_TRACE).
  const trace = process.env.SCROLL_BENCH_TRACE;
  const browser = page.context().browser();
  if (trace && browser) await browser.startTracing(page, { path: trace, screenshots: false });
  const total: Work = {};
  let from = await work(cdp);
  let quarterDone = false;
  // The sandbox counts the pages of every scroll of this run: this one's start from here.
  const base = await requestedPages(page);
  let steps = 0;
  let moved = 0;
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    // The first steps are checked to move the list: a swipe the page takes for something else
    // (a tap, a pull) would leave it where it was and measure nothing.
    const before = steps < 5 ? ((await page.evaluate(LIST_OFFSET)) as number) : 0;
    await step(page, mode, box);
    if (steps < 5) moved += ((await page.evaluate(LIST_OFFSET)) as number) - before;
    steps++;
    if (trace && browser && steps === 200) await browser.stopTracing();
    if (steps === 5) {
      console.log(`the first 5 ${mode} steps moved the list ${Math.round(moved)} px`);
      if (moved < 100) throw new Error(`${mode} steps do not scroll the list`);
    }
    if (!quarterDone && (await requestedPages(page)) - base >= MARK_PAGES[mode]) {
      quarterDone = true;
      addWork(total, from, await work(cdp));
      await page.evaluate(`window.rec_.pausedAt = performance.now()`);
      await onQuarter();
      await page.evaluate(`window.rec_.pauses.push([window.rec_.pausedAt, performance.now()])`);
      from = await work(cdp);
    }
    // The check runs on the page's main thread, so it runs only once the last page may be in.
    if (
      (await requestedPages(page)) - base >= COUNT / 10 - 1 &&
      (await page.evaluate(`!!document.querySelector('[data-testid="refresh-footer-noMore"]')`))
    )
      break;
    // A finger's swipes cover less ground than the wheel: they stop after the first 150 messages.
    if (mode === 'drag' && steps % 10 === 0 && (await requestedPages(page)) - base >= DRAG_PAGES)
      break;
  }
  addWork(total, from, await work(cdp));
  const recorded = await page.evaluate<Recorded>(`(() => {
    const r = window.rec_;
    r.stop = true;
    return { frames: r.frames, longTasks: r.longTasks, pauses: r.pauses };
  })()`);
  if (profile) {
    const { profile: data } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(profile, JSON.stringify(data));
  }
  const pages = (await requestedPages(page)) - base;
  await cdp.detach();
  return { ...recorded, work: total, steps, pages };
}

/** Pulls the list down 400 px from the top and lets go, three times, recording every frame. */
async function pullToRefresh(page: Page): Promise<Scrolled> {
  const box = await page.getByTestId('message-detail-list').boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.evaluate(RECORDER);
  const from = await work(cdp);
  const x = box.x + box.width / 2;
  for (let pull = 0; pull < 3; pull++) {
    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      await page.mouse.move(x, box.y + 60 + i * 20);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // The refresh runs against the sandbox and the header springs back.
    await page.waitForTimeout(1500);
  }
  const total: Work = {};
  addWork(total, from, await work(cdp));
  const recorded = await page.evaluate<Recorded>(`(() => {
    const r = window.rec_;
    r.stop = true;
    return { frames: r.frames, longTasks: r.longTasks, pauses: r.pauses };
  })()`);
  await cdp.detach();
  return { ...recorded, work: total, steps: 3, pages: 0 };
}

let sandboxOrigin = '';
async function requestedPages(_page: Page): Promise<number> {
  const res = await fetch(
    `${sandboxOrigin}/__sandbox/requests?path=/api/message/queryPushMsgPageList`,
  );
  return ((await res.json()) as unknown[]).length;
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

function overlaps(a: number, b: number, pauses: [number, number][]): boolean {
  return pauses.some(([p0, p1]) => a < p1 && b > p0);
}

// A gap between two frames is a whole number of display intervals. The browser hands rAF its
// timestamps coarsened to 0.1 ms (with a random rounding edge, against timing attacks), so a gap
// of one interval reads 16.5 to 16.8 ms: each gap is put back on the vsync grid, and the raw
// figures are printed beside.
const GOAL_MS = 16.7;
const TOLERANCE_MS = 0.5;
const LONG_TASK_MS = 50;

/** The display's interval: the mean of the gaps near the median, i.e. of the frames on time. */
function frameInterval(sortedGaps: number[]): number {
  const median = percentile(sortedGaps, 0.5);
  const onTime = sortedGaps.filter((g) => Math.abs(g - median) < 1);
  return onTime.length ? onTime.reduce((x, y) => x + y, 0) / onTime.length : 1000 / 60;
}

function report(s: Scrolled, what: string, goals: boolean): void {
  const raw: number[] = [];
  for (let i = 1; i < s.frames.length; i++) {
    const [a, b] = [s.frames[i - 1], s.frames[i]];
    if (!overlaps(a, b, s.pauses)) raw.push(b - a);
  }
  const rawSorted = [...raw].sort((a, b) => a - b);
  const interval = frameInterval(rawSorted);
  const slotsOf = (g: number) => Math.max(1, Math.round(g / interval));
  const sorted = rawSorted.map((g) => slotsOf(g) * interval);
  const late = raw.filter((g) => g > GOAL_MS + TOLERANCE_MS).length;
  const droppedMs = 1.5 * interval;
  const dropped = raw.filter((g) => g > droppedMs).length;
  // Frames the display would have shown had none been dropped: what the page had to fill.
  const slots = raw.reduce((n, g) => n + slotsOf(g), 0);
  const missed = slots - raw.length;
  const span = raw.reduce((x, y) => x + y, 0);
  const tasks = s.longTasks.filter((t) => !overlaps(t.start, t.start + t.duration, s.pauses));
  const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
  const ms = (n: number) => n.toFixed(1) + ' ms';
  const pct = (n: number, of: number) => ((100 * n) / Math.max(1, of)).toFixed(1) + ' %';
  console.log(`-- ${what}`);
  console.log(
    `${s.steps} steps in ${(span / 1000).toFixed(1)} s: ${raw.length} frames in ${slots} display intervals of ${interval.toFixed(2)} ms`,
  );
  console.log(
    `frame gap p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))} (goal ≤ ${GOAL_MS} ms), ` +
      `p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1] ?? 0)}; ` +
      `as the clock reads them p50 ${ms(percentile(rawSorted, 0.5))}, p95 ${ms(percentile(rawSorted, 0.95))}`,
  );
  console.log(
    `frames over ${GOAL_MS}+${TOLERANCE_MS} ms: ${late} (${pct(late, raw.length)}, goal ≤ 2 %); ` +
      `dropped (gap > 1.5 intervals, ${ms(droppedMs)}): ${dropped}, ${missed} intervals without a frame (${pct(missed, slots)})`,
  );
  console.log(
    `long tasks (> ${LONG_TASK_MS} ms) while scrolling: ${tasks.length}, longest ${ms(longest)}, ${ms(tasks.reduce((x, t) => x + t.duration, 0))} in all (goal 0)`,
  );
  const perFrame = (k: string) => ((s.work[k] ?? 0) * 1000) / Math.max(1, raw.length);
  const busy = perFrame('TaskDuration');
  console.log(
    `main-thread work per frame: script ${ms(perFrame('ScriptDuration'))}, layout ${ms(perFrame('LayoutDuration'))}, style ${ms(perFrame('RecalcStyleDuration'))}, ` +
      `all tasks ${ms(busy)} = ${((100 * busy) / interval).toFixed(0)} % of a frame`,
  );
  const pullOnly = what.startsWith('pull');
  if (!pullOnly)
    figure(
      `${what}: frame gap p95`,
      percentile(sorted, 0.95),
      ' ms',
      goals ? { max: GOAL_MS } : null,
      1,
    );
  figure(
    `${what}: late frames`,
    (100 * late) / Math.max(1, raw.length),
    ' %',
    goals ? { max: 2 } : null,
    1,
  );
  if (!pullOnly)
    figure(`${what}: longest task`, longest, ' ms', goals ? { max: LONG_TASK_MS } : null, 0);
  figure(`${what}: main thread per frame`, busy, ' ms', null, 1);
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
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', distName, '--clear'];
  // Names kept in the bundle, so that a profile reads.
  if (process.env.SCROLL_BENCH_PROFILE) exportArgs.push('--no-minify');
  await run('npx', exportArgs, {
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
    const appUrl = `http://127.0.0.1:${(app.address() as { port: number }).port}`;
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB';

    /** A fresh dev host on the detail page, its renderer throttled to `rate`. */
    const openDetail = async (rate: number, hasTouch = false) => {
      // The dev host around the module's phone frame of 390 × 844.
      const context = await browser.newContext({
        viewport: { width: 1400, height: 900 },
        hasTouch,
      });
      await context.addInitScript(
        (entry: string) => localStorage.setItem('devhost.login', entry),
        JSON.stringify(login.hostLogin),
      );
      const page = await context.newPage();
      if (rate > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      await page.goto(appUrl);
      await page.getByTestId('module-starting').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('tab-message').click();
      await page.getByTestId(`message-row-${MODULE}`).click();
      await page.getByTestId('message-item-' + COUNT).waitFor({ timeout: 60_000 });
      return { page, close: () => context.close() };
    };

    // SCROLL_BENCH_ONLY=drag (or wheel, pull) and SCROLL_BENCH_RATES=1 pick parts, for a look.
    const only = process.env.SCROLL_BENCH_ONLY;
    const rates = (process.env.SCROLL_BENCH_RATES ?? `${THROTTLE},1`).split(',').map(Number);
    if (!only || only === 'pull') {
      const pull = await openDetail(THROTTLE);
      report(await pullToRefresh(pull.page), `pull to refresh, ${THROTTLE}× CPU`, true);
      await pull.close();
    }
    for (const rate of rates) {
      for (const mode of (['wheel', 'drag'] as Mode[]).filter((m) => !only || only === m)) {
        const { page, close } = await openDetail(rate, mode === 'drag');
        const heapStart = await heapAfterGc(page);
        let heapQuarter = 0;
        const scrolled = await scrollToEnd(page, mode, async () => {
          heapQuarter = await heapAfterGc(page);
        });
        const heapEnd = await heapAfterGc(page);
        const footer = await page
          .locator('[data-testid^="refresh-footer-"]')
          .first()
          .getAttribute('data-testid');
        const what = `${mode}, ${rate}× CPU`;
        report(scrolled, what, rate === THROTTLE);
        console.log(
          `messages loaded: ${await loaded(page)} rows mounted at the end, ${footer}; JS heap after GC: opened ${mb(heapStart)}, after ${MARK_PAGES[mode]} pages ${mb(heapQuarter)}, end ${mb(heapEnd)}`,
        );
        figure(
          `${what}: heap per 100 messages after the first ${MARK_PAGES[mode] * 10}`,
          (((heapEnd - heapQuarter) / ((scrolled.pages - MARK_PAGES[mode]) * 10)) * 100) /
            1024 /
            1024,
          ' MB',
          null,
          2,
        );
        // The raw record, for a look at where the late frames fall.
        if (process.env.SCROLL_BENCH_DUMP)
          fs.writeFileSync(
            `${process.env.SCROLL_BENCH_DUMP}.${mode}.${rate}`,
            JSON.stringify(scrolled),
          );
        await close();
      }
    }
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
