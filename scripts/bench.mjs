// npm run bench: every benchmark under bench/, one after the other, each in its own process.
// Each prints its figures with the goal beside them; the lines that name a goal are repeated in
// a summary at the end, and the whole output of the run replaces the "Last run" section of
// docs/performance.md, so that the document always holds the figures of one complete run.
//
//   npm run bench                 every benchmark, then the document is rewritten
//   npm run bench -- http upload  only those whose file names contain a word (document untouched)
//   npm run bench -- --runs 5     each benchmark five times, interleaved; every figure is given as
//                                 the median of its runs with the smallest and largest (the bundle
//                                 sizes, the same bytes every build, are measured once)
//   npm run bench -- --runs 5 --until 03:45
//                                 no new round starts that the last one's length says would end
//                                 after 03:45 UTC; the figures are those of the rounds run
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './lib.mjs';

// [file, arguments, Node options of its own, { once: the same figures every run }]
const benches = [
  ['bench/http/http-bench.ts', ['2000', '1']],
  ['bench/http/xhr.bench.mts', []],
  ['bench/monitor/reportError.bench.ts', []],
  ['bench/message-scroll/scroll.bench.mts', []],
  ['bench/upload/upload.bench.ts', ['15']],
  ['bench/startup/startup.bench.mts', ['15']],
  ['bench/bundle/bundle.bench.mts', [], [], { once: true }],
];

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 1) : 1;
const untilAt = argv.indexOf('--until');
const until = untilAt >= 0 ? utcToday(argv[untilAt + 1]) : Infinity;
const valueAt = new Set([runsAt + 1, untilAt + 1].filter((i) => i > 0));
const only = argv.filter((a, i) => !a.startsWith('--') && !valueAt.has(i));

/** HH:MM today in UTC, as a time in ms. */
function utcToday(hhmm) {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm ?? '');
  if (!m) {
    console.error('--until takes HH:MM (UTC)');
    process.exit(2);
  }
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), Number(m[1]), Number(m[2]));
}
const chosen = only.length ? benches.filter(([f]) => only.some((w) => f.includes(w))) : benches;
if (chosen.length === 0) {
  console.error(`no benchmark matches ${only.join(' ')}`);
  process.exit(2);
}

// Builds and browsers of the benchmarks keep their scratch files in a folder of this run.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-bench-'));

/** Runs one benchmark, echoing its output as it comes, and resolves with that output. */
function runBench(file, args, nodeOptions) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', file, ...args], {
      cwd: root,
      env: { ...process.env, TMPDIR: scratch },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const take = (sink) => (chunk) => {
      sink.write(chunk);
      out += chunk;
    };
    child.stdout.on('data', take(process.stdout));
    child.stderr.on('data', take(process.stderr));
    child.on('exit', (code, signal) => resolve({ out, code: code ?? (signal ? 1 : 0) }));
    child.on('error', (err) => resolve({ out: out + String(err) + '\n', code: 1 }));
  });
}

const started = new Date();
const results = [];
// Run after run over all the chosen benchmarks, so that a busy spell of the machine does not
// fall on one benchmark's runs alone.
let rounds = 0;
let roundMs = 0;
for (let run = 1; run <= runs; run++) {
  if (run > 1 && Date.now() + roundMs > until) {
    console.log(`\n== stopping after ${rounds} rounds: another would end after the --until time`);
    break;
  }
  const roundStart = Date.now();
  for (const [file, args, own = [], { once = false } = {}] of chosen) {
    // A build's bytes do not change between runs: measured in the first run only.
    if (once && run !== 1) continue;
    const nodeOptions = ['--expose-gc', ...own];
    const command = `node ${nodeOptions.join(' ')} --import tsx ${[file, ...args].join(' ')}`;
    console.log(`\n== ${command}${runs > 1 ? `   (run ${run} of ${runs})` : ''}`);
    const t0 = Date.now();
    const { out, code } = await runBench(file, args, nodeOptions);
    results.push({ file, command, run, out, code, seconds: (Date.now() - t0) / 1000 });
  }
  rounds = run;
  roundMs = Date.now() - roundStart;
}
// Each benchmark's last run, whose output is quoted whole.
const lastOfEach = results.filter((r) => r === results.findLast((x) => x.file === r.file));
fs.rmSync(scratch, { recursive: true, force: true });

