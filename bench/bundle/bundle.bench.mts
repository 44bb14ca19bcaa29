// Size of the module-only web bundle (the start-up benchmark's "module" project, every page in)
// over a blank Expo web page of the same SDK, gzip level 9; then the packages and folders whose
// minified bytes the module adds, read from the source maps.
// Run: npx tsx bench/bundle/bundle.bench.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportWeb, type Project } from '../startup/build.mts';
import { bytesBySource, layerOf, type SourceMap } from './sources.mts';

const GOAL_KIB = 150;
const TOP = 16;

interface Built {
  gzip: number;
  minified: number;
  byGroup: Map<string, number>;
}

function measure(dist: string): Built {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  let gzip = 0;
  let minified = 0;
  const byGroup = new Map<string, number>();
  for (const file of files) {
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    minified += Buffer.byteLength(code);
    gzip += zlib.gzipSync(code, { level: 9 }).length;
    const map = JSON.parse(fs.readFileSync(path.join(dir, file + '.map'), 'utf8')) as SourceMap;
    for (const [source, n] of bytesBySource(code, map)) {
      const group = layerOf(source);
      byGroup.set(group, (byGroup.get(group) ?? 0) + n);
    }
  }
  return { gzip, minified, byGroup };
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
    const over = built.module.gzip - built.blank.gzip;
    console.log(
      `module bundle ${kib(built.module.gzip)} gzip (${kib(built.module.minified)} minified), ` +
        `blank page ${kib(built.blank.gzip)} gzip (${kib(built.blank.minified)} minified)`,
    );
    const added = [...built.module.byGroup]
      .map(([group, n]) => [group, n - (built.blank.byGroup.get(group) ?? 0)] as const)
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1]);
    const srcShare = added.filter(([g]) => g.startsWith('src/')).reduce((sum, [, n]) => sum + n, 0);
    console.log(
      `minified bytes the module adds, largest first (the module's own src/: ${kib(srcShare)}):`,
    );
    for (const [group, n] of added.slice(0, TOP)) console.log(`  ${kib(n).padStart(10)}  ${group}`);
    console.log(
      `bundle: module over blank ${kib(over)} gzip (goal ≤ ${GOAL_KIB} KiB: ${over / 1024 <= GOAL_KIB ? 'met' : 'not met'})`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
