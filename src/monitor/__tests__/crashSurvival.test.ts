import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Platform } from 'react-native';

import { startSandbox, type Sandbox } from '../../../sandbox/server';

const root = path.resolve(__dirname, '../../..');
const CHILD = path.join(root, 'test', 'monitor', 'crashChild.ts');
const MESSAGE = 'thrown just before the process was killed';

// Real processes, the same under both presets: once, under the Android preset only.
const describeOnce = Platform.OS === 'android' ? describe : describe.skip;

let sb: Sandbox;
let dir: string;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-crash-'));
});
const started: ChildProcess[] = [];
afterAll(async () => {
  // A run a failed check left waiting.
  for (const proc of started)
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
  await sb.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A run of the monitor in a process of its own; `lines` holds what it printed so far. */
function child(mode: 'crash' | 'start'): {
  proc: ChildProcess;
  lines: string[];
  out: () => string;
} {
  const proc = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      CHILD,
      mode,
      `${sb.origin}/log/test`,
      path.join(dir, 'store.json'),
      MESSAGE,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started.push(proc);
  const lines: string[] = [];
  let err = '';
  proc.stdout!.on('data', (b: Buffer) => lines.push(...b.toString().split('\n').filter(Boolean)));
  proc.stderr!.on('data', (b: Buffer) => (err += b.toString()));
  return { proc, lines, out: () => `${lines.join('\n')}\n${err}` };
}

function line(run: ReturnType<typeof child>, wanted: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const hit = run.lines.find((l) => wanted.test(l));
      if (hit) resolve(hit);
    };
    run.proc.stdout!.on('data', () => setImmediate(check));
    run.proc.on('exit', (code, signal) => {
      check();
      reject(new Error(`child ended (${code ?? signal}) before ${wanted}:\n${run.out()}`));
    });
  });
}

const exited = (proc: ChildProcess) =>
  new Promise<[number | null, NodeJS.Signals | null]>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null)
      resolve([proc.exitCode, proc.signalCode]);
    else proc.on('exit', (code, signal) => resolve([code, signal]));
  });

/** Error reports at the log server that carry the message. */
const arrived = () =>
  sb.state.reports.filter((r) => r.kind === 'r' && r.bodyText.includes(MESSAGE)).length;

describeOnce('a report waiting when the process is killed', () => {
  it('reaches the log server after the next start, once', async () => {
    const crash = child('crash');
    await line(crash, /^kept$/);
    crash.proc.kill('SIGKILL');
    expect(await exited(crash.proc)).toEqual([null, 'SIGKILL']);
    // Killed with the report in the store, before its batch went out.
    expect(arrived()).toBe(0);
    const stored = fs.readFileSync(path.join(dir, 'store.json'), 'utf8');
    expect(stored).toContain(MESSAGE);

    const next = child('start');
    expect(await line(next, /^left /)).toBe('left 1');
    await line(next, /^sent$/);
    expect(await exited(next.proc)).toEqual([0, null]);
    expect(arrived()).toBe(1);

    // Delivered: the start after that finds nothing left to send.
    const third = child('start');
    expect(await line(third, /^left /)).toBe('left 0');
    expect(await exited(third.proc)).toEqual([0, null]);
    expect(arrived()).toBe(1);
  }, 60_000);
});
