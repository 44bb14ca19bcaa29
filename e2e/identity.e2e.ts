// Identity confirmation and the review applications through the dev host and the sandbox: a
// phone change from the login page to "提交成功！", a first sign-in confirmed by SMS, and an
// identity missing from the staff records with its ID card upload.
// With E2E_SCREENS=<folder> the journeys also save pictures of the phone screen there.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callLogCount,
  callLogLines,
  consoleOf,
  lastRequestId,
  openDevHost,
  sandboxJson,
  sandboxRequests,
  smsSent,
  type LoggedRequest,
  typeInto,
  waitFor,
  waitForCallLog,
  withBrowser,
} from './support';

/** The staff records hold this identity under 13900000004: its ID card check answers -2016. */
const MOVED = { phone: '13800000004', fullName: '刘洋', idCardNo: '510107198611023583' };
/** Must confirm their identity before the first sign-in. */
const FIRST = { phone: '13800000002', fullName: '李娜', idCardNo: '310104199506124321' };
/** No account and no staff record. */
const UNKNOWN = { phone: '13912345678', fullName: '孙悟', idCardNo: '110101199001011234' };

interface UploadView {
  objectPath: string;
  cardType: string;
  objectName: string;
  deviceId: string;
  fileName: string;
  size: number;
}

let page: Page;
withBrowser(async (browser) => {
  page = await openDevHost(browser);
});

const containerTitle = () => page.getByTestId('container-title');

async function shoot(name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS;
  if (!dir) return;
  await page.waitForTimeout(400); // the page's slide-in
  await page.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('phone-screen').screenshot({ path: path.join(dir, `${name}.png`) });
}

async function openLogin(phone: string): Promise<void> {
  await page.getByTestId('open-author-login').click();
  await waitFor(
    'the login container',
    async () => (await containerTitle().textContent())?.trim() === 'author/login',
  );
  await typeInto(page, page.getByTestId('login-phone'), phone);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
}

/** Name and ID card number typed and confirmed in the read-back dialog. */
async function confirmIdentity(fullName: string, idCardNo: string, shots = false): Promise<void> {
  await page.getByTestId('verify-user-identity').waitFor();
  await typeInto(page, page.getByTestId('identity-name'), fullName);
  await typeInto(page, page.getByTestId('identity-id-card'), idCardNo);
  if (shots) await shoot('identity-confirm');
  await page.getByTestId('identity-next').click();
  const dialog = page.getByTestId('show-alert-dialog');
  await dialog.waitFor();
  assert.match((await dialog.textContent()) ?? '', /请确认您的个人信息无误/);
  const info = (await dialog.getByTestId('second-confirm-info').textContent()) ?? '';
  assert.ok(info.includes(fullName) && info.includes(idCardNo), `the read-back shows ${info}`);
  if (shots) await shoot('identity-dialog');
  await dialog.getByText('确认', { exact: true }).click();
}

/** The newest SMS code of one purpose sent to `phone` after `notBefore` codes. */
async function newestCode(phone: string, purpose: string, notBefore = 0): Promise<string> {
  return waitFor(`an SMS code (${purpose}) to the new number`, async () => {
    const sent = (await smsSent(phone)).filter((s) => s.purpose === purpose);
    return sent.length > notBefore ? sent.at(-1)?.code : undefined;
  });
}

async function requestsAfter(apiPath: string, since: number): Promise<LoggedRequest[]> {
  return waitFor(`a request to ${apiPath}`, async () => {
    const list = await sandboxRequests(apiPath, since);
    return list.length ? list : undefined;
  });
}

async function uploads(): Promise<UploadView[]> {
  return sandboxJson<UploadView[]>('/__sandbox/uploads');
}

async function chooseAlbum(
  choice: 'front' | 'back' | 'oversize' | 'unreadable' | 'none',
): Promise<void> {
  await page.getByTestId(`album-choice-${choice}`).click();
}

/** A slot tapped with the album's current photo; resolves when the overlay has gone again. */
async function tapSlot(slot: 'upload-front' | 'upload-back'): Promise<void> {
  const before = await callLogCount(page, 'openAlbum');
  await page.getByTestId(slot).click();
  await waitForCallLog(page, 'openAlbum', { moreThan: before });
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
}

/** Both sides uploaded, each checked on the sandbox; returns the two object paths. */
async function uploadBothSides(): Promise<{ front: string; back: string }> {
  const before = (await uploads()).length;
  await chooseAlbum('front');
  await tapSlot('upload-front');
  await page.getByTestId('upload-front-photo').waitFor();
  await chooseAlbum('back');
  await tapSlot('upload-back');
  await page.getByTestId('upload-back-photo').waitFor();
  const stored = await waitFor('both uploads stored', async () => {
    const list = await uploads();
    return list.length >= before + 2 ? list.slice(before) : undefined;
  });
  assert.deepEqual(
    stored.map((u) => [u.cardType, u.objectName, u.fileName]),
    [
      ['FACE', 'AVO_REGISTER_IDCARD', stored[0].fileName],
      ['NATION', 'AVO_REGISTER_IDCARD', stored[1].fileName],
    ],
  );
  assert.match(stored[0].fileName, /^idcard-front.*\.png$/);
  assert.match(stored[1].fileName, /^idcard-back.*\.png$/);
  for (const u of stored) assert.ok(u.size > 1000, `${u.fileName} has its bytes (${u.size})`);
  return { front: stored[0].objectPath, back: stored[1].objectPath };
}

