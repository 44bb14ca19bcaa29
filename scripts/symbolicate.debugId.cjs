// A bundler step of every export: puts the bundle's debug id (the id its source map carries) into
// the bundle as `globalThis.__AVO_DEBUG_ID__`, so that the monitor's reports can name the map
// that reads their stacks. The id is computed from the bundle without this line, so adding it
// changes neither the id nor the build's reproducibility. Dev-server bundles have no id.
const { Buffer } = require('node:buffer');

function withDebugIdPrelude({ premodules, debugId }) {
  if (typeof debugId !== 'string' || !/^[0-9a-f-]{36}$/.test(debugId)) return premodules;
  // A web build's chunks load later and carry ids of their own: the entry's, run first, stays.
  const code = `globalThis.__AVO_DEBUG_ID__=globalThis.__AVO_DEBUG_ID__||${JSON.stringify(debugId)};`;
  return [
    ...premodules,
    {
      dependencies: new Map(),
      getSource: () => Buffer.from(code),
      inverseDependencies: new Set(),
      path: '\0avo:debug-id',
      output: [{ type: 'js/script/virtual', data: { code, lineCount: 1, map: [] } }],
    },
  ];
}

module.exports = { withDebugIdPrelude };
