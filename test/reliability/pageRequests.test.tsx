// Every page request under the sandbox's faults: a time-out, HTTP 500, a business error code, an
// unreadable body and a dropped connection. After each, no page is left under its progress
// overlay, and the page still offers a way forward (its button, or the page it moved on to).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RECEIVE_TIMEOUT_MS } from '../../src/core/net';
import { UserInfoProvider } from '../../src/core/provider';
import { LoginInfoEntity } from '../../src/model';
import { AboutPage } from '../../src/pages/settings/AboutPage';
import { SettingsPage } from '../../src/pages/settings/SettingsPage';
import { CheckVerificationCodePage } from '../../src/pages/login/CheckVerificationCodePage';
import { LoginPage } from '../../src/pages/login/LoginPage';
import { VerificationCodeType } from '../../src/pages/login/types';
import { VerifyUserIdentity } from '../../src/pages/identity/confirm/pages';
import { MessagePage } from '../../src/pages/message/MessagePage';
import { toastStore } from '../../src/platform/toast';
import type { Harness } from '../harness';
import { renderPage, type RenderedPage } from '../renderPage';
import { resetForTest } from '../reset';
import { PHONES, useTestSandbox } from '../sandbox';
import { until } from '../wait';

type Fault = { status?: number; body?: string; drop?: boolean; delayMs?: number };

const FAULTS: [string, Fault, number][] = [
  ['a time-out', { delayMs: RECEIVE_TIMEOUT_MS * 3 }, RECEIVE_TIMEOUT_MS + 1000],
  ['HTTP 500', { status: 500, body: 'oops' }, 0],
  ['a business error code', { body: '{"code":-1,"message":"服务异常","data":null}' }, 0],
  ['an unreadable body', { body: '<html>' }, 0],
  ['a dropped connection', { drop: true }, 0],
];

const PHONE = PHONES.employed;
const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

interface PageCase {
  name: string;
  /** The API route the fault is put on. */
  route: string;
  signedIn?: boolean;
  /** Renders the page and brings it to just before the request. */
  open: (h: Harness) => Promise<RenderedPage>;
  /** Starts the request, as the employee does. */
  press: () => void;
  /** What the employee can still do; throws when nothing. */
  wayForward: (page: RenderedPage) => void;
}

async function codePage(codeType: VerificationCodeType, routeName: string) {
  return renderPage(<CheckVerificationCodePage phone={PHONE} codeType={codeType} />, {
    routeName,
    params: { phone: PHONE },
  });
}

