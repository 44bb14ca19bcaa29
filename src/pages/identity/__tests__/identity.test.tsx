import { act, fireEvent, screen, within } from '@testing-library/react-native';
import path from 'node:path';

import { localPhotoFolder } from '../../../../test/localPhotos';
import { renderPage, until } from '../../../../test/renderPage';
import { dispatchBack } from '../../../platform/navigator';
import { freshTest, requestsTo, setupSandbox, toasts } from '../../login/__tests__/sandboxFixture';
import { VerifyResultPage, VerifyUserIdentity } from '..';
import { VerifyPhonePage } from '../confirm/pages';
import { ChangeNewPhoneNoPage } from '../review/ChangeNewPhoneNoPage';
import { UploadIdCardPage } from '../upload/UploadIdCardPage';
import { ChangeNewPhoneSourceType, UploadIdCardSourceType, VerifyResult } from '../types';

const fx = setupSandbox();
beforeEach(() => freshTest(fx));
afterEach(() => jest.useRealTimers());

const ID_CHECK = '/api/authReview/valididcard';
const COMMIT = '/api/authReview/commitAccountMergeReview';
const VALID = '/api/authReview/validphoneno';
const CODE = '/api/authReview/validcode';
const bodies = (route: string) =>
  requestsTo(fx, route).map((r) => r.json as Record<string, unknown>);
const next = () => screen.getByTestId('identity-next');

async function typeIdentity(phone: string, name: string, id: string) {
  await renderPage(<VerifyUserIdentity phone={phone} />);
  fireEvent.changeText(screen.getByTestId('identity-name'), name);
  fireEvent.changeText(screen.getByTestId('identity-id-card'), id);
  fireEvent.press(next());
}

describe('identity confirmation', () => {
  it('"下一步" waits for both fields; "取消" in the dialog sends nothing', async () => {
    await renderPage(<VerifyUserIdentity phone="13800000002" />);
    expect(next().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('identity-name'), ' ');
    expect(next().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('identity-id-card'), 'x');
    expect(next().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(next());
    fireEvent.press(screen.getByText('取消'));
    await act(async () => undefined);
    expect(screen.queryByTestId('show-alert-dialog')).toBeNull();
    expect(requestsTo(fx, ID_CHECK)).toHaveLength(0);
  });

  it('shows the texts as typed and sends them trimmed, then opens the phone page', async () => {
    await typeIdentity('13800000002', '  李娜 ', ' 310104199506124321 ');
    expect(screen.getByTestId('second-confirm-info')).toHaveTextContent(
      '姓名  李娜 身份证号 310104199506124321 ',
      { normalizer: (text: string) => text },
    );
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(screen.getByTestId('verify-phone-page')).toBeTruthy());
    expect(bodies(ID_CHECK)[0]).toMatchObject({
      phoneNo: '13800000002',
      fullName: '李娜',
      idCardNo: '310104199506124321',
    });
    expect(screen.getByTestId('verify-phone-number')).toHaveTextContent('13800000002');
  });

  it('-2014, then "检查信息", returns with the fields filled and "下一步" active', async () => {
    await typeIdentity('13800000002', '李娜', '000');
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(screen.getByTestId('verify-result-failed')).toBeTruthy());
    expect(screen.getByTestId('verify-result-failed')).toHaveTextContent(
      /未找到匹配的身份信息，请检查姓名和身份证号/,
    );
    fireEvent.press(screen.getByText('检查信息'));
    await until(() => expect(screen.queryByTestId('verify-result-failed')).toBeNull());
    // The corrected entry page replaced the result page, on top of the first one.
    expect(screen.getAllByTestId('identity-name').at(-1)!.props.defaultValue).toBe('李娜');
    expect(screen.getAllByTestId('identity-id-card').at(-1)!.props.defaultValue).toBe('000');
    expect(screen.getAllByTestId('identity-next').at(-1)!.props.accessibilityState.disabled).toBe(
      false,
    );
  });

  // The client reads a missing message as empty text: the page's own text stands in for both.
  it.each([
    ['without a message', '{"code":-2014,"data":null}'],
    ['with an empty message', '{"code":-2014,"message":"","data":null}'],
    ['with blanks only', '{"code":-2014,"message":"  ","data":null}'],
  ])('-2014 %s shows "没有找到身份信息！"', async (_what, body) => {
    fx.sb.state.addFault({ path: ID_CHECK, body });
    await typeIdentity('13800000002', '李娜', '000');
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(screen.getByTestId('verify-result-failed')).toBeTruthy());
    expect(screen.getByText('没有找到身份信息！')).toBeTruthy();
  });

  it.each([
    ['no data', '{"code":200,"message":"ok","data":null}'],
    ['empty data', '{"code":200,"message":"ok","data":""}'],
    ['no data key', '{"code":200,"message":"ok"}'],
  ])('a code sent with %s is no send: the phone page says so and stays', async (_w, body) => {
    const SEND = '/api/auth/sendvalidcode';
    await typeIdentity('13800000002', '李娜', '310104199506124321');
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(screen.getByTestId('verify-phone-page')).toBeTruthy());
    fx.sb.state.addFault({ path: SEND, body, times: 1 });
    fireEvent.press(screen.getByTestId('verify-phone-next'));
    await until(() => expect(toasts()).toContain('验证码发送失败，请重试'));
    expect(screen.queryByText('输入短信验证码')).toBeNull();
    // Once the server sends a real id, that id goes on to the code page.
    fireEvent.press(screen.getByTestId('verify-phone-next'));
    await until(() => expect(screen.getByText('输入短信验证码')).toBeTruthy());
    expect(requestsTo(fx, SEND)).toHaveLength(2);
  });

  it('-2016 opens the binding page with the text between the brackets', async () => {
    await typeIdentity('13800000004', '刘洋', '510107198611023583');
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(screen.getByTestId('binding-new-phone')).toBeTruthy());
    expect(screen.getByTestId('binding-bound-phone')).toHaveTextContent('139****0004');
  });

  it('the phone page needs a valid number once edited', async () => {
    await typeIdentity('13800000002', '李娜', '310104199506124321');
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(screen.getByTestId('verify-phone-page')).toBeTruthy());
    fireEvent.press(screen.getByTestId('verify-phone-edit'));
    const button = () => screen.getByTestId('verify-phone-next');
    fireEvent.changeText(screen.getByTestId('verify-phone-field'), '1380000000');
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('verify-phone-field'), '13800000002');
    expect(button().props.accessibilityState.disabled).toBe(false);
  });

  it('the success page returns to an empty login page after 3 seconds, once', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await renderPage(<VerifyResultPage result={VerifyResult.success} phone="13800000002" />);
    expect(screen.getByTestId('verify-result-tip')).toHaveTextContent('3s 后跳转到登录页面');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('verify-result-tip')).toHaveTextContent('2s 后跳转到登录页面');
    await act(async () => jest.advanceTimersByTime(2000));
    await until(() => expect(screen.queryByTestId('verify-result-success')).toBeNull());
    expect(screen.getAllByTestId('login-phone')).toHaveLength(1);
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getAllByTestId('login-phone')).toHaveLength(1);
  });
});

