// Every page request under the sandbox's faults: a time-out, HTTP 500, a business error code, an
// unreadable body and a dropped connection. After each, no page is left under its progress
// overlay, the employee has been told what went wrong in words of the fault's own, and the page
// still offers a way forward that works: its control sends the request again, or it moved on to
// another page; for a list, a refresher back at idle or showing the failure that a tap retries.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { localPhotoFolder } from '../localPhotos';
import { AboutPage } from '../../src/pages/settings/AboutPage';
import { SettingsPage } from '../../src/pages/settings/SettingsPage';
import { CheckVerificationCodePage } from '../../src/pages/login/CheckVerificationCodePage';
import { LoginPage } from '../../src/pages/login/LoginPage';
import { VerificationCodeType } from '../../src/pages/login/types';
import { VerifyUserIdentity } from '../../src/pages/identity/confirm/pages';
import { ChangeNewPhoneNoPage } from '../../src/pages/identity/review/ChangeNewPhoneNoPage';
import { ChangeNewPhoneSourceType, UploadIdCardSourceType } from '../../src/pages/identity/types';
import { UploadIdCardPage } from '../../src/pages/identity/upload/UploadIdCardPage';
import { MessageDetailPage } from '../../src/pages/message/MessageDetailPage';
import { MessagePage } from '../../src/pages/message/MessagePage';
import { toastStore } from '../../src/platform/toast';
import type { FaultRule } from '../../sandbox/types';
import type { Harness } from '../harness';
import { renderPage, type RenderedPage } from '../renderPage';
import { startPageRun } from './pageRun';
import { PHONES, useTestSandbox, type Sandbox } from '../sandbox';
import { fakeClockOn, settle, until } from '../wait';

// The HTTP client's receive time-out.
const RECEIVE_TIMEOUT_MS = 30000;

type Fault = { status?: number; body?: string; drop?: boolean; delayMs?: number };
type FaultName =
  | 'a time-out'
  | 'HTTP 500'
  | 'a business error code'
  | 'an unreadable body'
  | 'a dropped connection';

/** Each fault, the fake time it takes, and the toast that tells the employee of it. */
const FAULTS: [FaultName, Fault, number, string][] = [
  [
    'a time-out',
    { delayMs: RECEIVE_TIMEOUT_MS * 3 },
    RECEIVE_TIMEOUT_MS + 1000,
    '请求超时，请重试',
  ],
  ['HTTP 500', { status: 500, body: 'oops' }, 0, '服务暂时不可用，请稍后重试'],
  [
    'a business error code',
    { body: '{"code":-1,"message":"服务异常","data":null}' },
    0,
    '服务异常',
  ],
  ['an unreadable body', { body: '<html>' }, 0, '服务返回的数据异常，请稍后重试'],
  ['a dropped connection', { drop: true }, 0, '网络连接失败，请检查网络后重试'],
];

/** What the employee is told, where a page words it otherwise than the fault's toast. */
interface Told {
  /** Toasts that must have been shown (none: nothing is required). */
  toasts?: string[];
  /** A text the page itself shows. */
  onPage?: string;
}

const PHONE = PHONES.employed;
const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

interface CaseContext {
  h: Harness;
  sb: Sandbox;
  /** The fault in place; its `hits` count every request it has answered. */
  rule: FaultRule;
}

interface PageCase {
  name: string;
  /** The path the fault is put on: an API route, or another server's full path. */
  route: string;
  signedIn?: boolean;
  /** The page asks the route on opening too: the fault goes on once that first answer is shown. */
  faultAfterOpen?: boolean;
  /** Renders the page and brings it to just before the request. */
  open: (h: Harness) => Promise<RenderedPage>;
  /** Starts the request, as the employee does. */
  press: () => void | Promise<void>;
  /** What the employee can still do; throws when nothing. */
  wayForward: (page: RenderedPage, ctx: CaseContext) => void | Promise<void>;
  /** Where the page tells of a fault in other words than its toast. */
  told?: Partial<Record<FaultName, Told>>;
}

/**
 * Moves the fake clock a frame at a time until `check` holds: the refresher's motion and its
 * indicators' holds run on frames and timers.
 */
async function onClock(
  check: () => unknown,
  what: string,
  maxMs = 10_000,
  stepMs = 16,
): Promise<void> {
  for (let ms = 0; ; ms += stepMs) {
    let failure: unknown = new Error(`${what}: not within ${maxMs} ms`);
    try {
      if (check() !== false) return;
    } catch (err) {
      failure = err;
    }
    if (ms >= maxMs) throw failure;
    await act(async () => {
      jest.advanceTimersByTime(stepMs);
      await new Promise((r) => setImmediate(r));
    });
  }
}