const CASES: PageCase[] = [
  {
    name: 'login page "下一步"',
    route: '/api/authReview/validphoneno',
    open: async () => {
      const page = await renderPage(<LoginPage />);
      fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
      fireEvent.press(screen.getByTestId('login-consent'));
      return page;
    },
    press: () => fireEvent.press(screen.getByTestId('login-next')),
    wayForward: () => expect(enabled('login-next')).toBe(true),
  },
  {
    name: 'SMS code page for login, the code typed',
    route: '/api/auth/token',
    open: () => codePage(VerificationCodeType.login, 'author/login'),
    press: () => fireEvent.changeText(screen.getByTestId('verification-box-input'), '1234'),
    wayForward: () => {
      expect(screen.getByTestId('verification-box-input').props.editable).not.toBe(false);
      expect(screen.getByTestId('code-close')).toBeTruthy();
    },
  },
  {
    name: 'SMS code page for the salary, "获取验证码"',
    route: '/oa/app/salary/app/sendQueryCode',
    signedIn: true,
    open: () => codePage(VerificationCodeType.salary, 'author/salary'),
    press: () => fireEvent.press(screen.getByTestId('code-send')),
    wayForward: () => {
      // Either the resend button again, or the countdown towards it.
      if (!screen.queryByTestId('count-down')) expect(enabled('code-send')).toBe(true);
      expect(screen.getByTestId('code-close')).toBeTruthy();
    },
  },
  {
    name: 'SMS code page for phone verification, the code typed',
    route: '/api/auth/validauthentication',
    open: () => codePage(VerificationCodeType.phoneVerify, 'author/login'),
    press: () => fireEvent.changeText(screen.getByTestId('verification-box-input'), '1234'),
    wayForward: (page) => {
      if (page.closes.length > 0) return;
      expect(screen.getByTestId('code-close')).toBeTruthy();
    },
  },
  {
    name: 'identity confirmation "下一步"',
    route: '/api/authReview/valididcard',
    open: async () => {
      const page = await renderPage(<VerifyUserIdentity phone="13800000002" />);
      fireEvent.changeText(screen.getByTestId('identity-name'), '李娜');
      fireEvent.changeText(screen.getByTestId('identity-id-card'), '310104199506124321');
      return page;
    },
    press: () => {
      fireEvent.press(screen.getByTestId('identity-next'));
      fireEvent.press(screen.getByText('确认'));
    },
    // The entry page again, or a result page that leads on.
    wayForward: () => {
      if (screen.queryByTestId(/^verify-result-/)) return;
      const next = screen.getAllByTestId('identity-next').at(-1)!;
      expect(next.props.accessibilityState?.disabled).not.toBe(true);
    },
  },
  {
    name: 'about page version check',
    route: '/api/app/version',
    open: async (h) => {
      h.host.answer('fetchGrayParam', () => ({})).answer('startDownloadLatestApp', () => 'ok');
      return renderPage(<AboutPage />, { routeName: 'childPage/setting' });
    },
    press: () => fireEvent.press(screen.getByTestId('about-update')),
    wayForward: () => expect(enabled('about-update')).toBe(true),
  },
  {
    name: 'settings logout',
    route: '/api/auth/logout',
    signedIn: true,
    open: async (h) => {
      h.host.answer('signOutNotify', () => null);
      return renderPage(<SettingsPage />, { routeName: 'childPage/setting' });
    },
    press: () => {
      fireEvent.press(screen.getByTestId('settings-logout'));
      fireEvent.press(screen.getByText('确定'));
    },
    // A logout ends locally whatever the server says: settings close, or stay usable.
    wayForward: (page) => {
      if (page.closes.length > 0) return;
      expect(screen.getByTestId('settings-logout')).toBeTruthy();
    },
  },
  {
    name: 'message tab, its first load',
    route: '/api/message/queryBizPushMsgList',
    signedIn: true,
    open: async () => renderPage(<MessagePage />, { routeName: 'tab/message', shown: false }),
    press: () => undefined,
    wayForward: () => expect(screen.getByTestId('message-page')).toBeTruthy(),
  },
];

describe('page requests under faults', () => {
  const sandbox = useTestSandbox();
  const tried = { requests: 0, faults: 0, stuck: 0 };

  afterEach(() => {
    jest.useRealTimers();
    toastStore.clear();
  });

  afterAll(() => {
    console.log(
      `reliability page-requests: ${tried.requests} page requests tried under ` +
        `${tried.faults} faults injected; ${tried.stuck} left under the overlay or without a way forward`,
    );
  });

  const table = CASES.flatMap((c) =>
    FAULTS.map(([what, fault, wait]) => ({ c, what, fault, wait })),
  );

  it.each(table.map((t) => [t.c.name, t.what, t] as const))('%s under %s', async (_n, _w, t) => {
    const { sb } = sandbox;
    sb.state.reset();
    const h = await resetForTest();
    h.host
      .answer('loginNotify', () => null)
      .answer('syncUnreadMessageCount', () => null)
      .answer('setValue', () => null);
    if (t.c.signedIn) {
      const token = sb.state.issueToken(sb.state.byPhone(PHONE)!);
      UserInfoProvider.instance.saveLoginInfo(
        new LoginInfoEntity({
          token: token.accessToken,
          tokenType: token.tokenType,
          expiresIn: 604800,
        }),
      );
    }
    sb.state.addFault({ path: t.c.route, ...t.fault });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    tried.requests++;
    let ok = false;
    try {
      const page = await t.c.open(h);
      t.c.press();
      await until(() => expect(sb.state.requests.some((r) => r.route === t.c.route)).toBe(true), {
        what: `a request to ${t.c.route}`,
      });
      tried.faults++;
      await act(async () => void jest.advanceTimersByTime(t.wait));
      await until(() => expect(overlayShown()).toBe(false), { what: 'the overlay to go' });
      t.c.wayForward(page);
      ok = true;
    } finally {
      if (!ok) tried.stuck++;
    }
  });
});
