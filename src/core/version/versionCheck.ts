import { ApiAddress } from '../config';
import { HostApi, hostApi } from '../host';
import { httpManager, SystemUtil } from '../net';
import type { VersionCheckEntityData } from '../../model';
import { outcomeOf, untoldFailureText } from '../login';
import { isIOS } from '../../platform/device';
import { logger } from '../../platform/logger';
import type { ErrorReporter } from '../../platform/reporting';
import { compareVersionWithLocal } from './compareVersion';

export const IOS_APP_ID = 'com.mervano.avo';
const ABSENT_VERSION = '0.0.0';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** What a version check found; the about page turns it into its dot and alert. */
export type VersionCheckOutcome =
  /** A newer release: its address and number. */
  | { kind: 'newer'; downloadUrl: string | undefined; version: string }
  | { kind: 'notNewer' }
  /**
   * The request failed (envelope, transport, an unreadable answer): no newer release is known.
   * `untold`: the failure's text when the client has not shown one (all but a refusal).
   */
  | { kind: 'failed'; untold: string | undefined }
  /** Nothing to go on (no data, an unreadable version, no gray parameters): keep what is shown. */
  | { kind: 'unchanged' };

export interface VersionCheckDeps {
  host?: HostApi;
  /** Where a failure nobody waits for goes (the monitor's error capture). */
  reporter: ErrorReporter;
  installedVersion?: () => Promise<string>;
}

async function appId(): Promise<string> {
  return isIOS() ? IOS_APP_ID : SystemUtil.getPackageName();
}

function bodyOf(grayParam: unknown): { data?: unknown; contentType?: string } {
  if (grayParam === null || grayParam === undefined) return {};
  const isMap = typeof grayParam === 'object' && !Array.isArray(grayParam);
  return isMap ? { data: grayParam, contentType: JSON_CONTENT_TYPE } : { data: grayParam };
}

/** Asks the host for the gray-release parameters and the update server for the latest release. */
export async function checkNewVersion(deps: VersionCheckDeps): Promise<VersionCheckOutcome> {
  const { host = hostApi, reporter } = deps;
  let grayParam: unknown;
  try {
    grayParam = await host.fetchGrayParam();
  } catch (err) {
    reporter.reportError(err);
    return { kind: 'unchanged' };
  }
  const id = await appId();
  const { data, contentType } = bodyOf(grayParam);
  const answer = await outcomeOf<VersionCheckEntityData>(
    (cb) =>
      httpManager.post(ApiAddress.newVersionCheck + '?appId=' + encodeURIComponent(id), {
        type: 'VersionCheckEntityData',
        data,
        option: contentType ? { contentType } : undefined,
        ...cb,
      }),
    // Only a check the employee asked for names its failure; the page decides.
    { tell: false },
  );
  if (answer.kind === 'success') {
    return answer.data ? judge(answer.data, deps) : { kind: 'unchanged' };
  }
  if (answer.kind === 'unanswered' && !answer.unreadable) return { kind: 'unchanged' };
  logger.log(
    'messageTag-> 结果报错' +
      (answer.kind === 'unanswered' ? 'unreadable answer' : answer.error.toString()),
  );
  return { kind: 'failed', untold: untoldFailureText(answer) };
}

async function judge(
  entity: VersionCheckEntityData,
  { reporter, installedVersion }: VersionCheckDeps,
): Promise<VersionCheckOutcome> {
  const version = entity.version ?? ABSENT_VERSION;
  try {
    if (await compareVersionWithLocal(version, installedVersion)) {
      return { kind: 'newer', downloadUrl: entity.downloadPath, version };
    }
    return { kind: 'notNewer' };
  } catch (err) {
    reporter.reportError(err);
    return { kind: 'unchanged' };
  }
}
