// npm run build:host -- [android|ios|all] [--out DIR]
// The release artifact a native host embeds: for each platform, the Hermes bytecode bundle, its
// assets in the layout the host's build expects, the source map, and manifest.json, written to
// DIR/<module version>/<platform>/ (DIR: release/). The settings file is chosen as for every
// build (AVO_SETTINGS, AVO_SETTINGS_FILE). Runs offline. The same commit and settings give the
// same bytes: nothing of the machine, the time or the temporary folder goes into the output.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, run } from './lib.mjs';

const PLATFORMS = {
  android: {
    bundle: 'index.android.bundle',
    // The host copies the bundle into its assets and res/ into its resources.
    assetsDir: 'res',
  },
  ios: {
    bundle: 'main.jsbundle',
    // The assets folder sits beside main.jsbundle in the app bundle.
    assetsDir: '.',
  },
};

const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const packageVersion = (name) =>
  readJson(path.join(root, 'node_modules', name, 'package.json')).version;

/** The Hermes bytecode version a bundle needs of the runtime; null for a bundle of plain text. */
export function hermesBytecodeVersion(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(12);
    if (fs.readSync(fd, head, 0, 12, 0) < 12) return null;
    return head.readBigUInt64LE(0) === HERMES_MAGIC ? head.readUInt32LE(8) : null;
  } finally {
    fs.closeSync(fd);
  }
}

/** Every file under `dir` but the manifest, by its path with forward slashes, sorted. */
function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(path.relative(dir, p).split(path.sep).join('/'));
    }
  };
  walk(dir);
  return out.filter((f) => f !== 'manifest.json').sort();
}

const sha256 = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

function git(args) {
  try {
    return execFileSync('git', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/** The settings file's name only: its values (servers, keys) stay out of the manifest. */
function settingsName(env) {
  if (env.AVO_SETTINGS_FILE) return path.basename(env.AVO_SETTINGS_FILE);
  return `settings.${env.AVO_SETTINGS ?? 'sandbox'}.json`;
}

async function exportEmbed(platform, outDir, tmp) {
  const { bundle, assetsDir } = PLATFORMS[platform];
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      platform,
      '--entry-file',
      'index.ts',
      '--dev',
      'false',
      '--minify',
      'true',
      '--bytecode',
      '--bundle-output',
      path.join(outDir, bundle),
      '--sourcemap-output',
      path.join(outDir, bundle + '.map'),
      '--assets-dest',
      path.join(outDir, assetsDir),
      '--reset-cache',
    ],
    {
      // A bundler cache of its own, emptied after: settings of an earlier build cannot leak in.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', TMPDIR: tmp },
    },
  );
}

export async function buildHost(platform, outRoot) {
  const version = readJson(path.join(root, 'package.json')).version;
  const outDir = path.join(outRoot, version, platform);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-build-host-'));
  try {
    await exportEmbed(platform, outDir, tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const { bundle } = PLATFORMS[platform];
  const bytecodeVersion = hermesBytecodeVersion(path.join(outDir, bundle));
  if (bytecodeVersion === null) throw new Error(`${bundle} is not Hermes bytecode`);
  const map = readJson(path.join(outDir, bundle + '.map'));
  const files = Object.fromEntries(
    filesUnder(outDir).map((f) => [f, sha256(path.join(outDir, f))]),
  );
  const commit = git(['rev-parse', 'HEAD']);
  const manifest = {
    module: 'avo-module',
    moduleVersion: version,
    platform,
    commit,
    // Uncommitted changes went into this build: the commit alone does not rebuild it.
    workTreeClean:
      commit === null ? null : git(['status', '--porcelain', '--untracked-files=no']) === '',
    reactNative: packageVersion('react-native'),
    expo: packageVersion('expo'),
    hermes: { bytecodeVersion, compiler: packageVersion('hermes-compiler') },
    protocolVersion: readJson(path.join(root, 'protocol', 'channels.json')).version,
    settingsFile: settingsName(process.env),
    bundle,
    sourceMap: { file: bundle + '.map', debugId: map.debugId ?? null },
    files,
  };
  fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  return { outDir, manifest };
}

async function main(args) {
  const which = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--out') ?? 'all';
  const outIndex = args.indexOf('--out');
  const outRoot = outIndex >= 0 ? path.resolve(args[outIndex + 1]) : path.join(root, 'release');
  const platforms = which === 'all' ? Object.keys(PLATFORMS) : [which];
  if (!platforms.every((p) => p in PLATFORMS)) {
    console.error('usage: npm run build:host -- [android|ios|all] [--out DIR]');
    return 2;
  }
  for (const platform of platforms) {
    const { outDir, manifest } = await buildHost(platform, outRoot);
    console.log(
      `${platform}: ${path.relative(process.cwd(), outDir)} — ${Object.keys(manifest.files).length} files, ` +
        `Hermes bytecode ${manifest.hermes.bytecodeVersion}, debug id ${manifest.sourceMap.debugId}, settings ${manifest.settingsFile}`,
    );
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error('build:host:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
