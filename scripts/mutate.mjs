// npm run mutate -- src/core/identity [src/model ...]: a Stryker run over those folders or files.
// A folder means its TypeScript sources without their tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const paths = args.filter((a) => !a.startsWith('-'));
const passThrough = args.filter((a) => a.startsWith('-'));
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
