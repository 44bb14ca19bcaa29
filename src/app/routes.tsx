import { DebugPage, EnvSwitchPage } from '../pages/debug';
import { setIdentityLinks } from '../pages/identity';
import { CheckVerificationCodePage, LoginPage, VerificationCodeType } from '../pages/login';
import { SettingsPage } from '../pages/settings';
import { MessageDetailPage, MessagePage } from '../pages/message';
import type { PageBuilder } from '../platform/container';
import { PreferenceKeys, SpUtil } from '../platform/storage';
import { RouteNames } from './routeNames';
import { intParam, textParam } from './routeParams';

export { RouteNames };

/** What each route builds from the host's parameters; a parameter of the wrong kind fails the build. */
export function createPageBuilders(): Record<string, PageBuilder> {
  return {
    [RouteNames.login]: () => (
      <LoginPage initialPhone={SpUtil.getString(PreferenceKeys.lastLoginPhone) ?? ''} />
    ),
    [RouteNames.message]: () => <MessagePage />,
    [RouteNames.messageDetail]: (_name, params) => (
      <MessageDetailPage
        moduleCode={textParam(params, 'moduleCode')}
        moduleName={textParam(params, 'moduleName')}
        searchKeyWord={textParam(params, 'searchKeyWord')}
        unreadCount={intParam(params, 'unreadCount')}
      />
    ),
    [RouteNames.salary]: (_name, params) => (
      <CheckVerificationCodePage
        phone={textParam(params, 'phone')}
        codeType={VerificationCodeType.salary}
      />
    ),
    [RouteNames.setting]: () => <SettingsPage />,
    [RouteNames.debug]: () => <DebugPage />,
    [RouteNames.envSwitch]: () => <EnvSwitchPage />,
  };
}

/** The sign-in and identity pages open each other; the identity pages receive theirs here. */
export function linkPages(): void {
  setIdentityLinks({
    loginPage: () => <LoginPage />,
    phoneCodePage: (args) => (
      <CheckVerificationCodePage codeType={VerificationCodeType.phoneVerify} {...args} />
    ),
  });
}
