import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings, writeBundledSettings } from '../../../config/buildSettings';
import sandboxSettings from '../../../config/settings.sandbox.json';
import { getBuildSettings, setBuildSettings, type BuildSettings } from '..';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avo-settings-test-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function settingsFile(name: string, content: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}

function movedTo(origin: string): string {
  return JSON.stringify(sandboxSettings).split('http://127.0.0.1:8710').join(origin);
}

describe('build settings chosen when the bundle is built', () => {
  it.each([
    ['the sandbox settings by default', undefined, 'beta'],
    ['a release build type', 'release', 'release'],
    ['none, which switches the statistics feed on', '', null],
  ])('the build type: %s', (_name, bundleType, expected) => {
    const settings = loadSettings({ AVO_BUNDLE_TYPE: bundleType });
    expect(settings.bundleType).toBe(expected);
    expect(settings.servers).toEqual(sandboxSettings.servers);
  });

  it('reads the file AVO_SETTINGS_FILE names', () => {
    const file = settingsFile('moved.json', movedTo('http://127.0.0.1:19001'));
    expect(loadSettings({ AVO_SETTINGS_FILE: file }).servers.release.api).toBe(
      'http://127.0.0.1:19001',
    );
  });

  it.each([
    ['a missing file', () => path.join(dir, 'absent.json'), /cannot read .*absent\.json/],
    ['text that is not JSON', () => settingsFile('bad.json', '{"name": '), /bad\.json is not JSON/],
    ['a list', () => settingsFile('list.json', '[]'), /list\.json does not hold an object/],
    [
      'an address left out',
      () => {
        const settings = JSON.parse(movedTo('http://x')) as { servers: { uat: { api?: string } } };
        delete settings.servers.uat.api;
        return settingsFile('partial.json', JSON.stringify(settings));
      },
      /partial\.json lacks text values for servers\.uat\.api$/,
    ],
  ])('stops the build on %s, naming the file', (_name, file, message) => {
    expect(() => loadSettings({ AVO_SETTINGS_FILE: file() })).toThrow(message);
  });

  it('takes only a plain name from AVO_SETTINGS', () => {
    expect(() => loadSettings({ AVO_SETTINGS: '../../etc/passwd' })).toThrow(
      'AVO_SETTINGS "../../etc/passwd" is not a settings name',
    );
  });
});

describe('the module a bundle gets its settings from', () => {
  const out = () => path.join(dir, 'out');

  it('is a new file for new settings, so no cache keyed on files can serve the old ones', () => {
    const a = settingsFile('a.json', movedTo('http://127.0.0.1:19001'));
    const b = settingsFile('b.json', movedTo('http://127.0.0.1:19002'));
    const first = writeBundledSettings({ AVO_SETTINGS_FILE: a }, out());
    const second = writeBundledSettings({ AVO_SETTINGS_FILE: b }, out());
    expect(second).not.toBe(first);
    const [textA, textB] = [first, second].map((f) => fs.readFileSync(f, 'utf8'));
    expect(textA).toContain('"api": "http://127.0.0.1:19001"');
    expect(textA).not.toContain('19002');
    expect(textB).toContain('"api": "http://127.0.0.1:19002"');
    expect(textB).not.toContain('19001');
    // The build type override is part of the content too.
    const release = writeBundledSettings(
      { AVO_SETTINGS_FILE: a, AVO_BUNDLE_TYPE: 'release' },
      out(),
    );
    expect(release).not.toBe(first);
  });

  it('is the same file for the same settings, and both builds keep theirs', () => {
    const a = settingsFile('a.json', movedTo('http://127.0.0.1:19001'));
    const first = writeBundledSettings({ AVO_SETTINGS_FILE: a }, out());
    expect(writeBundledSettings({ AVO_SETTINGS_FILE: a }, out())).toBe(first);
    expect(fs.readdirSync(out())).toEqual([path.basename(first)]);
  });

  it('removes modules no build has used for a week, and only those', () => {
    const a = settingsFile('a.json', movedTo('http://127.0.0.1:19001'));
    const b = settingsFile('b.json', movedTo('http://127.0.0.1:19002'));
    const old = writeBundledSettings({ AVO_SETTINGS_FILE: a }, out());
    const recent = writeBundledSettings({ AVO_SETTINGS_FILE: b }, out());
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    fs.utimesSync(old, eightDaysAgo, eightDaysAgo);
    const current = writeBundledSettings({}, out());
    expect(fs.readdirSync(out()).sort()).toEqual(
      [path.basename(recent), path.basename(current)].sort(),
    );
  });
});

describe('getBuildSettings', () => {
  afterEach(() => setBuildSettings(sandboxSettings as BuildSettings));

  it('names the way out when neither the bundle nor a harness gave settings', () => {
    setBuildSettings(null);
    expect(() => getBuildSettings()).toThrow(
      'No build settings: bundle with metro.config.js or call setBuildSettings()',
    );
  });
});
