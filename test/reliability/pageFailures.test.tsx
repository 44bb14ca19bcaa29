// Every request of the login, identity, message and about pages under each fault the sandbox can
// put on its path: a time-out, HTTP 500, a business error code, an unreadable body, a dropped
// connection and a body that drips in past the request's total deadline. For each: no progress
// overlay is left, the employee has been told in the words this table expects (a toast, or the
// text the page shows in place), and the control that sent the request sends it again.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { localPhotoFolder } from '../localPhotos';
import { AboutPage } from '../../src/pages/settings/AboutPage';
import { CheckVerificationCodePage } from '../../src/pages/login/CheckVerificationCodePage';
import { LoginPage } from '../../src/pages/login/LoginPage';
import { VerificationCodeType } from '../../src/pages/login/types';
import { VerifyPhonePage, VerifyUserIdentity } from '../../src/pages/identity/confirm/pages';
import { ChangeNewPhoneNoPage } from '../../src/pages/identity/review/ChangeNewPhoneNoPage';
import { ChangeNewPhoneSourceType, UploadIdCardSourceType } from '../../src/pages/identity/types';
import { UploadIdCardPage } from '../../src/pages/identity/upload/UploadIdCardPage';
import { MessageDetailPage } from '../../src/pages/message/MessageDetailPage';
import { MessagePage } from '../../src/pages/message/MessagePage';
import { toastStore } from '../../src/platform/toast';
import type { FaultRule } from '../../sandbox/types';
import type { Harness } from '../harness';
import { renderPage } from '../renderPage';
import { startPageRun } from './pageRun';
import { PHONES, useTestSandbox, type Sandbox } from '../sandbox';
import { settle } from '../wait';

// The HTTP client's receive time-out, and the total deadline of a request.
const RECEIVE_TIMEOUT_MS = 30_000;
const REQUEST_DEADLINE_MS = 60_000;

type FaultName =
  | 'a time-out'
  | 'HTTP 500'
  | 'a business error code'
  | 'an unreadable body'
  | 'a dropped connection'
  | 'a slow body';
type Fault = Pick<FaultRule, 'status' | 'body' | 'drop' | 'delayMs' | 'slowMs'>;

/** Each fault and the toast that names it. */
const FAULTS: [FaultName, Fault, string][] = [
  ['a time-out', { delayMs: RECEIVE_TIMEOUT_MS * 3 }, '请求超时，请重试'],
  ['HTTP 500', { status: 500, body: 'oops' }, '服务暂时不可用，请稍后重试'],
  ['a business error code', { body: '{"code":-1,"message":"服务异常","data":null}' }, '服务异常'],
  ['an unreadable body', { body: '<html>' }, '服务返回的数据异常，请稍后重试'],
  ['a dropped connection', { drop: true }, '网络连接失败，请检查网络后重试'],
  // Ten parts 25 s apart: never silent for a receive time-out, always past the total deadline.
  ['a slow body', { slowMs: 250_000 }, '请求超时，请重试'],
];

/** The fake time a case may take to end: the slowest fault, the deadline, and some. */
const END_WITHIN_MS = REQUEST_DEADLINE_MS + 10_000;

const PHONE = PHONES.employed;
const PHOTO = localPhotoFolder().photo('front.jpg');

interface Ctx {
  h: Harness;
  sb: Sandbox;
  /** The fault in place; `hits` counts every request it has met. */
  rule: FaultRule;
}

interface Case {
  name: string;
  /** The path the fault goes on: an API route, or another server's full path. */
  route: string;
  signedIn?: boolean;
  /** The page asks the route on opening: the fault goes on once the page is ready. */
  faultAfterOpen?: boolean;
  open: (h: Harness, sb: Sandbox) => Promise<unknown>;
  press: () => void | Promise<void>;
  /** A text the page shows beside the toast, whatever the fault. */
  onPage?: string;
  /** The page tells by its own text alone (a request nobody tapped for); the client's toast of a
   * business refusal still comes. */
  ownTextOnly?: boolean;
  /** How long the case may take to end, when longer than a request's deadline. */
  endWithinMs?: number;
  /** Where the page's answer to one fault is not a failure at all. */
  otherwise?: Partial<Record<FaultName, () => void>>;
  /** The control again, as the employee would use it; it must reach the server. */
  again: () => void | Promise<void>;
}

const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;
const listed = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];

/**
 * Until a request of the page reaches the server: the way there is real work (a photo read from
 * the disk, a token encrypted, a socket), which a busy machine slows and the fake clock does not
 * speed up, so real time passes between the clock's steps, and the clock moves only while nothing
 * has arrived for a while (a page may hold its request behind a timer).
 */
