// Size of the module-only web bundle (the start-up benchmark's "module" project, every page in)
// over a blank Expo web page of the same SDK, gzip level 9: what the page loads at start-up (the
// scripts its index.html names) and the chunks loaded when a deferred page is first shown; then
// the packages and folders whose minified bytes the module adds, read from the source maps.
// The same for the Android bundle in Hermes bytecode, which the phones load whole: its size over
// a blank Expo app, and the source text each folder brings into it.
// Run: npx tsx bench/bundle/bundle.bench.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// @ts-expect-error plain ES module of the repository's scripts
import { root, run } from '../../scripts/lib.mjs';
import { figure } from '../figures.ts';
import { exportWeb, type Project } from '../startup/build.mts';
import { bytesBySource, layerOf, type SourceMap } from './sources.mts';

/** Every chunk of every page over the blank page; what start-up loads of it. */
const GOAL_KIB = 150;
const STARTUP_GOAL_KIB = 80;
const TOP = 16;

interface Sizes {
  gzip: number;
  minified: number;
}

interface Built {
  /** The scripts index.html loads: what start-up parses. */
  startup: Sizes;
  /** The chunks loaded on demand, by file. */
  deferred: Map<string, Sizes>;
  byGroup: Map<string, number>;
}

/** The script names index.html loads at start-up. */
function startupScripts(dist: string): Set<string> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1]!)),
  );
}

function measure(dist: string): Built {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const atStart = startupScripts(dist);
  const startup: Sizes = { gzip: 0, minified: 0 };
  const deferred = new Map<string, Sizes>();
  const byGroup = new Map<string, number>();
  for (const file of files) {
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const sizes = {
      minified: Buffer.byteLength(code),
      gzip: zlib.gzipSync(code, { level: 9 }).length,
    };
    if (atStart.has(file)) {
      startup.minified += sizes.minified;
      startup.gzip += sizes.gzip;
    } else {
      deferred.set(file, sizes);
    }
    const map = JSON.parse(fs.readFileSync(path.join(dir, file + '.map'), 'utf8')) as SourceMap;
    for (const [source, n] of bytesBySource(code, map)) {
      const group = layerOf(source);
      byGroup.set(group, (byGroup.get(group) ?? 0) + n);
    }
  }
  return { startup, deferred, byGroup };
}

/** The Hermes bytecode of an Android export and the source text per folder of its map. */
async function androidBundle(cwd: string, outDir: string, tmpDir: string) {
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear', '--source-maps'],
    {
      cwd,
      env: { ...process.env, TMPDIR: tmpDir, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir);
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  const bytes = hbc.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
  const bySource = new Map<string, number>();
  for (const f of files.filter((f) => f.endsWith('.map'))) {
    const map = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as SourceMap & {
      sourcesContent?: (string | null)[];
    };
    map.sources.forEach((source, i) => {
      const group = layerOf(source);
      bySource.set(group, (bySource.get(group) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
    });
  }
  return { bytes, bySource };
}

async function phoneBundles(work: string): Promise<void> {
  try {
    const mod = await androidBundle(root, path.join(work, 'phone-module'), work);
    const blank = await androidBundle(
      path.join(root, 'bench', 'startup', 'blank'),
      path.join(work, 'phone-blank'),
      work,
    );
    const kb = (n: number) => (n / 1000).toFixed(0) + ' KB';
    console.log(
      `Android, Hermes bytecode: module ${kb(mod.bytes)}, blank Expo app ${kb(blank.bytes)}`,
    );
    figure(
      'Android bundle over blank, Hermes bytecode',
      (mod.bytes - blank.bytes) / 1000,
      ' KB',
      null,
      0,
    );
    const added = [...mod.bySource]
      .map(([group, n]) => [group, n - (blank.bySource.get(group) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1]);
    console.log('source text the module adds to the Android bundle, largest first:');
    for (const [group, n] of added.slice(0, TOP)) console.log(`  ${kb(n).padStart(10)}  ${group}`);
  } catch (error) {
    console.log(`Android bundle not measured: ${String(error)}`);
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-bundle-'));
  try {
    const built = {} as Record<Project, Built>;
    for (const p of ['module', 'blank'] as const) {
      const dist = path.join(work, `dist-${p}`);
      await exportWeb(p, dist, work, {}, true);
      built[p] = measure(dist);
    }
    const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
    const { module: mod, blank } = built;
    const over = mod.startup.gzip - blank.startup.gzip;
    console.log(
      `at start-up: module ${kib(mod.startup.gzip)} gzip (${kib(mod.startup.minified)} minified), ` +
        `blank page ${kib(blank.startup.gzip)} gzip (${kib(blank.startup.minified)} minified)`,
    );
    const chunks = [...mod.deferred].sort((a, b) => b[1].minified - a[1].minified);
    const later = chunks.reduce((sum, [, c]) => sum + c.gzip, 0);
    console.log(`module chunks loaded on demand: ${chunks.length}, ${kib(later)} gzip in all`);
    for (const [file, c] of chunks)
      console.log(
        `  ${kib(c.gzip).padStart(10)} gzip ${kib(c.minified).padStart(10)} min  ${file}`,
      );
    const added = [...mod.byGroup]
      .map(([group, n]) => [group, n - (blank.byGroup.get(group) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1]);
    const srcShare = added.filter(([g]) => g.startsWith('src/')).reduce((sum, [, n]) => sum + n, 0);
    console.log(
      `minified bytes the module adds, start-up and chunks, largest first (src/: ${kib(srcShare)}):`,
    );
    for (const [group, n] of added.slice(0, TOP)) console.log(`  ${kib(n).padStart(10)}  ${group}`);
    const blankAll =
      blank.startup.gzip + [...blank.deferred.values()].reduce((n, c) => n + c.gzip, 0);
    const whole = mod.startup.gzip + later - blankAll;
    figure('web bundle over blank, gzip, all chunks', whole / 1024, ' KiB', { max: GOAL_KIB }, 1);
    figure(
      'web bundle over blank, gzip, start-up slice',
      over / 1024,
      ' KiB',
      { max: STARTUP_GOAL_KIB },
      1,
    );
    await phoneBundles(work);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
