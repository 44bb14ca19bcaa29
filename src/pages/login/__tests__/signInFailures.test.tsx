// What the SMS code page does when a server or our own code fails along the sign-in.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { monitorErrorReporter } from '../../../components/progress';
import { UserInfoProvider } from '../../../core/provider';
import { moduleServices } from '../../../main';
import { CheckVerificationCodePage } from '../CheckVerificationCodePage';
import { VerificationCodeType } from '../types';
import {
  codeInput,
  freshTest,
  overlayShown,
  PHONE,
  reachCodePage,
  requestsTo,
  setupSandbox,
  toasts,
  type Fixture,
} from './sandboxFixture';

// The HTTP client's receive time-out.
const RECEIVE_TIMEOUT_MS = 30000;

// The result page is another page's business: here only what the code page hands it counts.
jest.mock('../VerifyResultPage', () =>
  jest
    .requireActual<typeof import('../../../../test/pageStub')>('../../../../test/pageStub')
    .stubPage('VerifyResultPage'),
);

const fx: Fixture = setupSandbox();
const TOKEN = '/api/auth/token';
const PROFILE = '/oa/app/hrms/me/personInfo';
const RESEND = '/api/authReview/validcode';
const VERIFY = '/api/auth/validauthentication';

const lastCode = (phone = PHONE) => fx.sb.lastSmsCode(phone) ?? '';
const clock = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

type Fault = { status?: number; body?: string; drop?: boolean; delayMs?: number };

/** The fault kinds a request can end with, and how long the client waits for each. */
const FAULTS: [string, Fault, number][] = [
  ['HTTP 500', { status: 500, body: 'oops' }, 0],
  ['a dropped connection', { drop: true }, 0],
  ['a time-out', { delayMs: RECEIVE_TIMEOUT_MS * 3 }, RECEIVE_TIMEOUT_MS + 1000],
  ['an envelope error', { body: '{"code":-1,"message":"服务异常","data":null}' }, 0],
  ['an unreadable body', { body: '<html>' }, 0],
];

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('after the token', () => {
  it.each(FAULTS)(
    'a profile request failing by %s still completes the sign-in',
    async (_what, fault, wait) => {
      await freshTest(fx);
      // The monitor's interceptor has seen the failure: the sign-in reports nothing more.
      const sessionReports = jest.spyOn(moduleServices().session, 'reportError');
      fakeClock();
      const page = await reachCodePage(PHONE);
      fx.sb.state.addFault({ path: PROFILE, ...fault });
      fireEvent.changeText(codeInput(), lastCode());
      await until(() => expect(requestsTo(fx, PROFILE)).toHaveLength(1));
      clock(wait);
      await until(() => expect(fx.h.host.callsOf('loginNotify')).toHaveLength(1));

      const login = UserInfoProvider.instance.loginInfo;
      expect(login?.token).toBeTruthy();
      expect(fx.h.host.callsOf('loginNotify')[0]).toMatchObject({
        token: login?.token,
        refresh_token: login?.refreshToken,
        uid: null,
      });
      expect(fx.monitorUsers).toEqual(['1']);
      await until(() => expect(overlayShown()).toBe(false));
      clock(600);
      expect(page.closes).toHaveLength(1);
      expect(sessionReports).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no data', 'null'],
    ['a login without a token', '{"token_type":"bearer","expires_in":604800}'],
  ])('a token answer with %s fails the sign-in loudly', async (_what, data) => {
    await freshTest(fx);
    const report = jest.spyOn(monitorErrorReporter, 'reportError').mockImplementation(() => {});
    const page = await reachCodePage();
    fx.sb.state.addFault({ path: TOKEN, body: `{"code":200,"message":"ok","data":${data}}` });
    jest.mocked(TextInput.prototype.focus).mockClear();
    fireEvent.changeText(codeInput(), '1234');
    await until(() => expect(toasts()).toContain('登录失败，请重试'));
    await until(() => expect(overlayShown()).toBe(false));
    expect(codeInput().props.value).toBe('');
    expect(jest.mocked(TextInput.prototype.focus)).toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith(expect.any(Error));
    expect(UserInfoProvider.instance.isLogin).toBe(false);
    expect(page.closes).toHaveLength(0);
    expect(requestsTo(fx, PROFILE)).toHaveLength(0);
  });

  it('a fault of our own while completing the sign-in reaches the monitor', async () => {
    await freshTest(fx);
    const report = jest.spyOn(monitorErrorReporter, 'reportError').mockImplementation(() => {});
    const fault = new TypeError('store broke');
    jest.spyOn(UserInfoProvider.instance, 'saveLoginInfo').mockImplementation(() => {
      throw fault;
    });
    await reachCodePage();
    fireEvent.changeText(codeInput(), lastCode());
    await until(() => expect(report).toHaveBeenCalledWith(fault));
    await until(() => expect(overlayShown()).toBe(false));
  });
});

