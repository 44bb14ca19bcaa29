// npm run mutate -- src/core/identity [src/model ...]: a Stryker run over those folders or files.
// A folder means its TypeScript sources without their tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const paths = [];
const passThrough = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (!a.startsWith('-')) {
    paths.push(a);
    continue;
  }
  passThrough.push(a);
  // `--concurrency 2` as well as `--concurrency=2`: a word after an option is its value unless
  // it names a file or folder.
  const next = args[i + 1];
  if (!a.includes('=') && next !== undefined && !next.startsWith('-') && !fs.existsSync(next)) {
    passThrough.push(next);
    i++;
  }
}
if (paths.length === 0) {
  console.error('usage: npm run mutate -- <folder or file> [...] [stryker options]');
  process.exit(2);
}
const globs = [];
for (const p of paths) {
  const rel = path.relative(process.cwd(), path.resolve(p)).split(path.sep).join('/');
  if (!fs.existsSync(rel)) {
    console.error(`mutate: no such file or folder: ${p}`);
    process.exit(2);
  }
  if (fs.statSync(rel).isDirectory()) globs.push(`${rel}/**/*.ts`, `${rel}/**/*.tsx`);
  else globs.push(rel);
}
globs.push('!**/__tests__/**', '!**/*.test.ts', '!**/*.test.tsx', '!**/*.d.ts');
const bin = path.join('node_modules', '.bin', 'stryker');
const result = spawnSync(
  bin,
  ['run', 'stryker.config.mjs', '--mutate', globs.join(','), ...passThrough],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
