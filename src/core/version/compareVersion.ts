import { SystemUtil } from '../../platform/device';

/** A version text with a part that is not a decimal integer ("1.2.0-beta", "1..2"). */
export class VersionFormatError extends Error {
  constructor(readonly version: string) {
    super('not a version number: "' + version + '"');
    this.name = 'VersionFormatError';
  }
}

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new VersionFormatError(version);
    return Number.parseInt(part, 10);
  });
}

/**
 * 1 when `a` is newer, -1 when `b` is, 0 when equal. Parts are numbers (1.10 is newer than 1.9),
 * and only as many are compared as the shorter version has, so 1.2 equals 1.2.5.
 * Throws VersionFormatError for a part that is not an integer.
 */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  const shorter = Math.min(left.length, right.length);
  for (let i = 0; i < shorter; i++) {
    if (left[i] !== right[i]) return left[i] > right[i] ? 1 : -1;
  }
  return 0;
}

/** Whether `remote` is newer than the installed version. */
export async function compareVersionWithLocal(
  remote: string,
  installed: () => Promise<string> = () => SystemUtil.getVersionCode(),
): Promise<boolean> {
  return compareVersion(remote, await installed()) === 1;
}