// A refusal (a rate limit, a blocked number) keeps the countdown: pressing again would only be
// refused again. After a failure the server may have sent nothing, so the button comes back.
const RESEND_ENDS: [string, 'kept' | 'freed', Fault, number, string][] = [
  ['HTTP 500', 'freed', { status: 500, body: 'oops' }, 0, '服务暂时不可用，请稍后重试'],
  ['a dropped connection', 'freed', { drop: true }, 0, '网络连接失败，请检查网络后重试'],
  [
    'a time-out',
    'freed',
    { delayMs: RECEIVE_TIMEOUT_MS * 3 },
    RECEIVE_TIMEOUT_MS + 1000,
    '请求超时，请重试',
  ],
  ['an unreadable body', 'freed', { body: '<html>' }, 0, '服务返回的数据异常，请稍后重试'],
  // The client passes a 1404 over in silence: the page says the send failed.
  [
    'an envelope code 1404',
    'freed',
    { body: '{"code":1404,"message":"x","data":null}' },
    0,
    '验证码发送失败，请重试',
  ],
  [
    'a success without a code id',
    'freed',
    { body: '{"code":200,"message":"ok","data":null}' },
    0,
    '验证码发送失败，请重试',
  ],
  [
    'a refusal',
    'kept',
    { body: '{"code":-1,"message":"发送太频繁","data":null}' },
    0,
    '发送太频繁',
  ],
];

