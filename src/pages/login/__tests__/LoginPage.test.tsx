/*
 * Follows the login page from the phone field to the page, dialog or toast that each server answer
 * leads to; the sandbox picks the account state by phone number. beforeEach resets the fixture,
 * openLogin renders the page, agreeAndSend types, ticks the box and presses, and `until` waits for
 * the outcome. Faults have to be queued before that press, and stored preferences set before the
 * page is rendered. The dialogs' code is loaded once up front, which lets tests look for a dialog
 * right after a tap without waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer } from 'node:net';
import { TextInput } from 'react-native';

import settings from '../../../../config/settings.sandbox.json';

import { renderPage, until } from '../../../../test/renderPage';
import { createPageBuilders } from '../../../shell/routes';
import { hybridContainer } from '../../../platform/container';
import { PreferenceKeys, SpUtil } from '../../../platform/storage';
import { rebaseSettings, setBuildSettings, type BuildSettings } from '../../../settings';
import { LoginPage } from '../LoginPage';
import { loginDialogs } from '../loginDialogs';
import { freshTest, requestsTo, toasts, setupSandbox } from './sandboxFixture';

// The HTTP client's receive time-out.
const RECEIVE_TIMEOUT_MS = 30000;

// Identity confirmation is another page's business: here only what the login page hands it counts.
jest.mock('../VerifyUserIdentity', () =>
  jest
    .requireActual<typeof import('../../../../test/pageStub')>('../../../../test/pageStub')
    .stubPage('VerifyUserIdentity'),
);

const fx = setupSandbox();
// Tests that need stored preferences call freshTest again with them before rendering.
beforeEach(() => freshTest(fx));
// Start-up loads the dialogs' code once it has gone idle, long before a tap or an answer: each
// dialog below must then be up on the very turn its tap or answer arrives.
beforeAll(() => loginDialogs.load());

const VALID = '/api/authReview/validphoneno';
/**
 * The origin written in the settings file; rebaseSettings swaps it for the one a test should talk
 * to.
 */
const SANDBOX_ORIGIN = 'http://127.0.0.1:8710';

/** An address where nothing listens: a port just freed. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system choose a free port. The server is fully closed before the address is
  // returned, so a connection to it is refused instead of left hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Lets a request that a second tap might have started reach the sandbox. */
const settleRequests = () => act(() => new Promise((r) => setTimeout(r, 200)));
/**
 * These helpers query the screen on each call, so assertions after a redraw do not look at an
 * outdated element.
 */
const field = () => screen.getByTestId('login-phone');
const next = () => screen.getByTestId('login-next');
const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;

async function openLogin(phone = '') {
  await renderPage(<LoginPage initialPhone={phone} />);
}

/**
 * Expects an unticked box, because the press on it toggles. With the box ticked before "下一步", the
 * consent dialog does not get in the way of the request.
 */
function agreeAndSend(phone: string) {
  fireEvent.changeText(field(), phone);
  fireEvent.press(screen.getByTestId('login-consent'));
  fireEvent.press(next());
}