/** The tap (or pull) reaches the server again: the page did not swallow it. */
async function sendsAgain(ctx: CaseContext, start: () => void | Promise<void>) {
  const before = ctx.rule.hits;
  await start();
  await onClock(() => expect(ctx.rule.hits).toBeGreaterThan(before), 'another request');
}

const PHOTO = localPhotoFolder().photo('front.jpg');

const review = (source: ChangeNewPhoneSourceType) =>
  renderPage(
    <ChangeNewPhoneNoPage
      idcardFrontPath="F"
      idcardBackPath="B"
      oldPhoneNo="139****0004"
      newPhone="13800000004"
      source={source}
    />,
  );

/** The code row offers the link, or the countdown whose end offers "重新发送". */
async function codeAgain(ctx: CaseContext) {
  expect(screen.queryByTestId('submit-review-success')).toBeNull();
  expect(enabled('change-submit')).toBe(true);
  await sendsAgain(ctx, async () => {
    if (screen.queryByTestId('change-get-code')) {
      fireEvent.press(screen.getByTestId('change-get-code'));
      return;
    }
    await onClock(() => screen.getByText('重新发送'), 'the countdown to end', 61_000, 500);
    fireEvent.press(screen.getByText('重新发送'));
  });
}

/** The code typed once more, as after a failed try. */
function typeCodeAgain() {
  fireEvent.changeText(screen.getByTestId('verification-box-input'), '');
  fireEvent.changeText(screen.getByTestId('verification-box-input'), '1234');
}

const MESSAGE_PAGE = '/api/message/queryPushMsgPageList';
/** The messages the list holds (it draws only the first few without a layout). */
const listed = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
const headerIs = (status: string) => screen.getByTestId('refresh-header-' + status);
const footerIs = (status: string) => screen.getByTestId('refresh-footer-' + status);

/** A finger moved by `dy` over the message list and let go. */
async function drag(dy: number) {
  const frame = () => screen.getByTestId('message-detail-list-frame');
  const at = (y: number) => ({ nativeEvent: { pageX: 100, pageY: y, touches: [] } });
  // Async, so the work the release hands to microtasks runs inside it too.
  await act(async () => {
    fireEvent(frame(), 'responderGrant', at(400));
    for (let i = 1; i <= 10; i++) fireEvent(frame(), 'responderMove', at(400 + (dy * i) / 10));
    fireEvent(frame(), 'responderRelease', at(400 + dy));
  });
}

