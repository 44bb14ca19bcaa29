import type { ReactElement } from 'react';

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

/**
 * What each route builds. Pages of later work register themselves through `pageFactories`;
 * until then a route shows a plain frame with its name and inputs.
 */
export interface PageFactories {
  login(props: { phone: string }): ReactElement;
  message(): ReactElement;
  messageDetail(props: {
    moduleCode?: string;
    moduleName?: string;
    searchKeyWord?: string;
    unreadCount?: number;
    pageSize: number;
  }): ReactElement;
  salary(props: { phone?: string }): ReactElement;
  setting(): ReactElement;
  debug(): ReactElement;
  envSwitch(): ReactElement;
}

export const pageFactories: PageFactories = {
  login: (props) => <LoginPage initialPhone={props.phone} />,
  message: () => <PageFrame route={RouteNames.message} />,
  messageDetail: (props) => <PageFrame route={RouteNames.messageDetail} inputs={props} />,
  salary: (props) => (
    <CheckVerificationCodePage phone={props.phone} codeType={VerificationCodeType.salary} />
  ),
  setting: () => <PageFrame route={RouteNames.setting} />,
  debug: () => <PageFrame route={RouteNames.debug} />,
  envSwitch: () => <PageFrame route={RouteNames.envSwitch} />,
};

export function installPageFactories(partial: Partial<PageFactories>): void {
  Object.assign(pageFactories, partial);
}

export function createPageBuilders(): Record<string, PageBuilder> {
  return {
    [RouteNames.login]: () =>
      pageFactories.login({ phone: SpUtil.getString(PreferenceKeys.lastLoginPhone) ?? '' }),
    [RouteNames.message]: () => pageFactories.message(),
    [RouteNames.messageDetail]: (_name, params) =>
      pageFactories.messageDetail({
        moduleCode: textParam(params, 'moduleCode'),
        moduleName: textParam(params, 'moduleName'),
        searchKeyWord: textParam(params, 'searchKeyWord'),
        unreadCount: intParam(params, 'unreadCount'),
        pageSize: MESSAGE_DETAIL_PAGE_SIZE,
      }),
    [RouteNames.salary]: (_name, params) =>
      pageFactories.salary({ phone: textParam(params, 'phone') }),
    [RouteNames.setting]: () => pageFactories.setting(),
    [RouteNames.debug]: () => pageFactories.debug(),
    [RouteNames.envSwitch]: () => pageFactories.envSwitch(),
  };
}