describe('a resend that does not send', () => {
  it.each(RESEND_ENDS)(
    'in login mode, after %s: the button is %s',
    async (_w, ends, fault, wait, text) => {
      await freshTest(fx);
      fakeClock();
      await reachCodePage(PHONE);
      clock(61_000);
      fx.sb.state.addFault({ path: RESEND, ...fault });
      fireEvent.press(screen.getByTestId('code-send'));
      await until(() => expect(requestsTo(fx, RESEND)).toHaveLength(1));
      clock(wait);
      await until(() => expect(overlayShown()).toBe(false));
      expect(toasts().at(-1)).toBe(text);
      const disabled = screen.getByTestId('code-send').props.accessibilityState.disabled;
      expect(disabled).toBe(ends === 'kept');
      expect(screen.queryByText(/秒后重新发送$/) !== null).toBe(ends === 'kept');
    },
  );

  it.each(RESEND_ENDS)(
    'in salary mode, after %s: the button is %s',
    async (what, ends, fault, wait, text) => {
      await freshTest(fx);
      fakeClock();
      await renderPage(
        <CheckVerificationCodePage phone={PHONE} codeType={VerificationCodeType.salary} />,
        {
          routeName: 'author/salary',
        },
      );
      // The salary answer holds no code id: a success without one is a send.
      const salaryFault =
        what === 'a success without a code id'
          ? { body: '{"code":200,"message":"ok","data":null}' }
          : fault;
      fx.sb.state.addFault({ path: '/oa/app/salary/app/sendQueryCode', ...salaryFault });
      fireEvent.press(screen.getByTestId('code-send'));
      await until(() => expect(requestsTo(fx, '/oa/app/salary/app/sendQueryCode')).toHaveLength(1));
      clock(wait);
      await until(() => expect(overlayShown()).toBe(false));
      if (salaryFault !== fault) {
        expect(toasts().at(-1)).toBe('已发送验证码');
        expect(screen.getByTestId('code-send').props.accessibilityState.disabled).toBe(true);
        return;
      }
      expect(toasts().at(-1)).toBe(text);
      expect(screen.getByTestId('code-send').props.accessibilityState.disabled).toBe(
        ends === 'kept',
      );
    },
  );

  it.each(RESEND_ENDS)(
    'in phone verification mode, after %s: the countdown is %s',
    async (what, ends, fault, wait, text) => {
      await freshTest(fx);
      fakeClock();
      await renderPage(
        <CheckVerificationCodePage
          phone={PHONE}
          msgId="m1"
          codeType={VerificationCodeType.phoneVerify}
        />,
      );
      clock(61_000);
      fx.sb.state.addFault({ path: '/api/auth/sendvalidcode', ...fault });
      fireEvent.press(screen.getByText('重新发送'));
      expect(screen.getByText('60秒后重新发送')).toBeTruthy();
      await until(() => expect(requestsTo(fx, '/api/auth/sendvalidcode')).toHaveLength(1));
      clock(wait);
      await until(() => expect(toasts().at(-1)).toBe(text));
      if (ends === 'freed') await until(() => expect(screen.getByText('重新发送')).toBeTruthy());
      else expect(screen.queryByText('重新发送')).toBeNull();
    },
  );

  it('a resend after a success without a code id still sends the first id', async () => {
    await freshTest(fx);
    fakeClock();
    await renderPage(
      <CheckVerificationCodePage
        phone={PHONE}
        msgId="m1"
        codeType={VerificationCodeType.phoneVerify}
      />,
    );
    clock(61_000);
    fx.sb.state.addFault({
      path: '/api/auth/sendvalidcode',
      body: '{"code":200,"message":"ok"}',
      times: 1,
    });
    fireEvent.press(screen.getByText('重新发送'));
    await until(() => expect(screen.getByText('重新发送')).toBeTruthy());
    fireEvent.changeText(codeInput(), '1234');
    await until(() => expect(requestsTo(fx, VERIFY)).toHaveLength(1));
    expect(requestsTo(fx, VERIFY)[0].json).toMatchObject({ msgId: 'm1' });
  });
});

describe('phone verification answers', () => {
  const ID = { fullName: '张伟', idCardNo: '110101199003071233' };
  const verifyPage = () =>
    renderPage(
      <CheckVerificationCodePage
        phone={PHONE}
        msgId="m1"
        codeType={VerificationCodeType.phoneVerify}
        {...ID}
      />,
    );

  it.each([
    ['true', 'success'],
    ['false', 'failed'],
  ])('%s opens the %s result', async (data, result) => {
    await freshTest(fx);
    fx.sb.state.addFault({ path: VERIFY, body: `{"code":200,"message":"ok","data":${data}}` });
    await verifyPage();
    fireEvent.changeText(codeInput(), '1234');
    await until(() => expect(screen.getByTestId('page-frame-VerifyResultPage')).toBeTruthy());
    expect(screen.getByText(new RegExp(`"result": "${result}"`))).toBeTruthy();
  });

  it.each([
    ['a text', '"true"'],
    ['a number', '1'],
    ['no data', 'null'],
  ])('%s instead of a boolean: a toast, the page stays usable', async (_what, data) => {
    await freshTest(fx);
    fx.sb.state.addFault({ path: VERIFY, body: `{"code":200,"message":"ok","data":${data}}` });
    await verifyPage();
    fireEvent.changeText(codeInput(), '1234');
    await until(() => expect(toasts()).toContain('验证结果异常，请重试'));
    await until(() => expect(overlayShown()).toBe(false));
    expect(screen.queryByTestId('page-frame-VerifyResultPage')).toBeNull();
    expect(screen.getByText('输入短信验证码')).toBeTruthy();
  });
});