describe('phone field', () => {
  it('keeps only digits and enables "下一步" from the first one, valid or not', async () => {
    await openLogin();
    expect(next().props.accessibilityState.disabled).toBe(true);
    // Of `a1 3+8b` the digits 1, 3 and 8 remain. Three digits are no valid number, yet the button
    // is enabled: it depends on the field being non-empty, and validity is checked on the press.
    fireEvent.changeText(field(), 'a1 3+8b');
    expect(field().props.value).toBe('138');
    expect(next().props.accessibilityState.disabled).toBe(false);
    // This text holds no digits, so the field ends up empty and the button is disabled again.
    fireEvent.changeText(field(), '+ ');
    expect(field().props.value).toBe('');
    expect(next().props.accessibilityState.disabled).toBe(true);
  });

  // The rows miss the rule on either side of eleven digits, and once with the right length but a
  // wrong beginning.
  it.each([
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000011'],
    ['eleven digits starting 12', '12800000001'],
  ])('refuses %s with a toast and sends nothing', async (_what, phone) => {
    await openLogin();
    fireEvent.changeText(field(), phone);
    fireEvent.press(next());
    expect(toasts()).toEqual(['请输入正确的手机号']);
    // The box is unticked here, yet no consent dialog appears: the number is checked before
    // consent is.
    expect(screen.queryByTestId('avo-common-dialog')).toBeNull();
    // Gives pending promise work a turn first, so a request started asynchronously by the press
    // would not be missed by the count.
    await act(async () => undefined);
    expect(requestsTo(fx, VALID)).toHaveLength(0);
  });

  // The prefix is dropped when exactly eleven digits remain. `+86 138 0000 0001` has thirteen
  // digits and loses 86; `0086-139-1234-5678` has fifteen and loses 0086. `861380000000` would
  // leave ten and `86138000000012` twelve, so both stay whole.
  it.each([
    ['+86 138 0000 0001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['0086-139-1234-5678', '13912345678'],
    // Not a country code before eleven digits: kept as typed.
    ['861380000000', '861380000000'],
    ['86138000000012', '86138000000012'],
  ])('an autofilled or pasted "%s" becomes "%s"', async (filled, shown) => {
    await openLogin();
    // The two hints that let the system offer the user's own number; `textContentType` is the iOS
    // one.
    expect(field().props).toMatchObject({
      autoComplete: 'tel',
      textContentType: 'telephoneNumber',
    });
    fireEvent.changeText(field(), filled);
    expect(field().props.value).toBe(shown);
  });

  it('lets a 199 number through to the consent step', async () => {
    await openLogin();
    fireEvent.changeText(field(), '19912345678');
    fireEvent.press(next());
    expect(toasts()).toEqual([]);
    // The dialog in place of a toast shows that the number passed the check.
    expect(screen.getByTestId('avo-common-dialog')).toBeTruthy();
  });
});

describe('consent', () => {
  it('"同意" ticks the box without sending; the next "下一步" sends', async () => {
    await openLogin('13800000002');
    fireEvent.press(next());
    expect(screen.getByText('温馨提示')).toBeTruthy();
    // Agreeing is a step of its own: it ticks the box and closes the dialog, and the user has to
    // press "下一步" again to send.
    fireEvent.press(screen.getByText('同意'));
    expect(screen.queryByTestId('avo-common-dialog')).toBeNull();
    expect(screen.getByTestId('login-consent').props.accessibilityState.checked).toBe(true);
    await act(async () => undefined);
    expect(requestsTo(fx, VALID)).toHaveLength(0);

    fireEvent.press(next());
    await until(() => expect(requestsTo(fx, VALID)).toHaveLength(1));
  });

  it('"拒绝" leaves the box unticked and asks for consent', async () => {
    await openLogin('13800000002');
    fireEvent.press(next());
    fireEvent.press(screen.getByText('拒绝'));
    expect(toasts()).toEqual(['请先同意隐私政策和服务协议']);
    // The three ways out of the dialog differ: agreeing ticks the box, refusing shows a toast, and
    // a tap outside does neither.
    expect(screen.getByTestId('login-consent').props.accessibilityState.checked).toBe(false);
  });

  it('a tap outside closes the dialog with no tick and no toast', async () => {
    await openLogin('13800000002');
    fireEvent.press(next());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('avo-common-dialog')).toBeNull();
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('login-consent').props.accessibilityState.checked).toBe(false);
  });
});

