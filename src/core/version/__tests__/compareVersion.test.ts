import { compareVersion, compareVersionWithLocal, VersionFormatError } from '..';

test.each([
  ['1.10.0', '1.9.3', 1],
  ['1.9.3', '1.10.0', -1],
  ['2.0', '2.0.1', 0],
  ['2.0.1', '2.0', 0],
  ['1.2', '1.2.5', 0],
  ['1.0.0', '1.0.0', 0],
  ['0.0.0', '1.0.0', -1],
  ['10.2.0', '9.99.99', 1],
  ['01.2', '1.2', 0],
])('compareVersion(%s, %s) is %d', (a, b, expected) => {
  expect(compareVersion(a, b)).toBe(expected);
});

test.each(['1.2.0-beta', '1..2', '', 'v1.2', '1.2.x', '1.2 '])(
  'a version with a part that is not an integer ("%s") fails the comparison',
  (bad) => {
    expect(() => compareVersion(bad, '1.0.0')).toThrow(VersionFormatError);
    expect(() => compareVersion('1.0.0', bad)).toThrow(VersionFormatError);
  },
);

test.each([
  ['1.10.0', '1.9.3', true],
  ['2.0', '2.0.1', false],
  ['1.0.0', '1.0.0', false],
  ['0.0.0', '1.0.0', false],
])('the server version %s against installed %s is newer: %s', async (remote, installed, newer) => {
  await expect(compareVersionWithLocal(remote, async () => installed)).resolves.toBe(newer);
});
