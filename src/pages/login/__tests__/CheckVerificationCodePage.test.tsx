import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ScriptedHost } from '../../../../test/harness';
import { renderPage } from '../../../../test/renderPage';
import { until, startFakeClock, stopFakeClock } from '../../../../test/wait';
import { UserInfoProvider } from '../../../core/provider';
import { hybridContainer } from '../../../platform/container';
import { PreferenceKeys, SpUtil } from '../../../platform/storage';
import { CheckVerificationCodePage } from '../CheckVerificationCodePage';
import { VerificationCodeType } from '../types';
import {
  codeInput,
  freshTest,
  overlayShown,
  PHONE,
  reachCodePage,
  requestsTo,
  signIn,
  toasts,
  setupSandbox,
  type Fixture,
} from './sandboxFixture';

// The result page is another page's business: here only what the code page hands it counts.
jest.mock('../VerifyResultPage', () =>
  jest
    .requireActual<typeof import('../../../../test/pageStub')>('../../../../test/pageStub')
    .stubPage('VerifyResultPage'),
);

const fx: Fixture = setupSandbox();
const TOKEN = '/api/auth/token';
const sendButton = () => screen.getByTestId('code-send');

const lastCode = (phone = PHONE) => fx.sb.lastSmsCode(phone) ?? '';

afterEach(stopFakeClock);

/** Enters `code`; once the host is told of the login the flow closes 600 ms later, on a fake clock. */
async function enterCodeAndClose(page: { closes: unknown[] }, code: string): Promise<void> {
  startFakeClock();
  const notified = fx.h.host.callsOf('loginNotify').length;
  fireEvent.changeText(codeInput(), code);
  await until(() => expect(fx.h.host.callsOf('loginNotify')).toHaveLength(notified + 1));
  act(() => void jest.advanceTimersByTime(599));
  expect(page.closes).toHaveLength(0);
  act(() => void jest.advanceTimersByTime(1));
  expect(page.closes).toHaveLength(1);
  stopFakeClock();
}

