/*
 * Tests the symbolicate script against real Hermes output rather than canned maps. A small source
 * is compiled with hermesc into a temporary folder, the function offsets are read back from the
 * map the compiler wrote, and the frames expected to resolve are built from those offsets. The
 * folder and its map are made once and shared: the debug id tests rewrite that map in place, and
 * the release tests take their offsets from it while compiling a version tree of their own. The
 * last group feeds plain strings to the parsers and needs no compiled output.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadMap, main, parseFrame, readReport, symbolicateStack } from '../symbolicate';

/**
 * The package.json is resolved first because the compiler sits in a folder beside it. Every
 * platform but macOS gets the linux64 binary.
 */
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
  // The source has to exist before the compiler runs. The compiler leaves small.hbc.map in the
  // same folder, which the helpers below read.
  fs.writeFileSync(path.join(dir, 'small.js'), SOURCE);
  // Relative names, as the bundler gives them: the map names the source as the compiler was told.
  execFileSync(HERMESC, ['-emit-binary', '-output-source-map', '-out', 'small.hbc', 'small.js'], {
    cwd: dir,
  });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const DEBUG_ID = '0f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';
/** The compiled map with the debug id an export gives its maps. */
function withDebugId(): void {
  const file = path.join(dir, 'small.hbc.map');
  const map = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  // The spread keeps every other field, the function offsets among them, so functionOffsets gives
  // the same answer before and after. Calling this twice leaves the same file.
  fs.writeFileSync(file, JSON.stringify({ ...map, debugId: DEBUG_ID }));
}

