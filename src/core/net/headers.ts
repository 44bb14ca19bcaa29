import type { LoginInfoEntity } from '../../model';
import { Env, EnvManager } from '../config';
import { UserInfoProvider } from '../provider';

/** The header that carries the host's request key outside release. */
export const X_FEATURE_TAG_KEY = 'X-Feature-Tag';

export interface HeaderFacts {
  version: string;
  deviceId: string;
  login: LoginInfoEntity | null | undefined;
  featureTag: string | undefined;
  env: Env;
}

/** The common headers: "null" stands in for each missing part of the login. */
export function buildCommonHeaders(facts: HeaderFacts): Record<string, string> {
  const { login } = facts;
  const headers: Record<string, string> = {
    appversion: facts.version,
    deviceid: facts.deviceId,
    authorization: `${login?.tokenType ?? 'null'} ${login?.token ?? 'null'}`,
  };
  if (facts.featureTag && facts.env !== Env.release) {
    headers[X_FEATURE_TAG_KEY] = facts.featureTag;
  }
  return headers;
}

/**
 * The common headers from the facts read for one request: the version and the feature tag when it
 * starts, the device identifier after its wait, and the login and environment now.
 */
export function headersFor(
  version: string,
  deviceId: string,
  featureTag: string | undefined,
): Record<string, string> {
  return buildCommonHeaders({
    version,
    deviceId,
    login: UserInfoProvider.instance.loginInfo,
    featureTag,
    env: EnvManager.instance.env,
  });
}
