// Each bundle holds the build settings it was built with, whatever the bundler cached before:
// builds with two settings files in a row, sharing one bundler cache, for the browser export,
// the phone export (Hermes bytecode: its string table) and the dev server of `npm start`. Each
// must hold its own addresses and none of the other's.
//
//   node scripts/checkBundledSettings.mjs [web] [phone] [dev]   (default: all three)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { freePort, root, waitForHttp } from './lib.mjs';

const require = createRequire(import.meta.url);
const EXPO = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const KINDS = ['web', 'phone', 'dev'];
const chosen = process.argv.slice(2);
for (const kind of chosen) {
  if (!KINDS.includes(kind)) throw new Error(`unknown check "${kind}" (${KINDS.join(', ')})`);
}
const kinds = chosen.length > 0 ? chosen : KINDS;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-settings-check-'));
// One bundler cache for every build of the run: the cache that once kept an earlier build's
// settings lives under the temporary folder.
const cacheDir = path.join(work, 'cache');
fs.mkdirSync(cacheDir);

const sandbox = fs.readFileSync(path.join(root, 'config', 'settings.sandbox.json'), 'utf8');
const builds = ['a', 'b'].map((name) => {
  const origin = `http://settings-${name}.invalid:${name === 'a' ? 17101 : 17102}`;
  const file = path.join(work, `settings.${name}.json`);
  fs.writeFileSync(file, sandbox.split('http://127.0.0.1:8710').join(origin));
  return { name, origin, file };
});

function expoEnv(build) {
  return {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
    TMPDIR: cacheDir,
    AVO_SETTINGS_FILE: build.file,
  };
}

function exportBundle(build, platforms, outDir) {
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  execFileSync(process.execPath, [EXPO, ...args], {
    cwd: root,
    env: expoEnv(build),
    stdio: 'pipe',
  });
}

function filesUnder(dir, ext) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => f.endsWith(ext) && fs.statSync(f).isFile());
}

function hermesc() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json'));
  const bin = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[process.platform];
  return path.join(dir, 'hermesc', bin);
}

/** The strings of a Hermes bytecode file's global string table, as hermesc dumps them. */
function stringTable(hbcFile) {
  const dump = execFileSync(hermesc(), ['-b', '-dump-bytecode', hbcFile], {
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  const start = dump.indexOf('Global String Table:');
  if (start < 0) throw new Error(`no string table in the dump of ${hbcFile}`);
  const strings = [];
  for (const line of dump.slice(start).split('\n').slice(1)) {
    const entry = /^[si]\d+\[[^\]]*\]( #[0-9A-F]+)?: (.*)$/.exec(line);
    if (!entry) break;
    strings.push(entry[2]);
  }
  return strings.join('\n');
}

/** The texts of one build, by where they were read: file name → content. */
async function texts(kind, build) {
  const out = path.join(work, `${kind}-${build.name}`);
  if (kind === 'web') {
    exportBundle(build, ['web'], out);
    return filesUnder(out, '.js').map((f) => [path.relative(out, f), fs.readFileSync(f, 'utf8')]);
  }
  if (kind === 'phone') {
    exportBundle(build, ['android', 'ios'], out);
    const hbc = filesUnder(out, '.hbc');
    if (hbc.length !== 2)
      throw new Error(`expected an Android and an iOS bytecode file, found ${hbc.length}`);
    return hbc.map((f) => [`string table of ${path.relative(out, f)}`, stringTable(f)]);
  }
  return [['dev server bundle', await devServerBundle(build)]];
}

async function devServerBundle(build) {
  const port = await freePort();
  const server = spawn(process.execPath, [EXPO, 'start', '--localhost', '--port', String(port)], {
    cwd: root,
    env: expoEnv(build),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (d) => (output += d));
  server.stderr.on('data', (d) => (output += d));
  try {
    await waitForHttp(`http://localhost:${port}/status`, 60000);
    const res = await fetch(
      `http://localhost:${port}/index.web.ts.bundle?platform=web&dev=true&lazy=true`,
    );
    if (!res.ok) throw new Error(`dev server answered ${res.status}`);
    return await res.text();
  } catch (err) {
    throw new Error(`${err.message}\n${output}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) =>
      server.exitCode !== null ? resolve() : server.on('exit', resolve),
    );
  }
}

let failures = 0;
try {
  for (const kind of kinds) {
    for (const build of builds) {
      const other = builds.find((b) => b !== build);
      const started = Date.now();
      const found = await texts(kind, build);
      const own = found.filter(([, text]) => text.includes(build.origin)).map(([name]) => name);
      const foreign = found.filter(([, text]) => text.includes(other.origin)).map(([name]) => name);
      // The web export splits into chunks: the settings sit in one of them. A phone bundle is one.
      const ok = kind === 'phone' ? own.length === found.length : own.length > 0;
      const verdict = ok && foreign.length === 0 ? 'ok' : 'FAILED';
      if (verdict !== 'ok') failures++;
      console.log(
        `${verdict}  ${kind} build ${build.name} (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
          `${build.origin} in ${own.length ? own.join(', ') : 'nothing'}; ` +
          `${other.origin} in ${foreign.length ? foreign.join(', ') : 'nothing'}`,
      );
    }
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
if (failures > 0) {
  console.error(`${failures} build(s) did not hold their own settings alone`);
  process.exit(1);
}