/** Where each function's bytecode starts, as the compiler wrote it into the map. */
function functionOffsets(): number[] {
  const map = JSON.parse(fs.readFileSync(path.join(dir, 'small.hbc.map'), 'utf8')) as {
    x_hermes_function_offsets: Record<string, number[]>;
  };
  // The offsets are grouped under string keys; the single bundle compiled here has its list under
  // '0'.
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
    // The lookup receives the bundle's file name without its folder, and null leaves that bundle's
    // frames as they were.
    const out = symbolicateStack(stack, (bundle) => (bundle === 'small.hbc' ? map : null));
    expect(out.text.split('\n')).toEqual([
      'Error: boom',
      '    at inner (small.js:2:3)',
      '    at outer (small.js:4:1)',
      '    at apply (native)',
      `    at other (address at other.bundle:1:${innerStart})`,
    ]);
    // Only rewritten frames count: the native one and the one from other.bundle pass through
    // unmapped.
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
    // The symbolicated stack is the last thing printed; a header naming the map can precede it.
    expect(printed.at(-1)).toBe('    at inner (small.js:2:3)');

    // Exit code 2 stands for wrong usage, 1 for input that could not be symbolicated.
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
      // The array is shared by all cases, so a message left from an earlier one could satisfy the
      // match.
      warned.length = 0;
      // The arguments appear on both sides so that a failure shows which case broke.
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

describe('the debug id a report names', () => {
  // An id that matches no map still gives exit code 0 and a mapped stack; it only adds a warning.
  // An empty third column means nothing may be warned.
  it.each([
    ['the map of this build', DEBUG_ID, ''],
    ['another build', '99999999-9999-4999-8999-999999999999', 'which no map under'],
  ])('%s', (_case, id, warning) => {
    withDebugId();
    const [, , outerStart] = functionOffsets();
    // The stack holds a backslash and an n instead of a line break, and must come out with a real
    // one.
    const report = {
      e: [
        [
          1,
          'error',
          '-',
          'boom',
          'error',
          `Error: boom\\n    at inner (address at small.hbc:1:${outerStart - 1})`,
        ],
      ],
      s: `3.2.0+1|wifi|3.2.0@${id}|80|brand|model|os|1`,
    };
    const printed: string[] = [];
    const warned: string[] = [];
    const code = main(
      [JSON.stringify(report), '--release', dir],
      (l) => printed.push(l),
      (l) => warned.push(l),
    );
    expect(code).toBe(0);
    // The header shows the id found in the map, even when the report names another.
    expect(printed[0]).toBe(
      `# map ${path.relative(process.cwd(), path.join(dir, 'small.hbc.map'))}, debug id ${DEBUG_ID}, module 3.2.0`,
    );
    expect(printed.at(-1)).toBe('Error: boom\n    at inner (small.js:2:3)');
    expect(warned.join('\n')).toEqual(warning ? expect.stringContaining(warning) : '');
  });
});

describe('a release folder of several versions', () => {
  const ID_310 = '31031031-0310-4310-8310-310310310310';
  const ID_320 = '32032032-0320-4320-8320-320320320320';
  let release: string;
  beforeAll(() => {
    release = fs.mkdtempSync(path.join(os.tmpdir(), 'symbolicate-release-'));
    // The same code, moved down two lines in 3.1.0: the same bytecode offset, another source line.
    for (const [version, id, head] of [
      ['3.1.0', ID_310, '// 3.1.0\n//\n'],
      ['3.2.0', ID_320, ''],
    ]) {
      const build = path.join(release, version, 'android');
      fs.mkdirSync(build, { recursive: true });
      fs.writeFileSync(path.join(build, 'small.js'), head + SOURCE);
      // An entry whose map carries the build's id, and a second bundle (a web build's later
      // chunk) whose map does not.
      for (const out of ['small.hbc', 'chunk.hbc']) {
        execFileSync(HERMESC, ['-emit-binary', '-output-source-map', '-out', out, 'small.js'], {
          cwd: build,
        });
      }
      const file = path.join(build, 'small.hbc.map');
      const map = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
      // Only the entry's map gets the id, so chunk.hbc can be placed by id only through its
      // neighbour.
      fs.writeFileSync(file, JSON.stringify({ ...map, debugId: id }));
    }
  });
  afterAll(() => fs.rmSync(release, { recursive: true, force: true }));

  // Each row gives a name, a function that wraps the frame into the input, the version whose map
  // must be used, and the expected position. A null version means the script must refuse.
  it.each<[string, (frame: string) => unknown, string | null, string]>([
    [
      "a report's version@debug id",
      (frame) => ({
        e: [[1, 'error', '-', 'boom', 'error', frame]],
        s: `9+1|wifi|3.1.0@${ID_310}|80|b|m|o|1`,
      }),
      '3.1.0',
      'small.js:4:3',
    ],
    [
      'the other version',
      (frame) => ({
        e: [[1, 'error', '-', 'boom', 'error', frame]],
        s: `9+1|wifi|3.2.0@${ID_320}|80|b|m|o|1`,
      }),
      '3.2.0',
      'small.js:2:3',
    ],
    [
      'a version alone (a build without ids)',
      (frame) => ({
        e: [[1, 'error', '-', 'boom', 'error', frame]],
        s: '9+1|wifi|3.1.0|80|b|m|o|1',
      }),
      '3.1.0',
      'small.js:4:3',
    ],
    [
      'a debug id alone, for a bundle beside its map',
      (frame) => ({ debugId: ID_310, stack: frame.replace('small.hbc', 'chunk.hbc') }),
      '3.1.0',
      'small.js:4:3',
    ],
    ['neither: no guess', (frame) => frame, null, ''],
  ])('picks the map by %s', (_case, report, version, position) => {
    // These offsets come from the first folder's map and hold for both versions, since the code
    // compiled is the same.
    const [, , outerStart] = functionOffsets();
    const frame = `Error: boom\n    at inner (address at small.hbc:1:${outerStart - 1})`;
    const input = report(frame);
    const printed: string[] = [];
    const warned: string[] = [];
    // A bare stack is passed as it is; JSON.stringify would wrap it in quotes.
    const code = main(
      [typeof input === 'string' ? input : JSON.stringify(input), '--release', release],
      (l) => printed.push(l),
      (l) => warned.push(l),
    );
    if (version === null) {
      expect(code).toBe(1);
      expect(warned.join('\n')).toMatch(/2 maps of small\.hbc .* no debug id or module version/);
      return;
    }
    expect([code, warned]).toEqual([0, []]);
    // The dots are escaped so that they match only dots, and \S* takes up the path leading to the
    // version folder.
    expect(printed[0]).toMatch(new RegExp(`^# map \\S*${version.replace(/\./g, '\\.')}/android/`));
    expect(printed.at(-1)).toBe(`Error: boom\n    at inner (${position})`);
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
    // The same stack appears twice, once with escaped line breaks and once with real ones; a
    // single entry is expected, so both forms must be brought to one before duplicates are
    // dropped.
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
    // Text that is not JSON is taken whole as one stack, with no version or id.
    expect(readReport(stack)).toEqual({ stacks: [stack], moduleVersion: null, debugId: null });
    // What the monitor sends: the module version and the map's debug id in the system info.
    const sent = {
      e: [[1, 'error', '-', 'x', 'error', stack]],
      s: '1.0+1|wifi|3.2.0@e8-1d|80|a|b|c|d',
    };
    expect(readReport(JSON.stringify(sent))).toEqual({
      stacks: [stack],
      moduleVersion: '3.2.0',
      debugId: 'e8-1d',
    });
  });
});