describe('login mode', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'ios'],
  ] as const)('signs in end to end on %s', async (os, phoneModel) => {
    await freshTest(fx, { os });
    const push = new ScriptedHost(fx.h.pair, 'lq_push_plugin').answer('bindUser', () => true);
    const page = await reachCodePage();
    const verifyCodeId = fx.sb.smsCodes(PHONE).at(-1)?.dataId;
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();

    await enterCodeAndClose(page, lastCode());

    const body = requestsTo(fx, TOKEN)[0].json as Record<string, unknown>;
    expect(body).toEqual({
      appVersion: expect.any(String),
      dataId: verifyCodeId,
      deviceId: expect.any(String),
      ip: expect.any(String),
      loginType: 2,
      password: lastCode(),
      phoneModel,
      username: PHONE,
    });
    expect(UserInfoProvider.instance.isLogin).toBe(true);
    // The token the server issued: stored, used for the profile, handed to the host and to push.
    const issued = fx.sb.state.tokens.at(-1)!;
    expect(UserInfoProvider.instance.loginInfo?.token).toBe(issued.accessToken);
    expect(requestsTo(fx, '/oa/app/hrms/me/personInfo')[0].headers.authorization).toBe(
      'bearer ' + issued.accessToken,
    );
    const notified = fx.h.host.callsOf('loginNotify')[0] as Record<string, unknown>;
    expect(notified).toMatchObject({
      uid: '10001',
      phone: PHONE,
      token: issued.accessToken,
      refresh_token: issued.refreshToken,
    });
    expect(push.callsOf('bindUser')).toEqual([
      { userId: '10001', bizType: 'MANTA', token: issued.accessToken },
    ]);
    expect(SpUtil.getString(PreferenceKeys.lastLoginPhone)).toBe(PHONE);
    expect(fx.monitorUsers).toEqual(['10001']);
    await until(() => expect(fx.h.host.callsOf('syncUnreadMessageCount')).toHaveLength(1));
    expect(fx.h.host.callsOf('syncUnreadMessageCount')).toEqual([
      { count: String(fx.sb.state.unreadCount(fx.sb.state.byPhone(PHONE)!)) },
    ]);
    const hostPages = fx.h.container.entries
      .filter((e) => e.kind === 'host')
      .map((e) => [e.url, e.exts]);
    expect(hostPages).toEqual(os === 'android' ? [['avo://nativeSplash', { animated: true }]] : []);
  });

  it('a wrong code leaves the page for another try, nothing stored', async () => {
    await freshTest(fx);
    const page = await reachCodePage();
    const wrong = lastCode() === '0000' ? '1111' : '0000';
    fireEvent.changeText(codeInput(), wrong);
    await until(() => expect(toasts()).toContain('验证码错误'));
    await until(() => expect(overlayShown()).toBe(false));
    expect(UserInfoProvider.instance.isLogin).toBe(false);
    expect(codeInput().props.value).toBe(wrong);

    fireEvent.changeText(codeInput(), wrong.slice(0, 3));
    await enterCodeAndClose(page, lastCode());
  });

  it('after a resend the token request carries the new code id', async () => {
    await freshTest(fx);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await reachCodePage(PHONE);
      const first = fx.sb.smsCodes(PHONE).at(-1)?.dataId;
      act(() => void jest.advanceTimersByTime(61_000));
      expect(sendButton().props.accessibilityState.disabled).toBe(false);
      expect(screen.getByText('重新获取')).toBeTruthy();
      fireEvent.press(sendButton());
      await until(() => expect(toasts().filter((t) => t === '已发送验证码')).toHaveLength(2));
      expect(sendButton().props.accessibilityState.disabled).toBe(true);
      const second = fx.sb.smsCodes(PHONE).at(-1)?.dataId;
      expect(second).not.toBe(first);

      fireEvent.changeText(codeInput(), lastCode());
      await until(() => expect(requestsTo(fx, TOKEN)).toHaveLength(1));
      expect((requestsTo(fx, TOKEN)[0].json as { dataId: string }).dataId).toBe(second);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends an unread count of 0 as the text "0"', async () => {
    await freshTest(fx);
    fx.sb.state.addFault({
      path: '/api/message/queryUnreadCount',
      body: '{"code":200,"message":"ok","data":0}',
    });
    const page = await reachCodePage();
    fireEvent.changeText(codeInput(), lastCode());
    await until(() =>
      expect(fx.h.host.callsOf('syncUnreadMessageCount')).toEqual([{ count: '0' }]),
    );
    await until(() => expect(page.closes).toHaveLength(1));
  });

  // The client passes a 1404 over in silence: only the page's own word follows an answer with
  // neither callback; a transport failure is told once, by the module.
  it.each([
    [
      'an envelope code 1404',
      { body: '{"code":1404,"message":"x","data":null}' },
      ['登录失败，请重试'],
    ],
    [
      'an unreadable body',
      { body: '<html>' },
      ['服务返回的数据异常，请稍后重试', '登录失败，请重试'],
    ],
    ['a dropped connection', { drop: true }, ['网络连接失败，请检查网络后重试']],
  ])('a token request ending with %s does not leave the overlay up', async (_what, fault, told) => {
    await freshTest(fx);
    const page = await reachCodePage();
    fx.sb.state.addFault({ path: TOKEN, ...fault });
    const before = toasts().length;
    fireEvent.changeText(codeInput(), lastCode());
    await until(() => expect(requestsTo(fx, TOKEN)).toHaveLength(1));
    await until(() => expect(overlayShown()).toBe(false));
    expect(toasts().slice(before)).toEqual(told);
    expect(page.closes).toHaveLength(0);
    expect(UserInfoProvider.instance.isLogin).toBe(false);
  });

  it('the close button returns to the login page with the number intact', async () => {
    await freshTest(fx);
    await reachCodePage();
    fireEvent.press(screen.getByTestId('code-close'));
    await until(() => expect(screen.queryByText('输入短信验证码')).toBeNull());
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
  });
});

describe('salary mode', () => {
  const salaryPage = () =>
    renderPage(<CheckVerificationCodePage phone={PHONE} codeType={VerificationCodeType.salary} />, {
      routeName: 'author/salary',
      params: { phone: PHONE },
    });

  it('asks for a code, checks it and hands it to the host with the request code "110"', async () => {
    await freshTest(fx);
    signIn(fx, PHONE);
    const page = await salaryPage();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('count-down')).toBeNull();

    fireEvent.press(sendButton());
    await until(() => expect(toasts()).toContain('已发送验证码'));
    await until(() => expect(overlayShown()).toBe(false));
    expect(screen.getByText('重新获取')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('count-down')).toBeTruthy();
    const sent = requestsTo(fx, '/oa/app/salary/app/sendQueryCode')[0];
    expect(sent.query).toEqual({ mobile: PHONE });
    expect(sent.json).toEqual({
      appVersion: expect.any(String),
      Authorization: UserInfoProvider.instance.loginInfo?.token,
      deviceId: expect.any(String),
    });

    const code = lastCode();
    fireEvent.changeText(codeInput(), code);
    await until(() => expect(page.closes).toHaveLength(1));
    expect(requestsTo(fx, '/oa/app/salary/app/queryCodeCheck')[0].query).toEqual({
      queryCode: code,
    });
    expect(fx.h.host.callsOf('setValue')).toEqual([{ domain: 'SALARY', key: 'CODE', value: code }]);
    expect(page.closes[0]).toEqual({
      result: { verify: true, code },
      exts: { requestCode: '110' },
    });
  });

  it('without a stored login still asks, with "Authorization" null', async () => {
    await freshTest(fx);
    await salaryPage();
    fireEvent.press(sendButton());
    await until(() => expect(requestsTo(fx, '/oa/app/salary/app/sendQueryCode')).toHaveLength(1));
    expect(
      (requestsTo(fx, '/oa/app/salary/app/sendQueryCode')[0].json as { Authorization: unknown })
        .Authorization,
    ).toBeNull();
    await until(() => expect(overlayShown()).toBe(false));
  });
});