/** The IT module (23 messages, 12 unread) with its first page shown. */
async function messageDetail() {
  const page = await renderPage(
    <MessageDetailPage moduleCode="IT" moduleName="IT服务台" unreadCount={12} searchKeyWord="" />,
    { routeName: 'tab/messageDetail' },
  );
  await onClock(() => expect(listed()).toHaveLength(10), 'the first page');
  await onClock(() => footerIs('idle'), 'the footer at idle');
  return page;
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
    wayForward: async (_page, ctx) => {
      expect(enabled('login-next')).toBe(true);
      await sendsAgain(ctx, () => fireEvent.press(screen.getByTestId('login-next')));
    },
  },
  {
    name: 'SMS code page for login, the code typed',
    route: '/api/auth/token',
    open: () => codePage(VerificationCodeType.login, 'author/login'),
    press: () => fireEvent.changeText(screen.getByTestId('verification-box-input'), '1234'),
    wayForward: async (_page, ctx) => {
      expect(screen.getByTestId('verification-box-input').props.editable).not.toBe(false);
      expect(screen.getByTestId('code-close')).toBeTruthy();
      await sendsAgain(ctx, () => typeCodeAgain());
    },
  },
  {
    name: 'SMS code page for the salary, "获取验证码"',
    route: '/oa/app/salary/app/sendQueryCode',
    signedIn: true,
    open: () => codePage(VerificationCodeType.salary, 'author/salary'),
    press: () => fireEvent.press(screen.getByTestId('code-send')),
    wayForward: async (_page, ctx) => {
      expect(screen.getByTestId('code-close')).toBeTruthy();
      // Either the resend button again, or the countdown towards it.
      await onClock(
        () => expect(enabled('code-send')).toBe(true),
        'the resend button',
        61_000,
        500,
      );
      await sendsAgain(ctx, () => fireEvent.press(screen.getByTestId('code-send')));
    },
  },
  {
    name: 'SMS code page for phone verification, the code typed',
    route: '/api/auth/validauthentication',
    open: () => codePage(VerificationCodeType.phoneVerify, 'author/login'),
    press: () => fireEvent.changeText(screen.getByTestId('verification-box-input'), '1234'),
    wayForward: async (page, ctx) => {
      if (page.closes.length > 0) return;
      expect(screen.getByTestId('code-close')).toBeTruthy();
      await sendsAgain(ctx, () => typeCodeAgain());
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
    wayForward: async (_page, ctx) => {
      if (screen.queryByTestId(/^verify-result-/)) return;
      const next = screen.getAllByTestId('identity-next').at(-1)!;
      expect(next.props.accessibilityState?.disabled).not.toBe(true);
      await sendsAgain(ctx, () => {
        fireEvent.press(next);
        fireEvent.press(screen.getByText('确认'));
      });
    },
  },
  {
    name: 'about page version check',
    // The update server's path: the API route alone never meets this request.
    route: '/update/api/app/version',
    open: async (h) => {
      h.host.answer('fetchGrayParam', () => ({})).answer('startDownloadLatestApp', () => 'ok');
      return renderPage(<AboutPage />, { routeName: 'childPage/setting' });
    },
    press: () => fireEvent.press(screen.getByTestId('about-update')),
    wayForward: async (_page, ctx) => {
      expect(enabled('about-update')).toBe(true);
      await sendsAgain(ctx, () => fireEvent.press(screen.getByTestId('about-update')));
    },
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
    // The logout names the error record's message after "接口异常: "; an unreadable answer
    // reaches no callback, so nothing is said and the logout goes on.
    told: {
      'a time-out': { toasts: ['接口异常: 响应超时'] },
      'HTTP 500': { toasts: ['接口异常: Internal Server Error'] },
      'a business error code': { toasts: ['服务异常', '接口异常: 服务异常'] },
      'an unreadable body': { toasts: [] },
      'a dropped connection': { toasts: ['接口异常: socket hang up'] },
    },
  },
  {
    name: 'message tab, its first load',
    route: '/api/message/queryBizPushMsgList',
    signedIn: true,
    open: async () => renderPage(<MessagePage />, { routeName: 'tab/message', shown: false }),
    press: () => undefined,
    // The tab says so in its own list, and a tap on that line asks again.
    wayForward: async (_page, ctx) => {
      await sendsAgain(ctx, () => fireEvent.press(screen.getByText('加载失败，点击重试')));
    },
    told: {
      'a time-out': { onPage: '加载失败，点击重试' },
      'HTTP 500': { onPage: '加载失败，点击重试' },
      'a business error code': { toasts: ['服务异常'], onPage: '加载失败，点击重试' },
      'an unreadable body': { onPage: '加载失败，点击重试' },
      'a dropped connection': { onPage: '加载失败，点击重试' },
    },
  },
  {
    name: 'ID card upload, the front photo',
    route: '/api/oss/uploadIdcard',
    open: async (h) => {
      // The photo once; then a path-less answer, so a second tap asks the host and sends nothing.
      const answers: unknown[] = [{ imagePath: PHOTO }];
      h.host.answer('openAlbum', () => answers.shift() ?? {});
      return renderPage(
        <UploadIdCardPage
          source={UploadIdCardSourceType.changeNewPhone}
          oldPhone="139****0004"
          newPhone="13800000004"
        />,
      );
    },
    press: () => fireEvent.press(screen.getByTestId('upload-front')),
    wayForward: async (_page, { h }) => {
      expect(screen.queryByTestId('upload-front-photo')).toBeNull();
      fireEvent.press(screen.getByTestId('upload-front'));
      await until(() => expect(h.host.callsOf('openAlbum')).toHaveLength(2));
      await until(() => expect(overlayShown()).toBe(false), { what: 'the overlay to go' });
      expect(screen.getByTestId('upload-back')).toBeTruthy();
    },
  },
  ...(
    [
      ['the number check', '/api/authReview/validphoneno'],
      ['the code sent', '/api/authReview/validcode'],
    ] as const
  ).map(([what, route]): PageCase => ({
    name: `phone change "获取验证码", ${what}`,
    route,
    open: () => review(ChangeNewPhoneSourceType.changeNewPhone),
    press: () => fireEvent.press(screen.getByTestId('change-get-code')),
    wayForward: (_page, ctx) => codeAgain(ctx),
  })),
  {
    name: 'phone change "提交"',
    route: '/api/authReview/commitAccountMergeReview',
    open: async () => {
      const page = await review(ChangeNewPhoneSourceType.changeNewPhone);
      fireEvent.changeText(screen.getByTestId('change-code-field'), '1234');
      return page;
    },
    press: () => fireEvent.press(screen.getByTestId('change-submit')),
    wayForward: async (_page, ctx) => {
      expect(screen.queryByTestId('submit-review-success')).toBeNull();
      await sendsAgain(ctx, () => fireEvent.press(screen.getByTestId('change-submit')));
    },
  },
  {
    name: 'message detail, the pull-down refresh',
    route: MESSAGE_PAGE,
    signedIn: true,
    faultAfterOpen: true,
    open: messageDetail,
    press: async () => {
      await drag(160);
      await onClock(() => headerIs('refreshing'), 'the header to refresh');
    },
    // The header ends its refresh and comes back to idle; the list keeps its page; a new pull asks again.
    wayForward: async (_page, ctx) => {
      await onClock(() => headerIs('idle'), 'the header back at idle');
      expect(listed()).toHaveLength(10);
      await sendsAgain(ctx, () => drag(160));
    },
  },
  {
    name: 'message detail, the next page',
    route: MESSAGE_PAGE,
    signedIn: true,
    faultAfterOpen: true,
    open: messageDetail,
    press: async () => {
      await drag(-120);
      await onClock(() => footerIs('loading'), 'the footer to load');
    },
    // The footer ends the load: idle for a new pull, or the failure that a tap retries.
    wayForward: async (_page, ctx) => {
      await onClock(
        () => expect(screen.queryByTestId(/^refresh-footer-(idle|failed)$/)).not.toBeNull(),
        'the footer to end its load',
      );
      expect(listed()).toHaveLength(10);
      const failed = screen.queryByTestId('refresh-footer-failed') !== null;
      await sendsAgain(ctx, () =>
        failed
          ? act(async () => void fireEvent.press(screen.getByTestId('refresh-footer')))
          : drag(-120),
      );
      const asked = ctx.sb.state.requests.filter((r) => r.route === MESSAGE_PAGE);
      expect(asked.map((r) => r.query.curPage)).toEqual(['1', '2', '2']);
    },
  },
  {
    name: 'message detail "全部已读"',
    route: '/api/message/clearUpMessage',
    signedIn: true,
    open: messageDetail,
    press: () => {
      fireEvent.press(screen.getByTestId('message-read-all'));
      fireEvent.press(screen.getByText('确定'));
    },
    // The list and the action stay as they were, and the action asks again.
    wayForward: async (_page, ctx) => {
      expect(screen.queryByTestId('warning-dialog')).toBeNull();
      expect(listed()).toHaveLength(10);
      expect(enabled('message-read-all')).toBe(true);
      await sendsAgain(ctx, () => {
        fireEvent.press(screen.getByTestId('message-read-all'));
        fireEvent.press(screen.getByText('确定'));
      });
    },
  },
];

