const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// The module's layers, lowest first: a folder may import only folders of its own or a lower layer.
const LAYERS = [
  ['platform', 'settings'],
  ['model'],
  ['push'],
  ['core', 'navigation'],
  ['monitor'],
  ['components'],
  ['pages'],
  ['shell', 'main.ts', 'index.ts'],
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
    ignores: ['dist/*', 'dist-e2e*/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-cycle': ['error', { maxDepth: 10 }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, harnessZone] }],
    },
  },
  a11yZone,
]);
