/*
 * Reads an untyped map into a record of optional texts and one flag, and writes it back as a plain
 * map. Reading goes through the checked readers of json.ts, so a value of the wrong kind throws
 * and no half-filled record comes back. Writing turns absent texts into null, which reads as
 * absent again.
 */
import { readBool, readText, requireMap } from './json';

const WHERE = 'VersionCheckEntityData';

/** The update server's answer to a version check. */
export class VersionCheckEntityData {
  type?: string;
  metaId?: string;
  version?: string;
  shortVersion?: string;
  forceUpdate = false;
  minSupportVersion?: string;
  downloadPath?: string;
  releaseStatus?: string;
  changeLog?: string;
  appDistributionLink?: string;

  static fromJson(map: Record<string, unknown>): VersionCheckEntityData {
    const json = requireMap(map, WHERE);
    const e = new VersionCheckEntityData();
    e.type = readText(json, 'type', WHERE);
    e.metaId = readText(json, 'metaId', WHERE);
    e.version = readText(json, 'version', WHERE);
    e.shortVersion = readText(json, 'shortVersion', WHERE);
    // A missing or null flag becomes false here, so the field is a boolean at all times. The text
    // "true" is not converted; it throws.
    e.forceUpdate = readBool(json, 'forceUpdate', WHERE) ?? false;
    e.minSupportVersion = readText(json, 'minSupportVersion', WHERE);
    e.downloadPath = readText(json, 'downloadPath', WHERE);
    e.releaseStatus = readText(json, 'releaseStatus', WHERE);
    e.changeLog = readText(json, 'changeLog', WHERE);
    e.appDistributionLink = readText(json, 'appDistributionLink', WHERE);
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type ?? null,
      metaId: this.metaId ?? null,
      version: this.version ?? null,
      shortVersion: this.shortVersion ?? null,
      forceUpdate: this.forceUpdate,
      minSupportVersion: this.minSupportVersion ?? null,
      downloadPath: this.downloadPath ?? null,
      releaseStatus: this.releaseStatus ?? null,
      changeLog: this.changeLog ?? null,
      appDistributionLink: this.appDistributionLink ?? null,
    };
  }
}