async function untilServerHit(hit: () => boolean, what: string, maxMs = END_WITHIN_MS) {
  const { setTimeout: realSleep } = await import('node:timers/promises');
  for (let ms = 0; !hit(); ms += 250) {
    if (ms >= maxMs) throw new Error(`${what}: not within ${maxMs} ms`);
    for (let i = 0; i < 25 && !hit(); i++) await realSleep(2);
    if (hit()) return;
    await act(async () => {
      jest.advanceTimersByTime(250);
      await new Promise((r) => setImmediate(r));
    });
  }
}

/** Moves the fake clock a step at a time until `check` holds. */
async function onClock(check: () => unknown, what: string, maxMs = END_WITHIN_MS, stepMs = 250) {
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

/** The text was shown: as a toast, or on the page. */
function shown(text: string): boolean {
  return toastStore.history().includes(text) || screen.queryAllByText(text).length > 0;
}

const codeBox = () => screen.getByTestId('verification-box-input');
function typeCode() {
  fireEvent.changeText(codeBox(), '');
  fireEvent.changeText(codeBox(), '1234');
}

const codePage = (codeType: VerificationCodeType, routeName: string, msgId?: string) =>
  renderPage(<CheckVerificationCodePage phone={PHONE} msgId={msgId} codeType={codeType} />, {
    routeName,
    params: { phone: PHONE },
  });

/** A send button that may be held by its countdown (after a refusal) until it comes back. */
async function pressWhenEnabled(testID: string) {
  await onClock(() => expect(enabled(testID)).toBe(true), testID, 62_000, 1000);
  fireEvent.press(screen.getByTestId(testID));
}

async function pressResendLink() {
  await onClock(() => screen.getByText('重新发送'), '"重新发送"', 62_000, 1000);
  fireEvent.press(screen.getByText('重新发送'));
}

const review = () =>
  renderPage(
    <ChangeNewPhoneNoPage
      idcardFrontPath="F"
      idcardBackPath="B"
      oldPhoneNo="139****0004"
      newPhone="13800000004"
      source={ChangeNewPhoneSourceType.changeNewPhone}
    />,
  );

/** The code row's link, or the countdown's "重新发送" once it has run out. */
async function getCodeAgain() {
  if (screen.queryByTestId('change-get-code'))
    fireEvent.press(screen.getByTestId('change-get-code'));
  else await pressResendLink();
}

/** A finger moved by `dy` over the message list and let go. */
async function drag(dy: number) {
  const frame = () => screen.getByTestId('message-detail-list-frame');
  const at = (y: number) => ({ nativeEvent: { pageX: 100, pageY: y, touches: [] } });
  await act(async () => {
    fireEvent(frame(), 'responderGrant', at(400));
    for (let i = 1; i <= 10; i++) fireEvent(frame(), 'responderMove', at(400 + (dy * i) / 10));
    fireEvent(frame(), 'responderRelease', at(400 + dy));
  });
}

async function messageDetail(moduleCode = 'IT', unread = 12, firstPage = 10) {
  await renderPage(
    <MessageDetailPage
      moduleCode={moduleCode}
      moduleName="模块"
      unreadCount={unread}
      searchKeyWord=""
    />,
    { routeName: 'tab/messageDetail' },
  );
  await onClock(() => expect(listed()).toHaveLength(firstPage), 'the first page', 10_000, 16);
  await onClock(
    () => screen.getByTestId(/^refresh-footer-(idle|noMore)$/),
    'the footer',
    10_000,
    16,
  );
}

const messageTab = async () => {
  await renderPage(<MessagePage />, { routeName: 'tab/message' });
};

const CASES: Case[] = [
  {
    name: 'login "下一步"',
    route: '/api/authReview/validphoneno',
    open: async () => {
      await renderPage(<LoginPage />);
      fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
      fireEvent.press(screen.getByTestId('login-consent'));
    },
    press: () => fireEvent.press(screen.getByTestId('login-next')),
    again: () => fireEvent.press(screen.getByTestId('login-next')),
  },
  {
    name: 'login code page, "重新获取"',
    route: '/api/authReview/validcode',
    open: () => codePage(VerificationCodeType.login, 'author/login', 'm1'),
    press: () => pressWhenEnabled('code-send'),
    again: () => pressWhenEnabled('code-send'),
  },
  {
    name: 'login code page, the code typed',
    route: '/api/auth/token',
    open: () => codePage(VerificationCodeType.login, 'author/login', 'm1'),
    press: typeCode,
    again: typeCode,
  },
  {
    name: 'salary code page, "获取验证码"',
    route: '/oa/app/salary/app/sendQueryCode',
    signedIn: true,
    open: () => codePage(VerificationCodeType.salary, 'author/salary'),
    press: () => fireEvent.press(screen.getByTestId('code-send')),
    again: () => pressWhenEnabled('code-send'),
  },
  {
    name: 'salary code page, the code typed',
    route: '/oa/app/salary/app/queryCodeCheck',
    signedIn: true,
    open: () => codePage(VerificationCodeType.salary, 'author/salary'),
    press: typeCode,
    again: typeCode,
  },
  {
    name: 'phone verification code page, "重新发送"',
    route: '/api/auth/sendvalidcode',
    open: () => codePage(VerificationCodeType.phoneVerify, 'author/login', 'm1'),
    press: pressResendLink,
    again: pressResendLink,
  },
  {
    name: 'phone verification code page, the code typed',
    route: '/api/auth/validauthentication',
    open: () => codePage(VerificationCodeType.phoneVerify, 'author/login', 'm1'),
    press: typeCode,
    again: typeCode,
  },
  {
    name: 'identity "下一步"',
    route: '/api/authReview/valididcard',
    open: async () => {
      await renderPage(<VerifyUserIdentity phone="13800000002" />);
      fireEvent.changeText(screen.getByTestId('identity-name'), '李娜');
      fireEvent.changeText(screen.getByTestId('identity-id-card'), '310104199506124321');
    },
    press: () => {
      fireEvent.press(screen.getByTestId('identity-next'));
      fireEvent.press(screen.getByText('确认'));
    },
    again: () => {
      fireEvent.press(screen.getByTestId('identity-next'));
      fireEvent.press(screen.getByText('确认'));
    },
  },
  {
    name: 'identity phone page "下一步"',
    route: '/api/auth/sendvalidcode',
    open: () =>
      renderPage(
        <VerifyPhonePage phone="13800000002" fullName="李娜" idCardNo="310104199506124321" />,
      ),
    press: () => fireEvent.press(screen.getByTestId('verify-phone-next')),
    again: () => fireEvent.press(screen.getByTestId('verify-phone-next')),
  },
  {
    name: 'phone change "获取验证码", the number check',
    route: '/api/authReview/validphoneno',
    open: review,
    press: () => fireEvent.press(screen.getByTestId('change-get-code')),
    again: getCodeAgain,
  },
  {
    name: 'phone change "获取验证码", the code sent',
    route: '/api/authReview/validcode',
    open: review,
    press: () => fireEvent.press(screen.getByTestId('change-get-code')),
    again: getCodeAgain,
  },
  {
    name: 'phone change "提交"',
    route: '/api/authReview/commitAccountMergeReview',
    open: async () => {
      await review();
      fireEvent.changeText(screen.getByTestId('change-code-field'), '1234');
    },
    press: () => fireEvent.press(screen.getByTestId('change-submit')),
    again: () => fireEvent.press(screen.getByTestId('change-submit')),
  },
  {
    name: 'ID card upload, the front photo',
    route: '/api/oss/uploadIdcard',
    open: async (h) => {
      h.host.answer('openAlbum', () => ({ imagePath: PHOTO }));
      await renderPage(
        <UploadIdCardPage
          source={UploadIdCardSourceType.changeNewPhone}
          oldPhone="139****0004"
          newPhone="13800000004"
        />,
      );
    },
    press: () => fireEvent.press(screen.getByTestId('upload-front')),
    // An upload has a longer deadline than a slow body takes: the photo arrives, late.
    otherwise: { 'a slow body': () => screen.getByTestId('upload-front-photo') },
    endWithinMs: 260_000,
    again: () => fireEvent.press(screen.getByTestId('upload-front')),
  },
  {
    name: 'about "版本更新"',
    route: '/update/api/app/version',
    faultAfterOpen: true,
    open: async (h, sb) => {
      h.host.answer('fetchGrayParam', () => ({})).answer('startDownloadLatestApp', () => 'ok');
      await renderPage(<AboutPage />, { routeName: 'childPage/setting' });
      // The version name it asks the platform for arrives on the next turns.
      await settle(5);
      // The silent check on opening has had its answer.
      const answered = () => sb.state.requests.some((r) => r.path.endsWith('/api/app/version'));
      await onClock(() => expect(answered()).toBe(true), 'the silent check', 10_000, 16);
      await onClock(() => false, 'its end', 500, 16).catch(() => undefined);
    },
    press: () => fireEvent.press(screen.getByTestId('about-update')),
    again: () => fireEvent.press(screen.getByTestId('about-update')),
  },
  {
    name: 'message tab, the unread count on opening',
    route: '/api/message/queryUnreadCount',
    signedIn: true,
    open: messageTab,
    press: () => undefined,
    onPage: '加载失败，点击重试',
    ownTextOnly: true,
    again: () => fireEvent.press(screen.getByTestId('message-load-failed')),
  },
  {
    name: 'message tab, the module list on opening',
    route: '/api/message/queryBizPushMsgList',
    signedIn: true,
    open: messageTab,
    press: () => undefined,
    onPage: '加载失败，点击重试',
    ownTextOnly: true,
    again: () => fireEvent.press(screen.getByTestId('message-load-failed')),
  },
  {
    name: 'message tab, "搜索"',
    route: '/api/message/queryBizPushMsgList',
    signedIn: true,
    faultAfterOpen: true,
    open: async () => {
      await messageTab();
      await onClock(() => screen.getByTestId('message-row-OA'), 'the rows', 10_000, 16);
    },
    press: () => {
      fireEvent.changeText(screen.getByTestId('message-search'), '培训');
      fireEvent.press(screen.getByTestId('message-search-button'));
    },
    again: () => fireEvent.press(screen.getByTestId('message-search-button')),
  },
  {
    name: 'message detail, the first page',
    route: '/api/message/queryPushMsgPageList',
    signedIn: true,
    open: async () => {
      await renderPage(
        <MessageDetailPage
          moduleCode="IT"
          moduleName="IT服务台"
          unreadCount={12}
          searchKeyWord=""
        />,
        { routeName: 'tab/messageDetail' },
      );
    },
    press: () => undefined,
    onPage: '加载失败，请下拉刷新重试',
    again: () => drag(160),
  },
  {
    name: 'message detail, the pull-down refresh',
    route: '/api/message/queryPushMsgPageList',
    signedIn: true,
    faultAfterOpen: true,
    open: () => messageDetail(),
    press: () => drag(160),
    onPage: '刷新失败，请重试！',
    again: async () => {
      // The header back at rest, and the list with it, before the next pull.
      await onClock(() => screen.getByTestId('refresh-header-idle'), 'the header', 10_000, 16);
      await onClock(() => false, 'the spring back', 1000, 16).catch(() => undefined);
      await drag(160);
    },
  },
  {
    name: 'message detail, the next page',
    route: '/api/message/queryPushMsgPageList',
    signedIn: true,
    faultAfterOpen: true,
    open: () => messageDetail(),
    press: () => drag(-120),
    onPage: '加载失败，请重试！',
    again: () => act(async () => void fireEvent.press(screen.getByTestId('refresh-footer'))),
  },
  {
    name: 'message detail, a message with a target',
    route: '/api/message/clearUpMessage',
    signedIn: true,
    open: () => messageDetail('OA', 2, 4),
    press: () => fireEvent.press(screen.getByTestId('message-item-3')),
    again: () => fireEvent.press(screen.getByTestId('message-item-3')),
  },
  {
    name: 'message detail "全部已读"',
    route: '/api/message/clearUpMessage',
    signedIn: true,
    open: () => messageDetail(),
    press: () => {
      fireEvent.press(screen.getByTestId('message-read-all'));
      fireEvent.press(screen.getByText('确定'));
    },
    again: () => {
      fireEvent.press(screen.getByTestId('message-read-all'));
      fireEvent.press(screen.getByText('确定'));
    },
  },
];

describe('every page request under every fault', () => {
  const sandbox = useTestSandbox();

  afterEach(async () => {
    // Answers still held by the sandbox end on the fake clock while the page is there.
    await act(async () => void jest.advanceTimersByTime(300_000));
    await settle(20);
    cleanup();
    jest.useRealTimers();
    toastStore.clear();
  });

  const table = CASES.flatMap((c) =>
    FAULTS.map(([what, fault, text]) => ({ c, what, fault, text })),
  );

  it.each(table.map((t) => [t.c.name, t.what, t] as const))('%s under %s', async (_n, _w, t) => {
    const { sb } = sandbox;
    const h = await startPageRun(sb, PHONE, !!t.c.signedIn);
    const arm = () => sb.state.addFault({ path: t.c.route, ...t.fault });
    let rule = t.c.faultAfterOpen ? undefined : arm();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await t.c.open(h, sb);
    rule ??= arm();
    const ctx: Ctx = { h, sb, rule };
    await t.c.press();
    await untilServerHit(() => ctx.rule.hits > 0, `a request to ${t.c.route}`);

    const otherwise = t.c.otherwise?.[t.what];
    await onClock(
      () => {
        expect(overlayShown()).toBe(false);
        if (otherwise) return otherwise();
        if (!t.c.ownTextOnly || t.what === 'a business error code')
          expect(shown(t.text)).toBe(true);
        if (t.c.onPage) expect(shown(t.c.onPage)).toBe(true);
      },
      'the overlay gone and the employee told',
      t.c.endWithinMs ?? END_WITHIN_MS,
      t.c.endWithinMs ? 1000 : 250,
    );
    if (otherwise) return;

    const before = ctx.rule.hits;
    await t.c.again();
    await untilServerHit(() => ctx.rule.hits > before, 'the control sending again');
  });
});