describe('account states', () => {
  it('state 1: stores the number and opens the code page with it', async () => {
    await openLogin();
    agreeAndSend('13800000001');
    await until(() => expect(screen.getByText('输入短信验证码')).toBeTruthy());
    expect(toasts()).toContain('已发送验证码');
    // The number is stored under `phoneNo` here, separately from the last signed-in number that
    // fills the field when the page opens.
    expect(SpUtil.getString(PreferenceKeys.phoneNo)).toBe('13800000001');
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(overlayShown()).toBe(false);
    const body = requestsTo(fx, VALID)[0].json as Record<string, unknown>;
    // The whole body is compared: the device id and the number, sent as text, and nothing else.
    expect(body).toEqual({ deviceId: expect.any(String), phoneNo: '13800000001' });
    expect(requestsTo(fx, VALID)[0].headers['content-type']).toBe(
      'application/json; charset=utf-8',
    );
  });

  // A successful answer with state 2 and an error answer with code -2004 lead to the same page, so
  // this error must not end as a mere message.
  it.each([
    ['state 2', '13800000002'],
    ['error -2004', '13800000008'],
  ])('%s opens identity confirmation with the typed number', async (_what, phone) => {
    await openLogin();
    agreeAndSend(phone);
    await until(() => expect(screen.getByTestId('page-frame-VerifyUserIdentity')).toBeTruthy());
    // The stubbed page prints its props as JSON, so the quotes in the pattern also prove that the
    // number is passed as text.
    expect(screen.getByText(new RegExp(`"phone": "${phone}"`))).toBeTruthy();
    expect(overlayShown()).toBe(false);
  });

  it('state 3 shows the pending review; "知道了" only closes it', async () => {
    await openLogin();
    agreeAndSend('13800000003');
    await until(() => expect(screen.getByText('审核中')).toBeTruthy());
    expect(screen.getByText('您提交的申请正在审核中，请耐心等待审核结果')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByTestId('review-result-dialog')).toBeNull();
    // Closing this dialog must not lead on to identity confirmation, unlike the dialogs for states
    // 4 and -1.
    expect(screen.queryByTestId('page-frame-VerifyUserIdentity')).toBeNull();
  });

  it('state 4: "确定" opens identity confirmation over the dialog, which is there on the way back', async () => {
    await openLogin();
    agreeAndSend('13800000004');
    await until(() =>
      expect(screen.getByText('此账号绑定的手机号已被更新，是否重新替换？')).toBeTruthy(),
    );
    fireEvent.press(screen.getByText('确定'));
    // Checked with no wait: the page opens on the very turn of the tap. The warning dialog stays
    // open beneath it, which is why it is found again after going back.
    expect(screen.getByTestId('page-frame-VerifyUserIdentity')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    await until(() => expect(screen.queryByTestId('page-frame-VerifyUserIdentity')).toBeNull());
    expect(screen.getByTestId('avo-warning-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('avo-warning-dialog')).toBeNull();
  });

  // The server's reason becomes the dialog's body; without one the body falls back to the same
  // words as the title.
  it.each([
    ['with a reason', '13800000005', '身份证照片不清晰，请重新提交'],
    ['without a reason', '13800000010', '审核失败'],
  ])(
    'state -1 %s: "重新认证" closes the dialog and opens identity confirmation',
    async (_w, phone, body) => {
      await openLogin();
      agreeAndSend(phone);
      await until(() => expect(screen.getByText('重新认证')).toBeTruthy());
      // Title and body both read "审核失败" when the server gave no reason.
      expect(screen.getAllByText(body)).toHaveLength(body === '审核失败' ? 2 : 1);
      fireEvent.press(screen.getByText('重新认证'));
      // Here the dialog goes away before the page opens, whereas the state 4 dialog stays
      // underneath.
      expect(screen.queryByTestId('review-result-dialog')).toBeNull();
      expect(screen.getByTestId('page-frame-VerifyUserIdentity')).toBeTruthy();
    },
  );

  it('a tap outside the review dialog closes it without its action', async () => {
    await openLogin();
    agreeAndSend('13800000005');
    await until(() => expect(screen.getByText('重新认证')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('review-result-dialog')).toBeNull();
    expect(screen.queryByTestId('page-frame-VerifyUserIdentity')).toBeNull();
  });

  it('another error code keeps the page as it was, with the server message', async () => {
    await openLogin();
    agreeAndSend('13800000009');
    // The text comes from the server's answer and is shown as it is. The number and the enabled
    // button remain, so the user can correct the entry or try again.
    await until(() => expect(toasts()).toContain('当前手机号已被占用'));
    await until(() => expect(overlayShown()).toBe(false));
    expect(field().props.value).toBe('13800000009');
    expect(next().props.accessibilityState.disabled).toBe(false);
  });
});

describe('overlay recovery', () => {
  // None of these answers leads to a page or a dialog, so nothing but the request's own ending can
  // take the overlay down. An answer with code 200 counts as well if its state is unknown or its
  // payload is null.
  it.each([
    ['an envelope code 1404', { body: '{"code":1404,"message":"x","data":null}' }],
    ['an unreadable body', { body: 'not json' }],
    ['an unknown account state', { body: '{"code":200,"message":"ok","data":{"accountState":9}}' }],
    ['an empty payload', { body: '{"code":200,"message":"ok","data":null}' }],
    ['a dropped connection', { drop: true }],
    ['an HTTP 500', { status: 500, body: 'boom' }],
  ])('%s leaves the page usable', async (_what, fault) => {
    fx.sb.state.addFault({ path: VALID, ...fault });
    await openLogin();
    agreeAndSend('13800000001');
    // Before the request starts there is no overlay either, so waiting for the request first keeps
    // the next check from passing too early.
    await until(() => expect(requestsTo(fx, VALID)).toHaveLength(1));
    await until(() => expect(overlayShown()).toBe(false));
    expect(screen.queryByText('输入短信验证码')).toBeNull();
    expect(field().props.value).toBe('13800000001');
  });

  it('a second tap on "下一步" before the answer sends nothing', async () => {
    await openLogin();
    fireEvent.changeText(field(), '13800000003');
    fireEvent.press(screen.getByTestId('login-consent'));
    // Both taps land before the page has redrawn with the overlay.
    const button = next();
    fireEvent.press(button);
    fireEvent.press(button);
    // The dialog shows that the first request has been answered; the pause after it gives a late
    // duplicate time to turn up in the count.
    await until(() => expect(screen.getByText('审核中')).toBeTruthy());
    await settleRequests();
    expect(requestsTo(fx, VALID)).toHaveLength(1);
  });

  it('covers the page while the request is under way', async () => {
    // An immediate answer could remove the overlay between two polls; 300 ms keeps it up long
    // enough to be seen.
    fx.sb.state.addFault({ path: VALID, delayMs: 300 });
    await openLogin();
    agreeAndSend('13800000003');
    await until(() => expect(overlayShown()).toBe(true));
    await until(() => expect(screen.getByText('审核中')).toBeTruthy());
    // Checked with no wait: by the time the dialog can be seen, the overlay must no longer cover
    // it.
    expect(overlayShown()).toBe(false);
  });
});

describe('a failed request says why', () => {
  // Build settings are shared by the whole module, so a test that points them at a closed port
  // would cut off the tests after it. The time-out test has no cleanup of its own and relies on
  // this hook for real timers.
  afterEach(() => {
    jest.useRealTimers();
    setBuildSettings(rebaseSettings(settings as BuildSettings, SANDBOX_ORIGIN, fx.sb.origin));
  });

  it.each([
    ['a dropped connection', { drop: true }, '网络连接失败，请检查网络后重试'],
    ['an HTTP 500', { status: 500, body: 'boom' }, '服务暂时不可用，请稍后重试'],
  ])('%s: "%s"', async (_what, fault, text) => {
    fx.sb.state.addFault({ path: VALID, ...fault });
    await openLogin();
    agreeAndSend('13800000001');
    // Compares the full list, so the failure has to be told exactly once; a second toast from the
    // page would fail here.
    await until(() => expect(toasts()).toEqual([text]));
    await until(() => expect(overlayShown()).toBe(false));
  });

  it('a server that cannot be reached: "网络连接失败，请检查网络后重试"', async () => {
    // Done before the page is rendered, so its request already goes to the dead address.
    setBuildSettings(
      rebaseSettings(settings as BuildSettings, SANDBOX_ORIGIN, await closedOrigin()),
    );
    await openLogin();
    agreeAndSend('13800000001');
    await until(() => expect(toasts()).toEqual(['网络连接失败，请检查网络后重试']));
    await until(() => expect(overlayShown()).toBe(false));
  });

  it('a time-out: "请求超时，请重试"', async () => {
    // The answer is held back for 90,000 ms, three times the client's limit. Moving the clock by
    // 31,000 ms passes the 30,000 ms limit and stays well short of the answer, so the time-out
    // comes first.
    fx.sb.state.addFault({ path: VALID, delayMs: RECEIVE_TIMEOUT_MS * 3 });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openLogin();
    agreeAndSend('13800000001');
    // The request must be under way before the clock moves; otherwise its time-out might not have
    // started and the jump would be spent on nothing.
    await until(() => expect(requestsTo(fx, VALID)).toHaveLength(1));
    act(() => void jest.advanceTimersByTime(RECEIVE_TIMEOUT_MS + 1000));
    await until(() => expect(toasts()).toEqual(['请求超时，请重试']));
    expect(overlayShown()).toBe(false);
  });
});

describe('opening', () => {
  it('from the route after a sign-in: the last number, "下一步" enabled at once', async () => {
    await freshTest(fx, { prefs: { last_login_phone: '13800000001' } });
    // Goes through the application's own route table, so the test also covers how the route passes
    // the stored number to the page. The builders have to be registered before buildPage can find
    // `author/login`.
    hybridContainer.registerPageBuilders(createPageBuilders());
    await renderPage(hybridContainer.buildPage('author/login', undefined, 'x')!);
    expect(field().props.value).toBe('13800000001');
    expect(next().props.accessibilityState.disabled).toBe(false);
  });

  // The field takes only digits; a damaged preference must not put anything else in it either.
  it.each([
    ['a very long number', '1380000000123456789012345678901234567890', '13800000001', true],
    ['markup', '<b onclick="x()">13800000001</b>', '13800000001', true],
    ['letters only', 'abc', '', false],
    ['the country code', '+86 138 0000 0001', '13800000001', true],
  ])(
    'a stored last number with %s shows its digits, at most eleven',
    async (_w, stored, shown, on) => {
      // The stored text gets the same treatment as typed text, plus a limit of eleven digits. In
      // the last row 86 has to go before the cut: shortening 8613800000001 first would leave
      // 86138000000.
      await freshTest(fx, { prefs: { last_login_phone: stored } });
      hybridContainer.registerPageBuilders(createPageBuilders());
      await renderPage(hybridContainer.buildPage('author/login', undefined, 'x')!);
      expect(field().props.value).toBe(shown);
      expect(next().props.accessibilityState.disabled).toBe(!on);
    },
  );

  it('the hidden entry opens the debug menu in a new container on the fifth tap', async () => {
    await openLogin();
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('hide-detector'));
    // Comparing the full list shows that the first three taps are silent and the fourth announces
    // the one remaining.
    expect(toasts()).toEqual(['再点击1次进入']);
    expect(fx.h.container.top?.url).toBe('author/login');
    fireEvent.press(screen.getByTestId('hide-detector'));
    expect(fx.h.container.top?.url).toBe('debug');
  });

  it('the agreement and privacy links open their web pages and leave the box as it was', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('《服务协议》'));
    // A link opens as a new container on top, its address built from the origin in the current
    // settings, which the fixture points at the sandbox.
    expect(fx.h.container.top?.url).toBe(fx.sb.origin + '/web/testoth/0.1.0#/agreement');
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(fx.h.container.top?.url).toBe(fx.sb.origin + '/web/testoth/0.1.0#/privacy');
    // The links sit with the consent text, so a tap on one must not count as a tap on the box.
    expect(screen.getByTestId('login-consent').props.accessibilityState.checked).toBe(false);
  });
});

describe('first focus of the phone field', () => {
  // TextInput's methods are one shared mock here; each call records the field it was made on.
  const focusCalls = () => {
    // Picks out the phone field's own instance, so focus calls on any other input are not counted.
    const instance = field().parent?.instance as unknown;
    return jest.mocked(TextInput.prototype.focus).mock.contexts.filter((c) => c === instance)
      .length;
  };
  const appear = (uniqueId: string) =>
    act(() => hybridContainer.dispatchLifecycle('appear', { pageName: 'x', uniqueId }));

  // The stored value has to be exactly false. A missing preference behaves like true and brings no
  // focus, so a plain falsy test would fail the middle row.
  it.each([
    ['false', false, 1],
    ['absent', undefined, 0],
    ['true', true, 0],
  ])(
    'with "LoginPage_First_Launch" %s: focus 300 ms after its own container appears, once',
    async (_what, stored, expected) => {
      await freshTest(fx, {
        prefs: stored === undefined ? {} : { LoginPage_First_Launch: stored },
      });
      // The mock is shared between tests, so calls left from earlier ones are cleared before
      // counting.
      jest.mocked(TextInput.prototype.focus).mockClear();
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        const page = await renderPage(<LoginPage />, { shown: false });
        // Another container's appearance is not this page's.
        appear('another-container');
        act(() => void jest.advanceTimersByTime(1000));
        expect(focusCalls()).toBe(0);

        appear(page.uniqueId);
        act(() => void jest.advanceTimersByTime(299));
        expect(focusCalls()).toBe(0);
        act(() => void jest.advanceTimersByTime(1));
        expect(focusCalls()).toBe(expected);
        // The same container appears a second time, as when the user comes back to it, and the
        // count must not rise.
        appear(page.uniqueId);
        act(() => void jest.advanceTimersByTime(1000));
        expect(focusCalls()).toBe(expected);
      } finally {
        jest.useRealTimers();
      }
      // The page reads this preference but does not write it: after the test it is still what was
      // stored, or still absent.
      expect(SpUtil.getBool(PreferenceKeys.loginPageFirstLaunch)).toBe(stored);
    },
  );

  it('focuses 300 ms after mounting in a container the host showed before', async () => {
    await freshTest(fx, { prefs: { LoginPage_First_Launch: false } });
    jest.mocked(TextInput.prototype.focus).mockClear();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // Without `shown: false` the container counts as already shown, so the 300 ms run from
      // mounting and no appearance event is needed.
      await renderPage(<LoginPage />);
      act(() => void jest.advanceTimersByTime(299));
      expect(focusCalls()).toBe(0);
      act(() => void jest.advanceTimersByTime(1));
      expect(focusCalls()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
