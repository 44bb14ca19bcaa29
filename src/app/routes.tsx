import { PageFrame } from '../components/base';
import { CheckVerificationCodePage, LoginPage, VerificationCodeType } from '../pages/login';
import type { PageBuilder } from '../platform/container';
import { PreferenceKeys, SpUtil } from '../platform/storage';
import { intParam, textParam } from './routeParams';

/** Route names the host opens. */
export const RouteNames = {
  login: 'author/login',
  message: 'tab/message',
  messageDetail: 'tab/messageDetail',
  salary: 'author/salary',
  setting: 'childPage/setting',
  debug: 'debug',
  envSwitch: 'debug/env_switch',
} as const;

export const MESSAGE_DETAIL_PAGE_SIZE = 10;

/** What each route builds from the host's parameters; a parameter of the wrong kind fails the build. */
export function createPageBuilders(): Record<string, PageBuilder> {
  return {
    [RouteNames.login]: () => (
      <LoginPage initialPhone={SpUtil.getString(PreferenceKeys.lastLoginPhone) ?? ''} />
    ),
    [RouteNames.message]: () => <PageFrame route={RouteNames.message} />,
    [RouteNames.messageDetail]: (_name, params) => (
      <PageFrame
        route={RouteNames.messageDetail}
        inputs={{
          moduleCode: textParam(params, 'moduleCode'),
          moduleName: textParam(params, 'moduleName'),
          searchKeyWord: textParam(params, 'searchKeyWord'),
          unreadCount: intParam(params, 'unreadCount'),
          pageSize: MESSAGE_DETAIL_PAGE_SIZE,
        }}
      />
    ),
    [RouteNames.salary]: (_name, params) => (
      <CheckVerificationCodePage
        phone={textParam(params, 'phone')}
        codeType={VerificationCodeType.salary}
      />
    ),
    [RouteNames.setting]: () => <PageFrame route={RouteNames.setting} />,
    [RouteNames.debug]: () => <PageFrame route={RouteNames.debug} />,
    [RouteNames.envSwitch]: () => <PageFrame route={RouteNames.envSwitch} />,
  };
}
