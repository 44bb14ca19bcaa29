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
import { settle, until } from '../../../../test/wait';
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

const unanswered = (fx: MessageFixture) =>
  fx.sb.state.requests.filter((r) => r.status === undefined && r.fault === undefined).length;

/**
 * Waits until every request the page sent has its answer, and the answers have been taken in
 * without asking for more: a test that ends earlier leaves them to land after it, outside act.
 */
export async function answered(fx: MessageFixture): Promise<void> {
  for (;;) {
    await until(() => unanswered(fx) === 0, 'every request answered');
    const sent = fx.sb.state.requests.length;
    await settle(10);
    if (fx.sb.state.requests.length === sent && unanswered(fx) === 0) return;
  }
}