/** Code requested, typed and the application submitted; returns the commit body. */
async function submitApplication(phone: string, since: number): Promise<Record<string, unknown>> {
  const before = (await smsSent(phone)).filter((s) => s.purpose === 'review').length;
  await page.getByTestId('change-get-code').click();
  await page.getByTestId('count-down').waitFor();
  const code = await newestCode(phone, 'review', before);
  await page.getByText('已发送验证码').first().waitFor();
  await typeInto(page, page.getByTestId('change-code-field'), code);
  await page.getByTestId('change-submit').click();
  await page.getByText('提交成功！', { exact: true }).waitFor();
  const [commit] = await requestsAfter('/api/authReview/commitAccountMergeReview', since);
  return commit.json as Record<string, unknown>;
}

/** "完成": the stack holds one fresh login page, its phone field empty. */
async function finishToEmptyLogin(): Promise<void> {
  await page.getByTestId('submit-review-done').click();
  await page.getByTestId('submit-review-success').waitFor({ state: 'detached' });
  await assertOnlyEmptyLogin();
}

async function assertOnlyEmptyLogin(): Promise<void> {
  const phone = page.getByTestId('login-phone');
  await phone.waitFor();
  assert.equal(await phone.inputValue(), '');
  for (const id of ['verify-user-identity', 'binding-new-phone', 'upload-id-card']) {
    assert.equal(await page.getByTestId(id).count(), 0, `${id} is gone from the stack`);
  }
  assert.equal((await containerTitle().textContent())?.trim(), 'author/login');
}

/** The bar's "✕" closes the whole container. */
async function closeContainer(): Promise<void> {
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
}

/** Nothing secret in clear on the console or in the host's call log. */
async function assertNoSecrets(secrets: string[], where: string): Promise<void> {
  const callLog = (await callLogLines(page)).join('\n');
  for (const secret of secrets) {
    const line = consoleOf(page).find((l) => l.includes(secret));
    assert.equal(line, undefined, `${where}: "${secret}" reached the console: ${line}`);
    assert.equal(callLog.includes(secret), false, `${where}: "${secret}" is in the call log`);
  }
}

test('a phone change: from the login page to "提交成功！" and back to an empty login page', async () => {
  const since = await lastRequestId();
  await openLogin(MOVED.phone);
  // State 4: the number bound to the account has changed.
  const warning = page.getByTestId('avo-warning-dialog');
  await warning.waitFor();
  assert.match((await warning.textContent()) ?? '', /此账号绑定的手机号已被更新，是否重新替换？/);
  await warning.getByText('确定', { exact: true }).click();

  // Typed with surrounding spaces: sent trimmed.
  await confirmIdentity(` ${MOVED.fullName} `, MOVED.idCardNo);
  await page.getByTestId('binding-new-phone').waitFor();
  assert.equal(
    (await page.getByTestId('binding-bound-phone').textContent())?.trim(),
    '139****0004',
  );
  const [check] = await requestsAfter('/api/authReview/valididcard', since);
  assert.deepEqual(
    { ...(check.json as Record<string, unknown>), deviceId: undefined },
    {
      phoneNo: MOVED.phone,
      fullName: MOVED.fullName,
      idCardNo: MOVED.idCardNo,
      deviceId: undefined,
    },
  );

  await shoot('identity-binding');
  await page.getByTestId('binding-change').click();
  await page.getByTestId('upload-id-card').waitFor();
  const paths = await uploadBothSides();
  await page.getByTestId('upload-next').click();

  await page.getByTestId('change-new-phone').waitFor();
  assert.equal((await page.getByTestId('change-old-phone').textContent())?.trim(), '139****0004');
  assert.equal(await page.getByTestId('change-phone-field').inputValue(), MOVED.phone);
  await shoot('identity-change-phone');
  const validationsBefore = (await sandboxRequests('/api/authReview/validphoneno', since)).length;
  const body = await submitApplication(MOVED.phone, since);
  // A phone change checks that the new number is free before the code is sent.
  const validations = await sandboxRequests('/api/authReview/validphoneno', since);
  assert.equal(validations.length, validationsBefore + 1);
  const [codeRequest] = await sandboxRequests('/api/authReview/validcode', since);
  assert.ok(validations.at(-1)!.id < codeRequest.id, 'validated before the code was sent');
  const sms = (await smsSent(MOVED.phone)).filter((s) => s.purpose === 'review').at(-1)!;
  assert.deepEqual(body, {
    phoneNo: MOVED.phone,
    idcardBackPath: paths.back,
    idcardFrontPath: paths.front,
    verifyCode: sms.code,
    verifyCodeId: sms.dataId,
    reviewType: 'SJHBG',
    oldPhoneNo: '139****0004',
  });
  await shoot('identity-submit-success');

  await finishToEmptyLogin();
  // The next sign-in of the number meets the pending review.
  const state = await sandboxJson<{ employees: { phone: string; accountState: number }[] }>(
    '/__sandbox/state',
  );
  assert.equal(state.employees.find((e) => e.phone === MOVED.phone)?.accountState, 3);

  const tokens = (await sandboxRequests('/api/oss/uploadIdcard', since)).map(
    (r) => r.headers.ciphertext,
  );
  assert.equal(tokens.length, 2);
  await assertNoSecrets([MOVED.phone, sms.code, ...tokens], 'after the phone change');
  await closeContainer();
});

