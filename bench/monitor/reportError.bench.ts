// The monitor on the caller's thread: 10,000 reportError calls back to back, each error with its
// own message and its own stack as the global handler passes them, against a loopback log server
// that counts its open connections, with the store of undelivered reports attached as in the
// app. The runtime's default settings: no forced collection before the burst, V8's own thread
// pool. Prints each figure with its goal. Run: `node --expose-gc --import tsx
// bench/monitor/reportError.bench.ts [calls]` (--expose-gc only for the heap figures after it).
import http from 'http';
import type { AddressInfo } from 'net';
import { PerformanceObserver } from 'perf_hooks';

import { figure } from '../figures';
import { installNodeStubs } from '../nodeStubs';

// The monitor reaches the page stack (for the current page's name), which loads React Native:
// the stand-ins go in first, and the module's code is required after them.
installNodeStubs();
/* eslint-disable @typescript-eslint/no-require-imports */
const { loadAxios } =
  require('../../src/core/net/axiosModule') as typeof import('../../src/core/net/axiosModule');
const { Config } = require('../../src/monitor/Config') as typeof import('../../src/monitor/Config');
const { LQMonitorPlugin } =
  require('../../src/monitor/LQMonitorPlugin') as typeof import('../../src/monitor/LQMonitorPlugin');
const { MAX_REPEAT_TEXTS } =
  require('../../src/monitor/ReportError') as typeof import('../../src/monitor/ReportError');
const { trackRequests } =
  require('../../test/monitor/fixtures') as typeof import('../../test/monitor/fixtures');
/* eslint-enable @typescript-eslint/no-require-imports */

const CALLS = Number(process.argv[2] ?? 10_000);
const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';

interface CountingServer {
  origin: string;
  requests: number;
  maxOpen: number;
  close(): Promise<void>;
}

