/*
 * Maps each route name to a function that builds its page from the host's parameters, and supplies
 * the links by which identity pages open sign-in pages. The login pages are imported directly,
 * while the message, settings and debug pages go through `deferred` with a dynamic import.
 * Builders read parameters while creating the element, so a value of the wrong kind throws before
 * there is a page.
 */
import { deferred } from '../pages/deferred';
import type { IdentityLinks } from '../pages/identity';
import { CheckVerificationCodePage, LoginPage, VerificationCodeType } from '../pages/login';
import type { MessageDetailPageProps } from '../pages/message';
import type { PageBuilder } from '../platform/container';
import { PreferenceKeys, SpUtil } from '../platform/storage';
import { RouteNames } from './routeNames';
import { intParam, textParam } from './routeParams';

export { RouteNames };
export { preloadDeferredPages } from '../pages/deferred';

/** A page without props. */
type NoProps = Record<string, never>;

const MessagePage = deferred<NoProps>(() => import('../pages/message').then((m) => m.MessagePage));
const MessageDetailPage = deferred<MessageDetailPageProps>(() =>
  import('../pages/message').then((m) => m.MessageDetailPage),
);
const SettingsPage = deferred<NoProps>(() =>
  import('../pages/settings').then((m) => m.SettingsPage),
);
const DebugPage = deferred<NoProps>(() => import('../pages/debug').then((m) => m.DebugPage));
const EnvSwitchPage = deferred<NoProps>(() =>
  import('../pages/debug').then((m) => m.EnvSwitchPage),
);

/** What each route builds from the host's parameters; a parameter of the wrong kind fails the build. */
export function createPageBuilders(): Record<string, PageBuilder> {
  return {
    // The stored phone is read at each build, so the page starts from the number kept at that
    // moment, or from empty text when there is none.
    [RouteNames.login]: () => (
      <LoginPage initialPhone={SpUtil.getString(PreferenceKeys.lastLoginPhone) ?? ''} />
    ),
    [RouteNames.message]: () => <MessagePage />,
    // With `{ unreadCount: 3 }` the page gets 3 and undefined for the three texts; with `{
    // unreadCount: '3' }` the build throws.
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
export function pageLinks(): IdentityLinks {
  return {
    loginPage: () => <LoginPage />,
    // `args` is spread last, so a `codeType` inside it would win over the one set before it.
    phoneCodePage: (args) => (
      <CheckVerificationCodePage codeType={VerificationCodeType.phoneVerify} {...args} />
    ),
  };
}
