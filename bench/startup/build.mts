// Web exports of the two small projects beside this file: "module" (the phone entry's start-up
// over an in-memory host, no dev host) and "blank" (an Expo page of the same SDK showing one view).
import path from 'node:path';

// @ts-expect-error plain ES module of the repository's scripts
import { root, run } from '../../scripts/lib.mjs';

export type Project = 'module' | 'blank';

/**
 * Exports `project` for the web into `outDir`; the bundler's cache lives under `tmpDir`, so that
 * builds of other people on the machine never share it.
 */
export async function exportWeb(
  project: Project,
  outDir: string,
  tmpDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  await run('npx', args, {
    cwd: path.join(root, 'bench', 'startup', project),
    env: { ...process.env, ...env, TMPDIR: tmpDir, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
