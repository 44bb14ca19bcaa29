// 10,000 reportError calls with distinct messages against a loopback log server:
// time, HTTP requests sent and heap growth. Run: `node --expose-gc --import tsx bench/monitor/reportError.bench.ts`
// (or `npx tsx bench/monitor/reportError.bench.ts`, then heap figures are without a forced GC).
import { Config } from '../../src/monitor/Config';
import { LQMonitorPlugin } from '../../src/monitor/LQMonitorPlugin';
import { trackRequests } from '../../test/monitor/fixtures';
import { startLogServer } from '../../test/monitor/logServer';

const CALLS = 10_000;
const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1) + ' MB';

async function main(): Promise<void> {
  const server = await startLogServer({ keepBodies: false });
  const monitor = new LQMonitorPlugin();
  monitor.setConfig(
    new Config({
      key: 'bench-key',
      url: server.origin + '/r',
      performanceUrl: server.origin + '/p',
      behaviorUrl: server.origin + '/e',
    }),
  );
  const sent = trackRequests(monitor);
  const stack =
    'Error: x\n    at LoginPage (/app/src/pages/login/LoginPage.tsx:12:5)\n    at render (/app/node_modules/react/index.js:1:1)';

  const heapBefore = heap();
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) monitor.reportError(new Error('failure #' + i), { stack });
  const tCalls = performance.now() - t0;
  const results = await sent.all();
  const tSent = performance.now() - t0;
  const heapAfterSend = heap();
  // The per-record 5 s timers fire and find nothing left to send.
  await new Promise((r) => setTimeout(r, monitor.config!.delay + 200));
  await sent.all();
  const heapAfterTimers = heap();

  const ok = results.filter(Boolean).length;
  console.log(`reportError x${CALLS} (distinct messages), loopback log server`);
  console.log(`  calls (synchronous part):     ${tCalls.toFixed(0)} ms`);
  console.log(`  until every send finished:    ${tSent.toFixed(0)} ms`);
  console.log(
    `  HTTP requests sent:           ${sent.count} (received ${server.reports.length}, ${ok} succeeded)`,
  );
  console.log(`  heap growth after the sends:  ${mb(heapAfterSend - heapBefore)}`);
  console.log(
    `  heap growth after the timers: ${mb(heapAfterTimers - heapBefore)} (repeatCounts holds ${monitor.repeatCounts.size} messages)`,
  );
  console.log(`  forced GC: ${gc ? 'yes' : 'no'}`);
  await server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
