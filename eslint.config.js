const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The module's layers, lowest first: a folder may import only folders of its own or a lower layer.
const LAYERS = [
  ['platform', 'settings'],
  ['model'],
  ['push'],
  ['core', 'navigation'],
  ['monitor'],
  ['components'],
  ['pages'],
  ['app', 'main.ts', 'index.ts'],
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
]);
