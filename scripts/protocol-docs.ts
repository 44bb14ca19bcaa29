// npm run protocol:docs: rewrites the generated parts of docs/host-integration.md: the method
// tables from protocol/channels.json, and the native checklist's modules and versions from the
// autolinking resolver (offline, from node_modules). With --check it only says whether they are
// current (exit 1 if not).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { renderDoc } from '../protocol/docs';

const root = path.join(__dirname, '..');
const file = path.join(root, 'docs', 'host-integration.md');

/**
 * The lazy match ends at the first closing marker. Both markers are part of the match, so the
 * replacement has to write them again, or the next run would find no block to replace.
 */
const NATIVE_BLOCK = /<!-- native-modules -->\n[\s\S]*?<!-- \/native-modules -->/;

interface ExpoModule {
  packageName: string;
  packageVersion: string;
  projects?: { name: string }[];
  pods?: { podName: string }[];
}

interface CommunityModule {
  root: string;
  platforms: {
    android?: { packageInstance?: string; libraryName?: string } | null;
    ios?: { podspecPath?: string } | null;
  };
}

/**
 * Runs the autolinking command in the repository root and parses what it prints to stdout. A
 * failing command or output that is not JSON throws, which ends the script before the document is
 * written.
 */
function resolver(args: string[]): unknown {
  const out = execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return JSON.parse(out);
}

const versionOf = (dir: string) =>
  (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string })
    .version;

/**
 * Asks the installed compiler itself for the version. If its text has no such line the result is
 * 'unknown', which goes into the document like any other value.
 */
function hermesBytecodeVersion(): string {
  const hermesc = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  const text = execFileSync(hermesc, ['-version'], { encoding: 'utf8' });
  return /HBC bytecode version: (\d+)/.exec(text)?.[1] ?? 'unknown';
}

/**
 * Builds one table row per package in two passes: Expo modules first, then the community modules
 * that the first pass did not already list. The text returned starts and ends with the markers
 * that NATIVE_BLOCK looks for.
 */
function renderNativeModules(): string {
  const expo = (platform: string) =>
    (resolver(['resolve', '--platform', platform]) as { modules: ExpoModule[] }).modules;
  const community = (platform: string) =>
    (
      resolver(['react-native-config', '--platform', platform]) as {
        dependencies: Record<string, CommunityModule>;
      }
    ).dependencies;
  const android = expo('android');
  const ios = expo('ios');
  const rows = new Map<string, { version: string; android: string; ios: string }>();
  for (const m of android) {
    // Joining an empty list gives '', so the dash covers both a missing and an empty project list.
    rows.set(m.packageName, {
      version: m.packageVersion,
      android: (m.projects ?? []).map((p) => `\`${p.name}\``).join(', ') || '—',
      ios: '—',
    });
  }
  for (const m of ios) {
    // A package already seen on Android keeps its version and Android cell, and only the iOS cell
    // changes. One found on iOS alone starts with a dash for Android.
    const row = rows.get(m.packageName) ?? { version: m.packageVersion, android: '—', ios: '—' };
    row.ios = (m.pods ?? []).map((p) => `\`${p.podName}\``).join(', ') || '—';
    rows.set(m.packageName, row);
  }
  const [rnAndroid, rnIos] = [community('android'), community('ios')];
  for (const name of new Set([...Object.keys(rnAndroid), ...Object.keys(rnIos)])) {
    if (rows.has(name)) continue; // an Expo module, listed above
    // The name comes from the union of both key sets, so at least one side has it.
    const dep = rnAndroid[name] ?? rnIos[name];
    const a = rnAndroid[name]?.platforms.android;
    const i = rnIos[name]?.platforms.ios;
    // A null or absent platform entry becomes a dash. The pod is named after its podspec file:
    // "ios/Foo.podspec" gives "Foo".
    rows.set(name, {
      version: versionOf(dep.root),
      android: a ? `\`${a.libraryName ?? name}\` (\`${a.packageInstance ?? ''}\`)` : '—',
      ios: i?.podspecPath ? `\`${path.basename(i.podspecPath, '.podspec')}\`` : '—',
    });
  }
  const nodeModules = path.join(root, 'node_modules');
  // Rows are sorted by plain string comparison, not by locale, because --check compares the text
  // exactly and the order must not vary between machines.
  const lines = [
    '<!-- native-modules -->',
    `- React Native **${versionOf(path.join(nodeModules, 'react-native'))}**, new architecture ` +
      `(Fabric, TurboModules, bridgeless), Expo SDK **${versionOf(path.join(nodeModules, 'expo'))}**.`,
    `- Hermes, bytecode version **${hermesBytecodeVersion()}**: the artifact is Hermes bytecode and ` +
      'runs only on a Hermes runtime of that bytecode version (the one React Native above ships); ' +
      'each release names it in `manifest.json` (`hermes.bytecodeVersion`).',
    '- Native modules the module needs, with the exact versions to link (every one, also those the ' +
      'module uses only through another):',
    '',
    '| package | version | Android (Gradle project / package) | iOS (pod) |',
    '|---|---|---|---|',
    ...[...rows.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([name, r]) => `| \`${name}\` | ${r.version} | ${r.android} | ${r.ios} |`),
    '<!-- /native-modules -->',
  ];
  return lines.join('\n');
}

const doc = fs.readFileSync(file, 'utf8');
let next = renderDoc(doc);
// The replacement is a function so that a "$" in the generated text is taken literally. Without
// the block in the document, the resolver is never run.
if (NATIVE_BLOCK.test(next)) next = next.replace(NATIVE_BLOCK, () => renderNativeModules());

if (process.argv.includes('--check')) {
  if (next !== doc) {
    console.error(
      'docs/host-integration.md: generated parts differ from protocol/channels.json or the linked native modules; run npm run protocol:docs',
    );
    process.exit(1);
  }
  console.log('docs/host-integration.md: generated parts are current');
} else if (next !== doc) {
  fs.writeFileSync(file, next);
  console.log('docs/host-integration.md: generated parts rewritten');
} else {
  console.log('docs/host-integration.md: already current');
}
