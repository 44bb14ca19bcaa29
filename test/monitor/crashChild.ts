// One run of the monitor in a process of its own, over a preference store kept in a file, for the
// test that kills it: node --import tsx crashChild.ts <crash|start> LOG_ORIGIN STORE_FILE [MESSAGE]
//
//   crash  reports MESSAGE, prints "kept" once the store on disk holds it, and waits to be killed
//          (long before the report's own 5 s are up).
//   start  prints "left N" (the reports the last run left), then, once the store holds none of
//          them, "sent" and ends.
//
// The module's monitor and preference store run under Node as the benchmarks run them, with
// stand-ins for the React Native and Expo modules; the store is wired as start-up wires it.
import fs from 'node:fs';

import { installNodeStubs } from '../../bench/nodeStubs';
import type { ReportStore } from '../../src/monitor/keptReports';
import type { PreferenceBackend } from '../../src/platform/storage/backend';

// Before the first module file loads: the React Native and Expo modules it touches are stand-ins.
installNodeStubs();
/* eslint-disable @typescript-eslint/no-require-imports */
const { parseKept } =
  require('../../src/monitor/keptReports') as typeof import('../../src/monitor/keptReports');
const { PreferenceKeys, SpUtil } =
  require('../../src/platform/storage') as typeof import('../../src/platform/storage');
const { preferenceReportStore } =
  require('../../src/monitor/Monitor') as typeof import('../../src/monitor/Monitor');
const { testMonitor } = require('./fixtures') as typeof import('./fixtures');
/* eslint-enable @typescript-eslint/no-require-imports */

const [mode, origin, storeFile, message] = process.argv.slice(2);

/** The platform's key-value store as a file, written whole through a rename as each key changes. */
function fileBackend(file: string): PreferenceBackend {
  let data: Record<string, string> = {};
  let writes = Promise.resolve();
  return {
    name: 'file',
    async loadAll() {
      data = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as typeof data) : {};
      return { ...data };
    },
    write(key, value) {
      data[key] = value;
      const text = JSON.stringify(data);
      writes = writes.then(async () => {
        await fs.promises.writeFile(file + '.tmp', text);
        await fs.promises.rename(file + '.tmp', file);
      });
      return writes;
    },
  };
}

// The store start-up hands the module's monitor.
const store: ReportStore = preferenceReportStore;

/** The kept reports as the file on disk holds them now (the store keeps each value as JSON). */
function onDisk(): string {
  if (!fs.existsSync(storeFile)) return '';
  const all = JSON.parse(fs.readFileSync(storeFile, 'utf8')) as Record<string, string>;
  const raw = all[PreferenceKeys.monitorReports];
  return raw === undefined ? '' : (JSON.parse(raw) as string);
}

/** Waits for `check`; a run that never gets there ends with a failure instead of hanging. */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`no ${what} within 20 s; the store: ${onDisk()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function run(): Promise<void> {
  SpUtil.setBackend(fileBackend(storeFile));
  const failed = await SpUtil.openForStart();
  if (failed) throw failed;
  const monitor = testMonitor(origin);
  if (mode === 'crash') {
    monitor.keepReportsIn(store);
    monitor.reportError(new Error(message));
    await until(() => onDisk().includes(message), 'report in the store');
    process.stdout.write('kept\n');
    setInterval(() => undefined, 60_000);
    return;
  }
  const left = parseKept(store.read());
  process.stdout.write(`left ${left.length}\n`);
  monitor.keepReportsIn(store);
  await until(() => parseKept(onDisk()).length === 0, 'delivery of the kept reports');
  process.stdout.write('sent\n', () => process.exit(0));
}

run().catch((err: unknown) => {
  process.stderr.write(`crashChild: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
