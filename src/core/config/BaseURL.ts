import { getBuildSettings, type ServerSet } from '../../settings';
import type { BaseURLMap } from '../host';
import { Env } from './Env';

export type { BaseURLMap };

/** One environment's server addresses. */
export class BaseURL {
  env?: Env;
  api?: string;
  webpage?: string;
  push?: string;
  updateUrl?: string;
  other?: string;
  pushAppId?: string;
  appId?: string;

  constructor(fields: Partial<BaseURL> = {}) {
    Object.assign(this, fields);
  }

  /** Map form sent with "syncBaseURL"; a record without an environment has none. */
  toJson(): BaseURLMap {
    if (this.env === undefined) {
      throw new Error('A server set without an environment cannot be sent to the host');
    }
    return {
      env: this.env,
      api: this.api ?? null,
      webpage: this.webpage ?? null,
      push: this.push ?? null,
      other: this.other ?? null,
      updateUrl: this.updateUrl ?? null,
      pushAppId: this.pushAppId ?? null,
      appId: this.appId ?? null,
    };
  }
}

function record(env: Env, servers: ServerSet, pushAppId: string, appId: string): BaseURL {
  return new BaseURL({ env, ...servers, pushAppId, appId });
}

/** The built-in server sets; their addresses come from the build settings. */
export const BaseURLConst = {
  get release(): BaseURL {
    return record(Env.release, getBuildSettings().servers.release, 'avo-app', '');
  },
  get uat(): BaseURL {
    return record(Env.uat, getBuildSettings().servers.uat, 'avo-app-uat', 'com.qadu.avo.uat');
  },
  get dev(): BaseURL {
    return record(Env.dev, getBuildSettings().servers.dev, 'avo-app-uat', 'com.qadu.avo.uat');
  },
};