async function countingServer(): Promise<CountingServer> {
  let open = 0;
  const state = { requests: 0, maxOpen: 0 };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      state.requests++;
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    });
  });
  server.on('connection', (socket) => {
    open++;
    state.maxOpen = Math.max(state.maxOpen, open);
    socket.on('close', () => open--);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get requests() {
      return state.requests;
    },
    get maxOpen() {
      return state.maxOpen;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

function row(label: string, value: string, goal: string, met: boolean | null): void {
  const verdict = met === null ? '' : met ? '  met' : '  NOT met';
  console.log(`  ${label.padEnd(36)} ${value.padEnd(22)} goal ${goal}${verdict}`);
}

async function main(): Promise<void> {
  const server = await countingServer();
  // In the app start-up preloads the HTTP library once idle: the heap figures are the monitor's.
  await loadAxios();
  const monitor = new LQMonitorPlugin();
  monitor.setConfig(
    new Config({
      key: 'bench-key',
      url: server.origin + '/r',
      performanceUrl: server.origin + '/p',
      behaviorUrl: server.origin + '/e',
    }),
  );
  let storeWrites = 0;
  let storedChars = 0;
  monitor.keepReportsIn({
    read: () => undefined,
    write: (text) => {
      storeWrites++;
      storedChars = Math.max(storedChars, text.length);
    },
  });
  const sent = trackRequests(monitor);
  // Each error as a page's failure leaves it: its own message, its own stack of a dozen frames.
  const errors = Array.from(
    { length: CALLS },
    (_, i) => new Error(`failure #${i} in step ${i % 17}`),
  );
  const stacks = errors.map(
    (e, i) =>
      `${e.name}: ${e.message}\n    at handle${i % 23} (/app/src/pages/login/LoginPage.tsx:${12 + (i % 300)}:${5 + (i % 40)})\n` +
      Array.from(
        { length: 11 },
        (_, k) =>
          `    at frame${k} (/app/node_modules/react-native/Libraries/mod${k}.js:${(i * 7 + k) % 9000}:${k + 1})`,
      ).join('\n'),
  );

  // Garbage collections, to tell what the slowest calls held.
  const gcs: { start: number; ms: number; kind: number }[] = [];
  const gcObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as { detail?: { kind?: number } }).detail?.kind ?? 0;
      gcs.push({ start: e.startTime, ms: e.duration, kind });
    }
  });
  gcObserver.observe({ entryTypes: ['gc'] });
  // Taken without a collection: the timed burst starts from the heap as the set-up left it.
  const heapBefore = process.memoryUsage().heapUsed;
  const perCall = new Float64Array(CALLS);
  const callStart = new Float64Array(CALLS);
  // Posts started while the calls run: each would be a send on the caller's turn.
  let posting = true;
  let sentOnCallerStack = 0;
  const post = monitor.client.post.bind(monitor.client);
  monitor.client.post = ((...args: Parameters<typeof post>) => {
    if (posting) sentOnCallerStack++;
    return post(...args);
  }) as typeof post;
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    monitor.reportError(errors[i], { stack: stacks[i] });
    perCall[i] = (performance.now() - start) * 1000;
    callStart[i] = start;
  }
  const tCalls = performance.now() - t0;
  posting = false;
  await sent.all();
  const tSent = performance.now() - t0;
  const heapAfterSend = heap();
  // The per-record 5 s timers fire and find nothing left to send.
  await new Promise((r) => setTimeout(r, monitor.config!.delay + 200));
  await sent.all();
  const heapAfterTimers = heap();

  const sorted = [...perCall].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const max = sorted[sorted.length - 1];
  console.log(
    `reportError x${CALLS} (distinct messages and stacks), loopback log server, ` +
      `node ${process.version}, runtime defaults`,
  );
  // Counted where they arrive: a burst's batches wait under one promise, each its own request.
  row('requests received', String(server.requests), '≤ 2,000', server.requests <= 2000);
  row(
    'errors dropped unsent (queue full)',
    `${monitor.droppedErrors} (${monitor.droppedSends} requests)`,
    '0 at this size',
    monitor.droppedErrors === 0,
  );
  row(
    'per call p50 / p99',
    `${p(0.5).toFixed(1)} / ${p(0.99).toFixed(1)} µs`,
    'p99 ≤ 100 µs',
    p(0.99) <= 100,
  );
  row('slowest call', `${(max / 1000).toFixed(2)} ms`, '≤ 16 ms (one frame)', max <= 16_000);
  gcObserver.disconnect();
  const slowest = [...perCall.keys()].sort((a, b) => perCall[b] - perCall[a]).slice(0, 3);
  for (const i of slowest) {
    const inside = gcs.filter(
      (g) => g.start >= callStart[i] && g.start <= callStart[i] + perCall[i] / 1000,
    );
    const what = inside.length
      ? inside.map(
          (g) => `${g.kind === 1 ? 'scavenge' : 'gc kind ' + g.kind} ${g.ms.toFixed(2)} ms`,
        )
      : ['no GC'];
    console.log(`    call #${i}: ${(perCall[i] / 1000).toFixed(2)} ms, ${what.join(', ')}`);
  }
  const inCalls = gcs.filter((g) => g.start >= callStart[0] && g.start <= t0 + tCalls);
  console.log(
    `    GCs while the calls ran: ${inCalls.map((g) => g.ms.toFixed(2) + ' ms').join(', ') || 'none'}`,
  );
  row(
    'sends on the caller’s turn',
    String(sentOnCallerStack),
    '0 (a later turn)',
    sentOnCallerStack === 0,
  );
  row('connections open at once (max)', String(server.maxOpen), '≤ 4', server.maxOpen <= 4);
  row(
    'repeat counter entries',
    String(monitor.repeatCounts.size),
    `bounded (≤ ${MAX_REPEAT_TEXTS})`,
    monitor.repeatCounts.size <= MAX_REPEAT_TEXTS,
  );
  row('all calls (synchronous part)', `${tCalls.toFixed(0)} ms`, '—', null);
  row('until every send finished', `${tSent.toFixed(0)} ms`, '—', null);
  row('heap growth after the sends', mb(heapAfterSend - heapBefore), '—', null);
  row('heap growth after the timers', mb(heapAfterTimers - heapBefore), '—', null);
  row(
    'store writes / largest stored text',
    `${storeWrites} / ${(storedChars / 1024).toFixed(0)} KiB`,
    'bounded (≤ 256 KiB)',
    storedChars <= 256 * 1024,
  );
  figure('requests received', server.requests, '', { max: 2000 }, 0);
  figure('errors dropped unsent', monitor.droppedErrors, '', { max: 0 }, 0);
  figure('per call p99', p(0.99), ' µs', { max: 100 }, 1);
  figure('slowest call', max / 1000, ' ms', { max: 16 });
  figure('sends on the caller’s turn', sentOnCallerStack, '', { max: 0 }, 0);
  figure('connections open at once', server.maxOpen, '', { max: 4 }, 0);
  figure('largest stored text', storedChars / 1024, ' KiB', { max: 256 }, 0);
  figure(
    'heap growth after the timers',
    (heapAfterTimers - heapBefore) / 1024 / 1024,
    ' MB',
    null,
    1,
  );
  await server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