test('a first sign-in: identity confirmed by SMS, then the login page by itself after 3 s', async () => {
  const since = await lastRequestId();
  await openLogin(FIRST.phone);
  await confirmIdentity(FIRST.fullName, FIRST.idCardNo, true);

  await page.getByTestId('verify-phone-page').waitFor();
  assert.equal((await page.getByTestId('verify-phone-number').textContent())?.trim(), FIRST.phone);
  await shoot('identity-verify-phone');
  await page.getByTestId('verify-phone-next').click();
  await page.getByText('输入短信验证码').waitFor();
  const [send] = await requestsAfter('/api/auth/sendvalidcode', since);
  assert.equal((send.json as Record<string, unknown>).phoneNo, FIRST.phone);
  const code = await newestCode(FIRST.phone, 'identity');
  await typeInto(page, page.getByTestId('verification-box-input'), code);

  await page.getByTestId('verify-result-success').waitFor();
  await shoot('verify-result-success');
  const shownAt = Date.now();
  assert.match((await page.getByTestId('verify-result-tip').textContent()) ?? '', /^[123]s /);
  await page.getByTestId('verify-result-success').waitFor({ state: 'detached', timeout: 6000 });
  assert.ok(Date.now() - shownAt > 1500, 'the result stayed for its countdown');
  await assertOnlyEmptyLogin();

  // Confirmed: the number now signs in with an SMS code.
  await typeInto(page, page.getByTestId('login-phone'), FIRST.phone);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
  await page.getByText('输入短信验证码').waitFor();
  await closeContainer();
});

test('an identity not in the staff records: failure page, ID card upload and application', async () => {
  const since = await lastRequestId();
  // -2004 on the phone check leads to identity confirmation.
  await openLogin(UNKNOWN.phone);
  await confirmIdentity(UNKNOWN.fullName, UNKNOWN.idCardNo);
  await page.getByTestId('verify-result-failed').waitFor();
  await shoot('verify-result-failed');

  await page.getByTestId('verify-result-apply').click();
  await page.getByTestId('upload-id-card').waitFor();
  await shoot('identity-upload-empty');

  // A photo over 10 MiB, an album closed without a photo, a file that cannot be read: nothing
  // sent, the slots unchanged.
  const before = (await uploads()).length;
  await chooseAlbum('oversize');
  const oversize = ((await page.getByTestId('album-images').textContent()) ?? '').trim();
  assert.match(oversize, /^blob:/);
  const size = await page.evaluate(async (url) => (await (await fetch(url)).blob()).size, oversize);
  assert.ok(size > 10485760, `the sample is over the limit (${size} bytes)`);
  await tapSlot('upload-front');
  await chooseAlbum('none');
  await tapSlot('upload-back');
  await chooseAlbum('unreadable');
  await tapSlot('upload-back');
  assert.equal(await page.getByTestId('upload-front-photo').count(), 0);
  assert.equal(await page.getByTestId('upload-back-photo').count(), 0);
  assert.equal((await uploads()).length, before);
  assert.equal((await sandboxRequests('/api/oss/uploadIdcard', since)).length, 0);

  await page.getByTestId('upload-next').click();
  await page.getByText('请上传身份证正面照片').first().waitFor();
  const paths = await uploadBothSides();
  await shoot('upload-id-card');
  await page.getByTestId('upload-next').click();

  await page.getByTestId('change-new-phone').waitFor();
  assert.equal(await page.getByTestId('change-old-phone').count(), 0);
  assert.equal(await page.getByTestId('change-phone-field').inputValue(), UNKNOWN.phone);
  const validationsBefore = (await sandboxRequests('/api/authReview/validphoneno', since)).length;
  const body = await submitApplication(UNKNOWN.phone, since);
  // Identity not found: the code is sent without checking the number first.
  assert.equal(
    (await sandboxRequests('/api/authReview/validphoneno', since)).length,
    validationsBefore,
  );
  assert.equal('oldPhoneNo' in body, false);
  assert.equal(body.reviewType, 'SFZBCZ');
  assert.equal(body.idcardFrontPath, paths.front);
  assert.equal(body.idcardBackPath, paths.back);

  await finishToEmptyLogin();
  const tokens = (await sandboxRequests('/api/oss/uploadIdcard', since)).map(
    (r) => r.headers.ciphertext,
  );
  await assertNoSecrets(
    [UNKNOWN.phone, UNKNOWN.idCardNo, String(body.verifyCode), ...tokens],
    'after the application',
  );
  await closeContainer();
});