describe('the review application', () => {
  const inputs = {
    idcardFrontPath: 'F',
    idcardBackPath: 'B',
    oldPhoneNo: '139****0004',
    newPhone: '13800000004',
  };
  const open = (source: ChangeNewPhoneSourceType, newPhone = inputs.newPhone) =>
    renderPage(<ChangeNewPhoneNoPage {...inputs} newPhone={newPhone} source={source} />);

  it('identity not found: the code goes without validation; the body has no "oldPhoneNo" key', async () => {
    await open(ChangeNewPhoneSourceType.userNotExist, '13800000008 ');
    fireEvent.press(screen.getByTestId('change-get-code'));
    await until(() => expect(toasts()).toContain('已发送验证码'));
    expect(requestsTo(fx, VALID)).toHaveLength(0);
    expect(bodies(CODE)[0].phoneNo).toBe('13800000008');
    fireEvent.changeText(screen.getByTestId('change-code-field'), fx.sb.lastSmsCode('13800000008'));
    fireEvent.press(screen.getByTestId('change-submit'));
    await until(() => expect(requestsTo(fx, COMMIT)).toHaveLength(1));
    const body = bodies(COMMIT)[0];
    expect(body.reviewType).toBe('SFZBCZ');
    expect('oldPhoneNo' in body).toBe(false);
    expect(body.verifyCodeId).toBe(fx.sb.smsCodes('13800000008').at(-1)?.dataId);
  });

  it('phone change: "oldPhoneNo" and "SJHBG"; "verifyCodeId" null when no code was sent here', async () => {
    await open(ChangeNewPhoneSourceType.changeNewPhone);
    fireEvent.changeText(screen.getByTestId('change-code-field'), '12345 ');
    fireEvent.press(screen.getByTestId('change-submit'));
    await until(() => expect(requestsTo(fx, COMMIT)).toHaveLength(1));
    expect(bodies(COMMIT)[0]).toMatchObject({
      reviewType: 'SJHBG',
      oldPhoneNo: '139****0004',
      verifyCodeId: null,
      verifyCode: '12345',
    });
  });

  it('a code sent without an id says so, and "提交" then sends "verifyCodeId" null', async () => {
    fx.sb.state.addFault({ path: CODE, body: '{"code":200,"message":"ok","data":null}' });
    await open(ChangeNewPhoneSourceType.userNotExist, '13800000008');
    fireEvent.press(screen.getByTestId('change-get-code'));
    await until(() => expect(toasts()).toContain('验证码发送失败，请重试'));
    expect(toasts()).not.toContain('已发送验证码');
    fireEvent.changeText(screen.getByTestId('change-code-field'), '1234');
    fireEvent.press(screen.getByTestId('change-submit'));
    await until(() => expect(requestsTo(fx, COMMIT)).toHaveLength(1));
    expect(bodies(COMMIT)[0].verifyCodeId).toBeNull();
  });

  it('-2002 shows the warning until the phone text changes; the countdown keeps running', async () => {
    await open(ChangeNewPhoneSourceType.changeNewPhone, '13800000009');
    fireEvent.press(screen.getByTestId('change-get-code'));
    await until(() => expect(screen.getByTestId('change-phone-taken')).toBeTruthy());
    expect(requestsTo(fx, CODE)).toHaveLength(0);
    expect(screen.queryByTestId('change-get-code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('change-phone-field'), '1380000000');
    expect(screen.queryByTestId('change-phone-taken')).toBeNull();
  });

  it.each([
    ['a ten-digit number', '1380000000', '1234', '请输入正确的手机号'],
    ['a three-digit code', '13800000004', '123', '请输入正确验证码'],
  ])('refuses %s and sends nothing', async (_what, phone, code, toast) => {
    await open(ChangeNewPhoneSourceType.changeNewPhone, phone);
    fireEvent.changeText(screen.getByTestId('change-code-field'), code);
    fireEvent.press(screen.getByTestId('change-submit'));
    if (phone.length === 10) fireEvent.press(screen.getByTestId('change-get-code'));
    await act(async () => undefined);
    expect(toasts()).toContain(toast);
    expect(screen.queryByTestId('change-get-code')).toBeTruthy();
    expect(requestsTo(fx, COMMIT).length + requestsTo(fx, VALID).length).toBe(0);
  });
});

describe('a phone change from the ID card upload to the login page', () => {
  const { photo: write } = localPhotoFolder();
  const front = write('front.jpg');
  const back = write('back.jpg');
  const NEW_PHONE = '13800000004';

  it('uploads both sides, checks the new number, sends its code, applies, and leaves an empty login page', async () => {
    const answers: unknown[] = [{ imagePath: front }, { imagePath: back }];
    fx.h.host.answer('openAlbum', () => answers.shift());
    await renderPage(
      <UploadIdCardPage
        source={UploadIdCardSourceType.changeNewPhone}
        oldPhone="139****0004"
        newPhone={NEW_PHONE}
      />,
    );
    fireEvent.press(screen.getByTestId('upload-front'));
    await until(() => expect(screen.getByTestId('upload-front-photo')).toBeTruthy());
    await until(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    fireEvent.press(screen.getByTestId('upload-back'));
    await until(() => expect(screen.getByTestId('upload-back-photo')).toBeTruthy());
    await until(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    const [face, nation] = fx.sb.state.uploads;
    expect([face.cardType, nation.cardType]).toEqual(['FACE', 'NATION']);

    fireEvent.press(screen.getByTestId('upload-next'));
    await until(() => expect(screen.getByTestId('change-new-phone')).toBeTruthy());
    expect(screen.getByTestId('change-old-phone').props.children).toBe('139****0004');
    fireEvent.press(screen.getByTestId('change-get-code'));
    await until(() => expect(toasts()).toContain('已发送验证码'));
    // The number is checked first, and only then is the code sent to it.
    const asked = fx.sb.state.requests.filter((r) => r.route === VALID || r.route === CODE);
    expect(asked.map((r) => [r.route, (r.json as { phoneNo?: string }).phoneNo])).toEqual([
      [VALID, NEW_PHONE],
      [CODE, NEW_PHONE],
    ]);
    const sms = fx.sb.smsCodes(NEW_PHONE).at(-1)!;

    fireEvent.changeText(screen.getByTestId('change-code-field'), sms.code);
    fireEvent.press(screen.getByTestId('change-submit'));
    await until(() => expect(screen.getByTestId('submit-review-success')).toBeTruthy());
    expect(bodies(COMMIT)).toEqual([
      {
        phoneNo: NEW_PHONE,
        idcardBackPath: nation.objectPath,
        idcardFrontPath: face.objectPath,
        verifyCode: sms.code,
        verifyCodeId: sms.dataId,
        reviewType: 'SJHBG',
        oldPhoneNo: '139****0004',
      },
    ]);
    expect(fx.sb.state.reviews).toMatchObject([
      { reviewType: 'SJHBG', phoneNo: NEW_PHONE, oldPhoneNo: '139****0004' },
    ]);

    fireEvent.press(screen.getByTestId('submit-review-done'));
    await until(() => expect(screen.getByTestId('login-phone')).toBeTruthy());
    expect(screen.getByTestId('login-phone').props.value).toBe('');
    // Only the login page is left: back has nothing to return to inside the module.
    expect(screen.queryByTestId('submit-review-success')).toBeNull();
    expect(screen.queryByTestId('change-new-phone')).toBeNull();
    expect(dispatchBack()).toBe(false);
  });
});

describe('on a small screen', () => {
  // The keyboard covers the lower half of a small phone: the buttons must stay within the body
  // that moves above it.
  it.each([
    ['identity entry', () => <VerifyUserIdentity phone="13800000002" />, 'identity-next'],
    [
      'phone page',
      () => <VerifyPhonePage phone="13800000002" fullName="李娜" idCardNo="1" />,
      'verify-phone-next',
    ],
    [
      'phone change',
      () => (
        <ChangeNewPhoneNoPage
          idcardFrontPath="F"
          idcardBackPath="B"
          oldPhoneNo=""
          newPhone=""
          source={ChangeNewPhoneSourceType.userNotExist}
        />
      ),
      'change-submit',
    ],
  ])('the %s keeps its button in the keyboard-avoiding body', async (_w, page, button) => {
    await renderPage(page());
    expect(within(screen.getByTestId('keyboard-avoiding')).getByTestId(button)).toBeTruthy();
  });

  it('the back button keeps its label and gives "Back" as its hint', async () => {
    await renderPage(
      <ChangeNewPhoneNoPage
        idcardFrontPath="F"
        idcardBackPath="B"
        oldPhoneNo=""
        newPhone=""
        source={ChangeNewPhoneSourceType.userNotExist}
      />,
    );
    const back = screen.getByTestId('back-button');
    expect(back.props.accessibilityLabel).toBe('返回');
    expect(back.props.accessibilityHint).toBe('Back');
  });
});

describe('the ID card upload page', () => {
  const { dir, photo: write } = localPhotoFolder();
  const photo = write('front.jpg');

  it('names the missing side on "下一步", front first; a path-less album answer changes nothing', async () => {
    const answers: unknown[] = [{}, { imagePath: photo }, { imagePath: path.join(dir, 'no.jpg') }];
    fx.h.host.answer('openAlbum', () => answers.shift());
    await renderPage(<UploadIdCardPage source={UploadIdCardSourceType.userNotExist} />);
    fireEvent.press(screen.getByTestId('upload-next'));
    expect(toasts()).toEqual(['请上传身份证正面照片']);

    fireEvent.press(screen.getByTestId('upload-front'));
    await until(() => expect(fx.h.host.callsOf('openAlbum')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByTestId('upload-front-photo')).toBeNull();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();

    fireEvent.press(screen.getByTestId('upload-front'));
    await until(() => expect(screen.getByTestId('upload-front-photo')).toBeTruthy());
    fireEvent.press(screen.getByTestId('upload-back'));
    await until(() => expect(fx.h.host.callsOf('openAlbum')).toHaveLength(3));
    await until(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    expect(screen.queryByTestId('upload-back-photo')).toBeNull();
    fireEvent.press(screen.getByTestId('upload-next'));
    expect(toasts()).toEqual(['请上传身份证正面照片', '请上传身份证反面照片']);
    expect(fx.sb.state.uploads.map((u) => u.cardType)).toEqual(['FACE']);
  });

  it('takes one slot at a time: a tap on the other slot while the host is open asks nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    fx.h.host.answer('openAlbum', () => new Promise((resolve) => (answer = resolve)));
    await renderPage(<UploadIdCardPage source={UploadIdCardSourceType.userNotExist} />);
    fireEvent.press(screen.getByTestId('upload-front'));
    await until(() => expect(fx.h.host.callsOf('openAlbum')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('upload-back'));
    fireEvent.press(screen.getByTestId('upload-front'));
    await act(async () => answer({ imagePath: photo }));
    await until(() => expect(screen.getByTestId('upload-front-photo')).toBeTruthy());
    await until(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
    expect(fx.h.host.callsOf('openAlbum')).toHaveLength(1);
    // Once that upload has ended, the back slot asks again.
    fireEvent.press(screen.getByTestId('upload-back'));
    await until(() => expect(fx.h.host.callsOf('openAlbum')).toHaveLength(2));
    await act(async () => answer({ imagePath: photo }));
    await until(() => expect(screen.getByTestId('upload-back-photo')).toBeTruthy());
    expect(fx.sb.state.uploads.map((u) => u.cardType)).toEqual(['FACE', 'NATION']);
  });
});
