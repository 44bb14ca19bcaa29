const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

const fs = require('node:fs');
const path = require('node:path');

// The project's root: this file's folder.
const ROOT = path.dirname(require.resolve('./package.json'));

// The module's layers, lowest first: a folder may import only folders of its own or a lower layer.
// Core and pages are ordered inside too, each of their folders a layer of its own or shared with
// folders that do not import each other.
const LAYERS = [
  ['platform', 'settings'],
  ['model'],
  ['push'],
  ['core/utils', 'core/report', 'core/provider', 'navigation'],
  ['core/host'],
  ['core/config'],
  ['core/net'],
  ['core/login'],
  ['core/message'],
  ['core/push'],
  ['core/session'],
  ['core/identity', 'core/version'],
  ['monitor'],
  ['components'],
  ['pages/deferred.tsx', 'pages/identity', 'pages/message'],
  ['pages/login'],
  ['pages/settings'],
  ['pages/debug'],
  ['shell', 'main.ts', 'nativeHost.ts', 'index.ts'],
];

const src = (name) => `./src/${name}`;
const layerZones = LAYERS.flatMap((layer, i) => {
  const above = LAYERS.slice(i + 1).flat();
  if (above.length === 0) return [];
  return layer.map((name) => ({
    target: src(name),
    from: above.map(src),
    message: `${name} is below ${above.join(', ')} and must not import from them`,
  }));
});

// A folder with an index.ts is entered through it (and, for a folder whose pages load later,
// through its entry.ts: what the start-up bundle may take without loading the rest). Found on
// disk, the outermost such folder under src/ counting; inside it, its files import each other
// freely.
const ENTRIES = ['index', 'entry'].flatMap((name) =>
  ['', '.web', '.native', '.ios', '.android'].flatMap((os) => [
    `${name}${os}.ts`,
    `${name}${os}.tsx`,
  ]),
);
function packagesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== '__tests__')
    .flatMap((e) => {
      const sub = path.join(dir, e.name);
      const isPackage = ENTRIES.some((file) => fs.existsSync(path.join(sub, file)));
      return isPackage ? [sub] : packagesUnder(sub);
    });
}
const entryZones = packagesUnder(path.join(ROOT, 'src')).map((abs) => {
  const rel = path.relative(ROOT, abs).split(path.sep).join('/');
  // Every file outside the folder: the siblings of the folder and of each folder above it.
  const outside = [];
  for (let dir = abs; dir !== path.join(ROOT, 'src'); dir = path.dirname(dir)) {
    const parent = path.dirname(dir);
    for (const name of fs.readdirSync(parent)) {
      if (name !== path.basename(dir))
        outside.push('./' + path.relative(ROOT, path.join(parent, name)).split(path.sep).join('/'));
    }
  }
  return {
    target: outside,
    from: './' + rel,
    except: ENTRIES.filter((file) => fs.existsSync(path.join(abs, file))).map((f) => './' + f),
    message: `${rel.replace(/^src\//, '')} is entered through its index.ts; import the folder instead`,
  };
});

// The module never depends on its harness or its tools.
const harnessZone = {
  target: './src',
  from: ['./devhost', './sandbox', './test', './tools', './e2e', './bench', './scripts'],
  message: 'src/ must not import its harness',
};

// Accessibility of the module's controls: a touchable needs a role (or a label with a hint), and
// every accessibility prop must hold a valid value. Left out: has-accessibility-hint (it asks a
// hint of every labelled control, where the label says it all) and the rules of props React
// Native no longer has (accessibilityComponentType, accessibilityTraits, accessibilityStates).
const a11yRules = [
  'has-valid-accessibility-descriptors',
  'has-valid-accessibility-role',
  'has-valid-accessibility-state',
  'has-valid-accessibility-value',
  'has-valid-accessibility-actions',
  'has-valid-accessibility-live-region',
  'has-valid-important-for-accessibility',
  'has-valid-accessibility-ignores-invert-colors',
  'no-nested-touchables',
];
const a11yZone = {
  files: ['src/**/*.tsx'],
  ignores: ['src/**/__tests__/**'],
  plugins: { 'react-native-a11y': reactNativeA11y },
  rules: Object.fromEntries(a11yRules.map((rule) => [`react-native-a11y/${rule}`, 'error'])),
};

module.exports = defineConfig([
  expoConfig,
  {
    // The build outputs .gitignore names.
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      'dist-screens/*',
      'dist-phone/*',
      'dist-bench*/*',
      'release/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-cycle': ['error', { maxDepth: 10 }],
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...entryZones, harnessZone] },
      ],
    },
  },
  a11yZone,
]);
