// The API client's overhead on the path the phones and the browser take: axios's XHR adapter,
// in headless Chromium at a 4× CPU throttle (1× beside it). The page (bench/http/browser) times
// GET requests to its own origin through HttpManager (monitor installed) and through a bare axios
// instance of the same library copy with the same headers, whose answer goes through the same
// envelope parse; the page is built as the module is (its build settings) and is cross-origin
// isolated for a fine clock. After a warm-up the two sides take turns request by request, each
// pair in a random order, and the medians and p95s are compared.
// Run: npx tsx bench/http/xhr.bench.mts [blocks=30] [pairs per block=20]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

// @ts-expect-error plain ES module of the repository's scripts
import { findChromium, root, run } from '../../scripts/lib.mjs';
import { figure } from '../figures.ts';

const BLOCKS = Number(process.argv[2] ?? 30);
const PER_BLOCK = Number(process.argv[3] ?? 20);
const WARMUP = 100;
const THROTTLE = 4;

const BODY = JSON.stringify({
  code: 1001,
  message: 'ok',
  data: { uid: '7', chnalias: '张三', phoneNumber: '13800000000', jobState: '1' },
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

/** The export and the API on one origin: no cross-origin check sits between the two sides. */
function serve(dist: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0]!;
    if (url.startsWith('/oa/') || url.startsWith('/log/')) {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(BODY);
      return;
    }
    const file = path.join(dist, url === '/' ? 'index.html' : path.normalize(url));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Cross-origin isolated, so that the page's clock reads to 5 µs rather than 100 (a request
    // at 4× takes about 8 ms: the coarse clock moves a median by a percent and more).
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('XHR benchmark SKIPPED: no Chromium');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-xhr-'));
  const dist = path.join(work, 'dist');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    cwd: path.join(root, 'bench', 'http', 'browser'),
    env: { ...process.env, TMPDIR: work, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server = await serve(dist);
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    for (const rate of [THROTTLE, 1]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      if (rate > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      await page.goto(origin);
      await page.waitForFunction('typeof globalThis.benchHttp === "function"');
      if (!(await page.evaluate(() => globalThis.crossOriginIsolated))) {
        throw new Error('the page is not cross-origin isolated: its clock reads to 100 µs only');
      }
      type Page = {
        benchHttp: (s: string, n: number) => Promise<number[]>;
        benchHttpPairs: (n: number) => Promise<Record<string, number[]>>;
      };
      for (const side of ['httpManager', 'axios']) {
        await page.evaluate(([s, n]) => (globalThis as unknown as Page).benchHttp(s, n), [
          side,
          WARMUP,
        ] as [string, number]);
      }
      // Each block is a run of pairs, one request of each side in a fresh random order: the
      // sides take turns request by request, as in the Node benchmark.
      const times: Record<string, number[]> = { httpManager: [], axios: [] };
      for (let b = 0; b < BLOCKS; b++) {
        const block = await page.evaluate(
          (n) => (globalThis as unknown as Page).benchHttpPairs(n),
          PER_BLOCK,
        );
        for (const side of ['httpManager', 'axios']) times[side]!.push(...block[side]!);
      }
      if (errors.length) throw new Error(errors.join('; '));
      const stats = (side: string) => {
        const sorted = [...times[side]!].sort((a, x) => a - x);
        return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
      };
      const m = stats('httpManager');
      const a = stats('axios');
      const ms = (n: number) => n.toFixed(2) + ' ms';
      console.log(
        `${rate}× CPU, ${BLOCKS * PER_BLOCK} requests a side: httpManager median ${ms(m.median)}, ` +
          `p95 ${ms(m.p95)}; bare axios median ${ms(a.median)}, p95 ${ms(a.p95)}`,
      );
      const goals = rate === THROTTLE;
      figure(
        `XHR overhead, ${rate}× CPU, median ratio`,
        m.median / a.median,
        '',
        goals ? { max: 1.05 } : null,
      );
      figure(
        `XHR overhead, ${rate}× CPU, p95 ratio`,
        m.p95 / a.p95,
        '',
        goals ? { max: 1.1 } : null,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
