import { readBool, readText, requireMap } from './json';

const WHERE = 'VersionModel';

/** An older version record the factory still knows; its keys are checked, not kept. */
export class VersionModel {
  static fromJson(map: Record<string, unknown>): VersionModel {
    const json = requireMap(map, WHERE);
    for (const key of ['userId', 'versionNo', 'versionDesc', 'downUrl']) readText(json, key, WHERE);
    readBool(json, 'mustUpdate', WHERE);
    return new VersionModel();
  }

  toJson(): Record<string, unknown> {
    return {};
  }
}
