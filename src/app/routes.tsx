import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VerifyResultPageProps, VerifyUserIdentityProps } from '../pages/identity';
import { setIdentityLinks } from '../pages/identity/links';
import {
  CheckVerificationCodePage,
  LoginPage,
  setSignInLinks,
  VerificationCodeType,
} from '../pages/login';
import type { MessageDetailPageProps } from '../pages/message';
import type { PageBuilder } from '../platform/container';
import { logger } from '../platform/logger';
import { PreferenceKeys, SpUtil } from '../platform/storage';
import { RouteNames } from './routeNames';
import { intParam, textParam } from './routeParams';

export { RouteNames };

/** A page without props. */
type NoProps = Record<string, never>;

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#FFFFFF' } });

/** Each deferred page's loader, for `preloadDeferredPages`. */
const preloads: (() => Promise<unknown>)[] = [];

/**
 * A page whose code loads the first time it is shown or when start-up has gone idle, so that
 * start-up runs only what the login route needs. Shown before its code is in, it is a plain white
 * view until then; its element carries the page's own props.
 */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (pending ??= load().then(
      (Page) => {
        loaded = Page;
        return { default: Page };
      },
      (err: unknown) => {
        pending = null; // a later showing tries again
        throw err;
      },
    ));
  const Lazy = lazy(start);
  preloads.push(start);
  function DeferredPage(props: P): ReactElement {
    // Fixed for the life of this page, so that it never remounts once the code is in.
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return DeferredPage;
}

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
// Opened from the sign-in pages, which reach them through their links.
const VerifyUserIdentityPage = deferred<VerifyUserIdentityProps>(() =>
  import('../pages/identity').then((m) => m.VerifyUserIdentity),
);
const VerifyResultPage = deferred<VerifyResultPageProps>(() =>
  import('../pages/identity').then((m) => m.VerifyResultPage),
);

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

/** The sign-in and identity pages open each other; each side receives the other's pages here. */
export function linkPages(): void {
  setSignInLinks({
    verifyUserIdentity: (props) => <VerifyUserIdentityPage {...props} />,
    verifyResultPage: (props) => <VerifyResultPage {...props} />,
  });
  setIdentityLinks({
    loginPage: () => <LoginPage />,
    phoneCodePage: (args) => (
      <CheckVerificationCodePage codeType={VerificationCodeType.phoneVerify} {...args} />
    ),
  });
}

/**
 * Loads the deferred pages' code once the first page is up and the thread is idle, so that a page
 * opened later shows at once, as it would were its code part of start-up.
 */
export function preloadDeferredPages(): void {
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run)
      : (run) => setTimeout(run, 0);
  idle(() => {
    for (const start of preloads)
      start().catch((err: unknown) => logger.log('page preload failed ' + String(err)));
  });
}
