import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Platform } from 'react-native';

const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);

// Two phone builds from fresh clones of HEAD take about a minute: once, under the Android preset only.
const describeOnce = Platform.OS === 'android' ? describe : describe.skip;

interface Manifest {
  moduleVersion: string;
  platform: string;
  commit: string;
  workTreeClean: boolean;
  reactNative: string;
  expo: string;
  hermes: { bytecodeVersion: number };
  protocolVersion: string;
  settingsFile: string;
  bundle: string;
  sourceMap: { file: string; debugId: string };
  files: Record<string, string>;
}

const temp: string[] = [];
const commitUnderTest = run('git', ['rev-parse', 'HEAD'], { cwd: root }).then(({ stdout }) =>
  stdout.trim(),
);
afterAll(() => temp.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * A fresh clone of the commit under test, in a folder of its own, with this tree's packages
 * linked in (hard links: no copy, and the clone's folder stays its own path; a copy where the
 * temporary folder is on another file system).
 */
async function freshClone(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-host-'));
  temp.push(dir);
  const clone = path.join(dir, 'avo');
  await run('git', ['clone', '--quiet', '--no-checkout', root, clone]);
  // One commit for every clone of the run, whatever lands in the tree meanwhile.
  await run('git', ['checkout', '--quiet', await commitUnderTest], { cwd: clone });
  const from = path.join(root, 'node_modules');
  const to = path.join(clone, 'node_modules');
  try {
    await run('cp', ['-al', from, to]);
  } catch {
    // The temporary folder is on another file system (no hard links there): a copy.
    fs.rmSync(to, { recursive: true, force: true });
    await run('cp', ['-a', from, to]);
  }
  return clone;
}

async function build(
  clone?: string,
  settings: Record<string, string> = { AVO_SETTINGS: 'sandbox' },
): Promise<string> {
  const dir = clone ?? (await freshClone());
  const out = fs.mkdtempSync(path.join(dir, 'release-'));
  await run(process.execPath, ['scripts/build-host.mjs', 'android', '--out', out], {
    cwd: dir,
    env: { ...process.env, AVO_SETTINGS: undefined, AVO_SETTINGS_FILE: undefined, ...settings },
    maxBuffer: 64 * 1024 * 1024,
  });
  return path.join(out, '3.2.0', 'android');
}

const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

/** The strings of a Hermes bytecode file, as the compiler dumps them. */
async function strings(file: string): Promise<string> {
  const { stdout } = await run(HERMESC, ['-b', '-dump-bytecode', file], {
    maxBuffer: 1 << 30,
  });
  return stdout.slice(stdout.indexOf('Global String Table:'));
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file));

describeOnce('npm run build:host -- android', () => {
  it('writes the artifact a host embeds, with its manifest, and the same bytes from two fresh clones', async () => {
    const [first, second] = [await build(), await build()];
    const manifest = JSON.parse(read(first, 'manifest.json').toString('utf8')) as Manifest;

    expect(manifest).toMatchObject({
      moduleVersion: '3.2.0',
      platform: 'android',
      reactNative: '0.85.3',
      expo: '56.0.23',
      hermes: { bytecodeVersion: 98 },
      protocolVersion: '1.0',
      settingsFile: 'settings.sandbox.json',
      bundle: 'index.android.bundle',
      sourceMap: { file: 'index.android.bundle.map' },
    });
    expect(manifest.commit).toMatch(/^[0-9a-f]{40}$/);
    expect(manifest.workTreeClean).toBe(true);

    // The layout: the bundle, its map and the pictures under res/drawable-*.
    const files = Object.keys(manifest.files);
    expect(files).toEqual(
      expect.arrayContaining(['index.android.bundle', 'index.android.bundle.map']),
    );
    expect(
      files.filter((f) => /^res\/drawable-[a-z]+\/assets_images_login_logo\.png$/.test(f)),
    ).toHaveLength(1);
    // Hermes bytecode, not text.
    expect(read(first, 'index.android.bundle').subarray(0, 8).toString('hex')).toBe(
      'c61fbc03c103191f',
    );

    // Every file is listed with its digest, and nothing else is there.
    for (const [file, digest] of Object.entries(manifest.files)) {
      expect([file, crypto.createHash('sha256').update(read(first, file)).digest('hex')]).toEqual([
        file,
        digest,
      ]);
    }
    const onDisk = (dir: string): string[] =>
      fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
        .sort();
    expect(onDisk(first)).toEqual([...files, 'manifest.json'].sort());

    const map = JSON.parse(read(first, 'index.android.bundle.map').toString('utf8')) as {
      debugId: string;
      sources: string[];
    };
    expect(manifest.sourceMap.debugId).toBe(map.debugId);
    // The bundle carries the id too, for the monitor's reports to name its map.
    expect(read(first, 'index.android.bundle').includes(`__AVO_DEBUG_ID__`)).toBe(true);
    expect(read(first, 'index.android.bundle').includes(map.debugId)).toBe(true);
    expect(map.sources).toContain('/src/shell/hostCallHandler.ts');
    // Nothing of this machine's folders: another clone or temporary folder gives the same bytes.
    const text = read(first, 'index.android.bundle.map').toString('utf8');
    expect(text.includes(root)).toBe(false);
    expect(text.includes(path.resolve(first, '../../..'))).toBe(false);
    expect(text.includes(os.tmpdir() + path.sep)).toBe(false);

    expect(JSON.parse(read(second, 'manifest.json').toString('utf8'))).toEqual(manifest);
    for (const file of files) {
      expect([file, read(second, file).equals(read(first, file))]).toEqual([file, true]);
    }
  }, 300_000);

  it("gives each settings file an artifact of its own, with its addresses and none of the other's", async () => {
    const clone = await freshClone();
    const sandbox = fs.readFileSync(path.join(clone, 'config', 'settings.sandbox.json'), 'utf8');
    const origins = { a: 'http://settings-a.invalid:17101', b: 'http://settings-b.invalid:17102' };
    const built: Record<string, string> = {};
    // One after the other in one clone: the second build must not be served the first one's.
    for (const [name, origin] of Object.entries(origins)) {
      const file = path.join(clone, `settings.${name}.json`);
      fs.writeFileSync(file, sandbox.split('http://127.0.0.1:8710').join(origin));
      built[name] = await build(clone, { AVO_SETTINGS_FILE: file });
    }
    for (const [name, other] of [
      ['a', 'b'],
      ['b', 'a'],
    ] as const) {
      const table = await strings(path.join(built[name], 'index.android.bundle'));
      const manifest = read(built[name], 'manifest.json').toString('utf8');
      const map = read(built[name], 'index.android.bundle.map').toString('utf8');
      expect({
        name,
        own: table.includes(origins[name] + '/log'),
        other: table.includes(other === 'a' ? 'settings-a.invalid' : 'settings-b.invalid'),
        sandbox: table.includes('127.0.0.1:8710'),
        otherInMap: map.includes(`settings-${other}.invalid`),
        settingsFile: (JSON.parse(manifest) as Manifest).settingsFile,
        // The manifest names the file, not its values.
        valuesInManifest: manifest.includes('.invalid'),
      }).toEqual({
        name,
        own: true,
        other: false,
        sandbox: false,
        otherInMap: false,
        settingsFile: `settings.${name}.json`,
        valuesInManifest: false,
      });
    }
  }, 300_000);
});
