import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadMap, main, parseFrame, readReport, symbolicateStack } from '../symbolicate';

const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

// A small bundle: two functions on lines of their own, so that a wrong offset lands elsewhere.
const SOURCE = [
  'function inner() {',
  '  throw new Error("boom");',
  '}',
  'function outer() {',
  '  inner();',
  '}',
  'outer();',
  '',
].join('\n');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'symbolicate-'));
  fs.writeFileSync(path.join(dir, 'small.js'), SOURCE);
  // Relative names, as the bundler gives them: the map names the source as the compiler was told.
  execFileSync(HERMESC, ['-emit-binary', '-output-source-map', '-out', 'small.hbc', 'small.js'], {
    cwd: dir,
  });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Where each function's bytecode starts, as the compiler wrote it into the map. */
function functionOffsets(): number[] {
  const map = JSON.parse(fs.readFileSync(path.join(dir, 'small.hbc.map'), 'utf8')) as {
    x_hermes_function_offsets: Record<string, number[]>;
  };
  return map.x_hermes_function_offsets['0'];
}

describe('a Hermes stack', () => {
  it('becomes source lines through the bytecode map', () => {
    // Functions in source order: global, inner, outer. The last byte of inner is its throw.
    const [, innerStart, outerStart] = functionOffsets();
    const stack = [
      'Error: boom',
      `    at inner (address at /data/app/small.hbc:1:${outerStart - 1})`,
      `    at outer (address at small.hbc:1:${outerStart})`,
      '    at apply (native)',
      `    at other (address at other.bundle:1:${innerStart})`,
    ].join('\n');
    const map = loadMap(path.join(dir, 'small.hbc.map'));
    const out = symbolicateStack(stack, (bundle) => (bundle === 'small.hbc' ? map : null));
    expect(out.text.split('\n')).toEqual([
      'Error: boom',
      '    at inner (small.js:2:3)',
      '    at outer (small.js:4:1)',
      '    at apply (native)',
      `    at other (address at other.bundle:1:${innerStart})`,
    ]);
    expect(out.mapped).toBe(2);
  });

  it('from the command line, with a release folder, and clear failures without one', () => {
    const [, , outerStart] = functionOffsets();
    const printed: string[] = [];
    const warned: string[] = [];
    const code = main(
      [`    at inner (address at small.hbc:1:${outerStart - 1})`, '--release', dir],
      (l) => printed.push(l),
      (l) => warned.push(l),
    );
    expect([code, warned]).toEqual([0, []]);
    expect(printed.at(-1)).toBe('    at inner (small.js:2:3)');

    const cases: [string[], number, RegExp][] = [
      [[], 2, /usage/],
      [['no frames here', '--release', dir], 1, /no stack frames/],
      [['    at f (address at small.hbc:1:3)'], 1, /names no module version/],
      [
        [JSON.stringify({ moduleVersion: '0.0.1', stack: '    at f (x.js:1:1)' })],
        1,
        /no release folder .*0\.0\.1/,
      ],
      [['    at f (address at elsewhere.hbc:1:3)', '--release', dir], 1, /no frame matched/],
    ];
    for (const [args, expected, message] of cases) {
      warned.length = 0;
      expect([
        args,
        main(
          args,
          () => undefined,
          (l) => warned.push(l),
        ),
      ]).toEqual([args, expected]);
      expect(warned.join('\n')).toMatch(message);
    }
  });
});

describe('frames and reports', () => {
  it.each([
    ['    at a (http://127.0.0.1:9/_expo/static/js/web/index-1f.js:1:2345)', 'a', false, 1, 2345],
    ['    at http://127.0.0.1:9/index.js?x=1:3:4', null, false, 3, 4],
    ['    at b (address at index.android.bundle:1:9876)', 'b', true, 1, 9876],
    ['    at c (index.android.bundle:12:5)', 'c', false, 12, 5],
    ['d@http://x/main.jsbundle:1:77', 'd', false, 1, 77],
  ])('reads %s', (line, name, bytecode, l, c) => {
    expect(parseFrame(line)).toMatchObject({ name, bytecode, line: l, column: c });
  });

  it('finds the stacks, the module version and the debug id anywhere in a report', () => {
    const stack = 'Error: x\n    at f (index.android.bundle:1:2)';
    const report = {
      // The monitor sends a stack on one line.
      e: [[1, 'error', 'author/login', 'x', 'error', stack.replace(/\n/g, '\\n'), null]],
      moduleVersion: '3.2.0',
      debugId: 'e848-1d26',
      again: { stack },
    };
    expect(readReport(JSON.stringify(report))).toEqual({
      stacks: [stack],
      moduleVersion: '3.2.0',
      debugId: 'e848-1d26',
    });
    expect(readReport(stack)).toEqual({ stacks: [stack], moduleVersion: null, debugId: null });
  });
});
