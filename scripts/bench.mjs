// npm run bench: every benchmark under bench/, one after the other, each in its own process.
import { run } from './lib.mjs';

const benches = [
  ['bench/http/http-bench.ts', '2000', '1'],
  ['bench/monitor/reportError.bench.ts'],
  ['bench/message-scroll/scroll.bench.mts'],
  ['bench/upload/upload.bench.ts', '15'],
  ['bench/startup/startup.bench.mts', '15'],
  ['bench/bundle/bundle.bench.mts'],
];

for (const [file, ...args] of benches) {
  console.log(`\n== ${file}`);
  await run(process.execPath, ['--expose-gc', '--import', 'tsx', file, ...args]);
}