describe('phone verification mode', () => {
  const ID = { fullName: '张伟', idCardNo: '110101199003071233' };

  async function phoneVerifyPage() {
    const first = fx.sb.state.sendSms(PHONE, 'identity');
    await renderPage(
      <CheckVerificationCodePage
        phone={PHONE}
        msgId={first.dataId}
        codeType={VerificationCodeType.phoneVerify}
        {...ID}
      />,
    );
    return first;
  }

  it('a resend replaces the code id that the check sends', async () => {
    await freshTest(fx);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const first = await phoneVerifyPage();
      expect(screen.queryByTestId('code-send')).toBeNull();
      act(() => void jest.advanceTimersByTime(61_000));
      fireEvent.press(screen.getByText('重新发送'));
      await until(() => expect(toasts()).toContain('已发送验证码'));
      expect(overlayShown()).toBe(false);
      const second = fx.sb.smsCodes(PHONE).at(-1)!;
      expect(second.dataId).not.toBe(first.dataId);
      fireEvent.changeText(codeInput(), second.code);
      await until(() => expect(screen.getByTestId('page-frame-VerifyResultPage')).toBeTruthy());
      const body = requestsTo(fx, '/api/auth/validauthentication')[0].json;
      expect(body).toEqual({ ...ID, msgId: second.dataId, phoneNo: PHONE, validCode: second.code });
      expect(screen.getByText(/"result": "success"/)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [-2004, 'cardId'],
    [-2006, 'phone'],
  ])('error %i replaces the page by the failure page from source %s', async (code, source) => {
    await freshTest(fx);
    fx.sb.state.addFault({
      path: '/api/auth/validauthentication',
      body: JSON.stringify({ code, message: '不匹配', data: null }),
    });
    await phoneVerifyPage();
    fireEvent.changeText(codeInput(), '1234');
    await until(() => expect(screen.getByTestId('page-frame-VerifyResultPage')).toBeTruthy());
    expect(screen.getByText(new RegExp(`"source": "${source}"`))).toBeTruthy();
    expect(screen.getByText(/"message": "不匹配"/)).toBeTruthy();
    expect(screen.queryByText('输入短信验证码')).toBeNull();
  });
});

describe('first focus of the code box', () => {
  // TextInput's methods are one shared mock here; each call records the field it was made on.
  const focusCalls = () => {
    const instance = codeInput().parent?.instance as unknown;
    return jest.mocked(TextInput.prototype.focus).mock.contexts.filter((c) => c === instance)
      .length;
  };
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

  it('pushed by the login page: 500 ms after it is shown, once', async () => {
    await freshTest(fx);
    fakeClock();
    try {
      const page = await reachCodePage(PHONE);
      jest.mocked(TextInput.prototype.focus).mockClear();
      act(() => void jest.advanceTimersByTime(499));
      expect(focusCalls()).toBe(0);
      act(() => void jest.advanceTimersByTime(1));
      expect(focusCalls()).toBe(1);
      act(() =>
        hybridContainer.dispatchLifecycle('appear', { pageName: 'x', uniqueId: page.uniqueId }),
      );
      act(() => void jest.advanceTimersByTime(1000));
      expect(focusCalls()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [VerificationCodeType.phoneVerify, 1],
    [VerificationCodeType.salary, 0],
  ])(
    'as the first page of a container in %s mode: %i focus 500 ms after that container appears',
    async (codeType, expected) => {
      await freshTest(fx);
      jest.mocked(TextInput.prototype.focus).mockClear();
      fakeClock();
      try {
        const page = await renderPage(
          <CheckVerificationCodePage phone={PHONE} msgId="m1" codeType={codeType} />,
          { shown: false },
        );
        const appear = (uniqueId: string) =>
          act(() => hybridContainer.dispatchLifecycle('appear', { pageName: 'x', uniqueId }));
        appear('another-container');
        act(() => void jest.advanceTimersByTime(1000));
        expect(focusCalls()).toBe(0);
        appear(page.uniqueId);
        act(() => void jest.advanceTimersByTime(499));
        expect(focusCalls()).toBe(0);
        act(() => void jest.advanceTimersByTime(1));
        expect(focusCalls()).toBe(expected);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
