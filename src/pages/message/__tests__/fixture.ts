import type { Sandbox } from '../../../../sandbox/server';
import type { Harness } from '../../../../test/harness';
import { UserInfoProvider } from '../../../core/provider';
import {
  freshModule,
  hostLogin,
  PHONES,
  requestsTo,
  startTestSandbox,
  stopTestSandbox,
} from '../../../../test/moduleFixture';
import { LoginInfoEntity } from '../../../model';

export interface MessageFixture {
  sb: Sandbox;
  h: Harness;
}

/** One sandbox per file; before each test a fresh module with an employee signed in. */
export function setupMessageSandbox(): MessageFixture {
  const fx = {} as MessageFixture;
  beforeAll(async () => {
    fx.sb = await startTestSandbox();
  });
  afterAll(() => stopTestSandbox(fx.sb));
  beforeEach(async () => {
    fx.h = await freshModule(fx.sb);
    fx.h.host.answer('syncUnreadMessageCount', () => null);
    UserInfoProvider.instance.saveLoginInfo(
      LoginInfoEntity.fromJson(hostLogin(fx.sb, PHONES.employed)),
    );
  });
  return fx;
}

export const LIST = '/api/message/queryBizPushMsgList';
export const PAGE = '/api/message/queryPushMsgPageList';
export const COUNT = '/api/message/queryUnreadCount';
export const READ_NO_REDIRECT = '/api/message/readNoRedirectMessage';
export const CLEAR = '/api/message/clearUpMessage';

export const sent = (fx: MessageFixture, route: string) => requestsTo(fx.sb, route);