describe('page requests under faults', () => {
  const sandbox = useTestSandbox();
  const tried = { requests: 0, faults: 0, stuck: 0 };

  afterEach(async () => {
    // What a case left in flight (a retry under the same fault) ends on the fake clock while its
    // page is there, and the page goes before the clock turns real: nothing runs after the file.
    if (fakeClockOn()) {
      await act(async () => void jest.advanceTimersByTime(RECEIVE_TIMEOUT_MS + 1000));
      await settle(20);
    }
    cleanup();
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
    FAULTS.map(([what, fault, wait, toast]) => ({ c, what, fault, wait, toast })),
  );

  it.each(table.map((t) => [t.c.name, t.what, t] as const))('%s under %s', async (_n, _w, t) => {
    const { sb } = sandbox;
    const h = await startPageRun(sb, PHONE, !!t.c.signedIn);
    const arm = () => sb.state.addFault({ path: t.c.route, ...t.fault });
    let rule = t.c.faultAfterOpen ? undefined : arm();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    tried.requests++;
    const page = await t.c.open(h);
    rule ??= arm();
    const ctx: CaseContext = { h, sb, rule };
    await t.c.press();
    // The fault counts once the request has met it (a delayed one is logged only when answered).
    await until(() => expect(ctx.rule.hits).toBeGreaterThan(0), {
      what: `a request to ${t.c.route}`,
    });
    tried.faults++;
    let ok = false;
    try {
      await act(async () => void jest.advanceTimersByTime(t.wait));
      await until(() => expect(overlayShown()).toBe(false), { what: 'the overlay to go' });
      const told = t.c.told?.[t.what] ?? { toasts: [t.toast] };
      for (const text of told.toasts ?? []) expect(toastStore.history()).toContain(text);
      if (told.onPage) expect(screen.getByText(told.onPage)).toBeTruthy();
      await t.c.wayForward(page, ctx);
      ok = true;
    } finally {
      if (!ok) tried.stuck++;
    }
  });
});