// Colour codes and carriage-return progress lines are for the terminal only.
const plain = (text) =>
  text
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.slice(line.lastIndexOf('\r') + 1))
    .join('\n')
    .trimEnd();

const FIGURE = '@figure ';
const shownOutput = (text) =>
  plain(text)
    .split('\n')
    .filter((l) => !l.startsWith(FIGURE))
    .join('\n');

/** Every figure a benchmark printed, over its runs: median, smallest, largest, verdict. */
function figureLines() {
  const byKey = new Map();
  for (const r of results) {
    for (const line of plain(r.out).split('\n')) {
      if (!line.startsWith(FIGURE)) continue;
      const f = JSON.parse(line.slice(FIGURE.length));
      const key = `${path.basename(r.file)}: ${f.label}`;
      if (!byKey.has(key)) byKey.set(key, { ...f, values: [] });
      byKey.get(key).values.push(f.value);
    }
  }
  const meets = (v, g) =>
    (g.max === undefined || v <= g.max) && (g.min === undefined || v >= g.min);
  const lines = [];
  for (const [key, f] of byKey) {
    const sorted = [...f.values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    const n = (v) => `${v.toFixed(f.digits ?? 2)}${f.unit}`;
    const spread =
      sorted.length > 1
        ? ` (${n(sorted[0])} … ${n(sorted[sorted.length - 1])}, ${sorted.length} runs)`
        : '';
    let verdict = '';
    if (f.goal) {
      const ok = f.goal.every ? sorted.every((v) => meets(v, f.goal)) : meets(median, f.goal);
      const parts = [];
      if (f.goal.max !== undefined) parts.push(`≤ ${f.goal.max}${f.unit}`);
      if (f.goal.min !== undefined) parts.push(`≥ ${f.goal.min}${f.unit}`);
      verdict = `  goal ${parts.join(' and ')}${f.goal.every ? ' every run' : ''}: ${ok ? 'met' : 'NOT met'}`;
    }
    lines.push(`${key}: ${sorted.length > 1 ? 'median ' : ''}${n(median)}${spread}${verdict}`);
  }
  return lines;
}

// Benchmarks that print no figure lines still have their goal lines quoted.
const withFigures = new Set(
  results.filter((r) => plain(r.out).includes(FIGURE)).map((r) => r.file),
);
const goalLines = [
  ...figureLines(),
  ...results
    .filter((r) => !withFigures.has(r.file) && lastOfEach.includes(r))
    .flatMap((r) =>
      shownOutput(r.out)
        .split('\n')
        .filter((l) => /\bgoal\b/i.test(l))
        .map((l) => `${path.basename(r.file)}: ${l.trim()}`),
    ),
];
console.log('\n== summary');
for (const line of goalLines) console.log(line);
const failed = results.filter((r) => r.code !== 0);
for (const r of failed) console.log(`FAILED (exit ${r.code}): ${r.command}`);

if (only.length === 0) {
  const doc = path.join(root, 'docs', 'performance.md');
  const START = '<!-- last run: written by npm run bench -->';
  const END = '<!-- end of last run -->';
  const [load1, load5] = os.loadavg();
  const section = [
    START,
    '## Last run',
    '',
    `\`npm run bench\`, ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.versions.node}, ` +
      `${os.cpus().length} cores, load ${load1.toFixed(1)} / ${load5.toFixed(1)} (1 / 5 min) at the end, ` +
      `${Math.round(results.reduce((s, r) => s + r.seconds, 0))} s in all` +
      (rounds > 1 ? `, ${rounds} runs of each benchmark (median, smallest … largest).` : '.'),
    '',
    'Figures against their goals:',
    '',
    '```',
    ...goalLines,
    ...failed.map((r) => `FAILED (exit ${r.code}): ${r.command}`),
    '```',
    '',
    ...(rounds > 1 ? ['The output of the last run of each benchmark:', ''] : []),
    ...lastOfEach.flatMap((r) => [`### ${r.command}`, '', '```', shownOutput(r.out), '```', '']),
    END,
  ].join('\n');
  const text = fs.readFileSync(doc, 'utf8');
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  const next =
    a >= 0 && b > a
      ? text.slice(0, a) + section + text.slice(b + END.length)
      : text.trimEnd() + '\n\n' + section + '\n';
  fs.writeFileSync(doc, next);
  console.log(`\nthe run is recorded in docs/performance.md`);
}
process.exit(failed.length ? 1 : 0);
