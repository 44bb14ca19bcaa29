/*
 * Holds the working protocol file to the newest released copy, then tests the comparison itself on
 * a small made-up protocol. The first suite reads both JSON files from disk and expects an empty
 * list of problems. The second clones RELEASED for each row of CASES, sets the row's version,
 * applies its edit and compares the messages exactly. All rows share RELEASED, so an edit may
 * touch only the clone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { compatibilityProblems, type ProtocolFile } from '../compat';

const dir = path.join(__dirname, '..');
/**
 * The cast checks nothing at run time: JSON of another shape passes here and shows up only when
 * its fields are used.
 */
const read = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as ProtocolFile;

/** The released copies, oldest first by version. */
function releases(): { file: string; version: [number, number] }[] {
  // File names that do not match the pattern are dropped without a word. Versions sort as numbers
  // because text would put 1.10 before 1.9: here [1, 9] and [1, 10] tie on the major, and 9 - 10 =
  // -1 keeps 1.9 first.
  return fs
    .readdirSync(path.join(dir, 'released'))
    .map((f) => ({ file: f, m: /^channels-(\d+)\.(\d+)\.json$/.exec(f) }))
    .filter((r) => r.m)
    .map((r) => ({
      file: r.file,
      version: [Number(r.m![1]), Number(r.m![2])] as [number, number],
    }))
    .sort((a, b) => a.version[0] - b.version[0] || a.version[1] - b.version[1]);
}

describe('protocol/channels.json against the last released protocol', () => {
  it('breaks no peer of it, and moves its version when it changed', () => {
    const all = releases();
    // With no release found, `last` would be undefined and the test would stop on a TypeError
    // instead of this plain failure.
    expect(all.length).toBeGreaterThan(0);
    const last = all[all.length - 1];
    const released = read(path.join('released', last.file));
    // The version inside the file must agree with the one in its name, since the name alone
    // decided which release is the last.
    expect(released.version).toBe(last.version.join('.'));
    // The order of the arguments matters: the released file comes first, and a removal read the
    // other way round would be an addition.
    expect(compatibilityProblems(released, read('channels.json'))).toEqual([]);
  });
});

// A small released protocol and the edits a later file might make to it.
const RELEASED: ProtocolFile = {
  version: '1.2',
  channels: [
    {
      name: 'duplex',
      unknownMethod: { toModule: 'none', toHost: 'notImplemented' },
      methods: [
        {
          method: 'getUserInfo',
          direction: 'toModule',
          payload: 'none',
          answer: 'map',
          waits: true,
        },
        {
          method: 'syncCount',
          direction: 'toHost',
          payload: { map: { count: 'text' } },
          answer: 'any',
          waits: false,
        },
      ],
    },
  ],
  schemas: {
    User: {
      type: 'object',
      properties: { uid: { type: ['string', 'null'] } },
      additionalProperties: true,
    },
  },
};

/**
 * An edit changes the protocol it is given in place; whatever it returns is ignored, so an arrow
 * with a bare assignment will do.
 */
type Edit = (p: ProtocolFile) => void;
const duplex = (p: ProtocolFile) => p.channels[0];
/**
 * Returns the method object itself, not a copy, so a write to it changes the protocol. A name that
 * is not there gives undefined, and the write then throws.
 */
const method = (p: ProtocolFile, name: string) => duplex(p).methods.find((m) => m.method === name)!;
const removeMethod: Edit = (p) => {
  duplex(p).methods = duplex(p).methods.filter((m) => m.method !== 'syncCount');
};
const addMethod: Edit = (p) => {
  duplex(p).methods.push({
    method: 'getModuleInfo',
    direction: 'toModule',
    payload: 'none',
    answer: 'map',
    waits: true,
  });
};

/**
 * Name, version of the edited copy, edit, expected messages. The release is 1.2, so 1.3 moves the
 * minor and 2.0 the major: removing syncCount is reported under 1.3 and accepted under 2.0.
 */
const CASES: [string, string, Edit, string[]][] = [
  ['unchanged', '1.2', () => undefined, []],
  ['a method added, minor moved', '1.3', addMethod, []],
  [
    'a method added, version left',
    '1.2',
    addMethod,
    ['the file changed since 1.2, but its version did not move'],
  ],
  [
    'a method removed, minor moved',
    '1.3',
    removeMethod,
    ['duplex syncCount (toHost): removed: this breaks a peer of 1.2; move the major version'],
  ],
  ['a method removed, major moved', '2.0', removeMethod, []],
  [
    'a payload kind changed',
    '1.3',
    (p) => (method(p, 'syncCount').payload = { map: { count: 'integer' } }),
    [
      'duplex syncCount (toHost): payload kind changed: this breaks a peer of 1.2; move the major version',
    ],
  ],
  [
    'an answer kind changed',
    '1.3',
    (p) => (method(p, 'getUserInfo').answer = 'map|none'),
    [
      'duplex getUserInfo (toModule): answer kind changed: this breaks a peer of 1.2; move the major version',
    ],
  ],
  [
    'a call no longer waited for',
    '1.3',
    (p) => (method(p, 'getUserInfo').waits = false),
    [
      'duplex getUserInfo (toModule): "waits" changed: this breaks a peer of 1.2; move the major version',
    ],
  ],
  [
    'a channel removed',
    '1.3',
    (p) => (p.channels = []),
    ['channel duplex: removed: this breaks a peer of 1.2; move the major version'],
  ],
  [
    'the same kinds with their map keys in another order',
    '1.2',
    (p) => (duplex(p).unknownMethod = { toHost: 'notImplemented', toModule: 'none' }),
    [],
  ],
  [
    'a schema key removed',
    '1.3',
    (p) => (p.schemas!.User.properties = {}),
    ['schema User: key "uid" removed: this breaks a peer of 1.2; move the major version'],
  ],
  [
    'a schema key retyped',
    '1.3',
    (p) => (p.schemas!.User.properties!.uid = { type: 'integer' }),
    ['schema User.uid: type changed: this breaks a peer of 1.2; move the major version'],
  ],
  [
    'a schema key newly required',
    '1.3',
    (p) => (p.schemas!.User.required = ['uid']),
    ['schema User: "uid" is newly required: this breaks a peer of 1.2; move the major version'],
  ],
  [
    'an optional schema key added',
    '1.3',
    (p) => (p.schemas!.User.properties!.avatar = { type: ['string', 'null'] }),
    [],
  ],
  [
    'a version older than the release',
    '1.1',
    () => undefined,
    ['the version 1.1 is older than the released 1.2'],
  ],
  [
    'a version that is not major.minor',
    '1.3.0',
    () => undefined,
    ['the version "1.3.0" is not major.minor'],
  ],
];

describe('compatibility with a released protocol', () => {
  it.each(CASES)('%s (version %s)', (_name, version, edit, expected) => {
    // The clone must be deep: a shallow copy would share the channels and methods, and one row's
    // edit would leak into RELEASED and the rows after it.
    const current = structuredClone(RELEASED);
    current.version = version;
    edit(current);
    expect(compatibilityProblems(RELEASED, current)).toEqual(expected);
  });
});
