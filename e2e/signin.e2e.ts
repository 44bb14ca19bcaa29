// The whole SMS sign-in through the dev host and the sandbox, then the salary screen's second
// SMS check, which runs on the login the first journey left behind.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  callLogCount,
  consoleOf,
  HOST_LOGIN_KEY,
  lastRequestId,
  launch,
  liveTokens,
  openDevHost,
  pageTextAndMarkup,
  SANDBOX,
  sandboxRequests,
  shootPhone,
  smsSent,
  type TokenRecord,
  typeInto,
  unreadCount,
  waitFor,
  waitForCallLog,
} from './support';

/**
 * The first four tests sign in or work as this employee, and codeFromPanel reads codes for this
 * number alone.
 */
const PHONE = '13800000001';
/** An employee who must confirm their identity first, and who they are. */
const TO_CONFIRM = { phone: '13800000002', fullName: '李娜', idCardNo: '310104199506124321' };

async function addFault(rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${SANDBOX}/__sandbox/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // A rule the sandbox turned down would otherwise surface much later, as a journey that
  // unexpectedly succeeds.
  assert.equal(res.status, 200);
}

async function clearFaults(): Promise<void> {
  // The request names no rule, so it is not a way to lift one fault and keep another.
  await fetch(`${SANDBOX}/__sandbox/fault`, { method: 'DELETE' });
}

/** From the host shell through the login page to the code page of `phone`. */
async function toCodePage(phone: string): Promise<void> {
  // Needs the host shell in view. It returns right after the last tap without waiting for a page,
  // because the number decides what opens: TO_CONFIRM lands on the identity page, not the code
  // page. The caller waits for the one it expects.
  await page.getByTestId('open-author-login').click();
  await titleIs('author/login');
  await typeInto(page, page.getByTestId('login-phone'), phone);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-next').click();
}

let browser: Browser;
/**
 * One page serves every test but the last, so the order of the tests matters: the later ones build
 * on the login, the SMS list and the call log the first one leaves, and each must end where the
 * next can start.
 */
let page: Page;
/** The pair the sandbox issued in the sign-in; every later check looks for it. */
let issued: TokenRecord | undefined;

before(async () => {
  browser = await launch();
  page = await openDevHost(browser);
});

after(async () => {
  await browser?.close();
});

/**
 * A function, because page is not assigned until the before hook has run.
 */
const containerTitle = () => page.getByTestId('container-title');

async function titleIs(route: string): Promise<void> {
  await waitFor(
    `container "${route}"`,
    async () =>
      (await containerTitle().count()) === 1 &&
      (await containerTitle().textContent())?.trim() === route,
  );
}

/** The newest code of one purpose as the SMS panel lists it (it polls the sandbox every second). */
async function codeFromPanel(purpose: string, notBefore: number): Promise<string> {
  // Compares two sources: the sandbox's own SMS record says which code is newest, and the panel
  // must show the same one.
  return waitFor(`an SMS code (${purpose}) in the SMS panel`, async () => {
    const sent = (await smsSent(PHONE)).filter((s) => s.purpose === purpose);
    const newest = sent.at(-1);
    // notBefore is a number of messages, not a time. With 1 code of this purpose sent earlier, the
    // poll goes on until there are 2.
    if (!newest || sent.length <= notBefore) return undefined;
    const row = page.getByTestId('sms-row').filter({ hasText: purpose }).first();
    // Without this check textContent would itself wait for a missing row and hold up the poll past
    // its own deadline.
    if ((await row.count()) === 0) return undefined;
    const shown = (await row.getByTestId(`sms-code-${PHONE}`).textContent())?.trim();
    // The panel may still show an earlier code of the same purpose until its next poll.
    return shown === newest.code ? shown : undefined;
  });
}

async function assertNoTokenShown(where: string): Promise<void> {
  assert.ok(issued, 'signed in first');
  const text = await pageTextAndMarkup(page);
  for (const secret of [issued.accessToken, issued.refreshToken]) {
    assert.equal(text.includes(secret), false, `${where}: a token is on the page`);
    // Console lines are collected from before the page first loads, so a token written at any
    // earlier point is found here too.
    const line = consoleOf(page).find((l) => l.includes(secret));
    assert.equal(line, undefined, `${where}: a token reached the console: ${line?.slice(0, 200)}`);
  }
}

test('the employee signs in with the SMS code; the host is told, the flow closes, the badge is set', async () => {
  await page.getByTestId('open-author-login').click();
  await titleIs('author/login');
  await typeInto(page, page.getByTestId('login-phone'), PHONE);
  await shootPhone(page, 'login');

  // Without consent "下一步" asks for it and sends nothing; "同意" ticks the box.
  await page.getByTestId('login-next').click();
  const consent = page.getByTestId('avo-common-dialog');
  await consent.waitFor();
  await shootPhone(page, 'login-consent-dialog');
  assert.match((await consent.textContent()) ?? '', /温馨提示/);
  await consent.getByText('同意', { exact: true }).click();
  await consent.waitFor({ state: 'detached' });
  assert.equal((await page.getByTestId('login-consent').textContent())?.trim(), '✓');
  // Read after the dialog has closed, so it also shows that agreeing ticks the box without sending
  // the number.
  assert.equal((await sandboxRequests('/api/authReview/validphoneno')).length, 0);

  await page.getByTestId('login-next').click();
  // Both the request and its SMS must be on record before this ends. The id kept with the SMS has
  // to come back as dataId in the token request below.
  const verifyCodeId = await waitFor('the phone validation', async () => {
    const [req] = await sandboxRequests('/api/authReview/validphoneno');
    return req && (await smsSent(PHONE)).find((s) => s.purpose === 'login')?.dataId;
  });
  // The code page opens inside the same container, its resend button waiting for the countdown.
  await page.getByText('输入短信验证码').waitFor();
  await page.getByTestId('count-down').waitFor();
  // The button already reads "get again" because tapping next on the login page sent the first
  // code.
  assert.equal(await page.getByTestId('code-send').textContent(), '重新获取');
  await shootPhone(page, 'sms-code');

  const code = await codeFromPanel('login', 0);
  // Typing the last digit submits the code; there is no button to tap.
  await typeInto(page, page.getByTestId('verification-box-input'), code);

  const [tokenRequest] = await waitFor('the token request', async () => {
    const list = await sandboxRequests('/api/auth/token');
    return list.length ? list : undefined;
  });
  const body = tokenRequest.json as Record<string, unknown>;
  assert.equal(body.loginType, 2);
  assert.equal(body.password, code);
  assert.equal(body.username, PHONE);
  assert.equal(body.dataId, verifyCodeId);
  assert.equal(body.phoneModel, 'Android');

  // The pair is read from the sandbox's state rather than from the page, which gives the later
  // leak checks the real values to search for.
  issued = await waitFor('a token issued to the employee', async () =>
    (await liveTokens(PHONE)).at(-1),
  );

  // The host is told with the whole user map; its log line never shows the tokens.
  const notifyText = await waitForCallLog(page, 'loginNotify');
  assert.match(notifyText, /"uid":\s*"10001"/);
  assert.match(notifyText, /"token":\s*"?\*\*\*/);
  assert.equal(notifyText.includes(issued.accessToken), false);
  assert.equal(notifyText.includes(issued.refreshToken), false);
  // Masking is the log's business only: the host itself keeps the real login.
  const stored = JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), HOST_LOGIN_KEY)) ?? '{}',
  ) as Record<string, unknown>;
  assert.equal(stored.token, issued.accessToken);
  assert.equal(stored.refresh_token, issued.refreshToken);
  assert.equal(stored.phone, PHONE);

  // On Android the host's splash comes up and the login flow's container closes under it.
  await page.getByTestId('host-splash').waitFor();
  // The splash and the login flow are both containers, so the count falls to 1 when the login
  // closes; the title then proves which one stayed.
  await waitFor('the login container to close', async () => (await containerTitle().count()) === 1);
  assert.equal((await containerTitle().textContent())?.trim(), 'nativeSplash');
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });

  const expected = String(
    await unreadCount({ token: issued.accessToken, tokenType: issued.tokenType }),
  );
  // Guards the fixture: with no unread messages the badge comparison would have nothing to show.
  assert.notEqual(expected, '0', 'the fixture employee has unread messages');
  const badge = page.getByTestId('tab-badge-message');
  await badge.waitFor();
  assert.equal((await badge.textContent())?.trim(), expected);
  // The count must be in quotes, so the host is given a string and not a number.
  assert.match(
    await waitForCallLog(page, 'syncUnreadMessageCount'),
    new RegExp(`"count":\\s*"${expected}"`),
  );

  await assertNoTokenShown('after the sign-in');
});

test('the login page opens with the number that signed in last', async () => {
  assert.ok(issued, 'signed in first');
  await page.getByTestId('open-author-login').click();
  await titleIs('author/login');
  assert.equal(await page.getByTestId('login-phone').inputValue(), PHONE);
  // The module's text and fields name the Chinese faces first; the dev host around keeps its own.
  const font = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => getComputedStyle(el).fontFamily);
  // Compares a field of the module with a control of the dev host, so a font rule that spreads
  // beyond the module fails the second check.
  assert.match(await font('login-phone'), /^"PingFang SC"/);
  assert.doesNotMatch(await font('container-close'), /PingFang/);
  await page.getByTestId('container-close').click();
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
});

test('the salary screen gets the verified code back; a wrong code keeps the page open', async () => {
  assert.ok(issued, 'signed in first');
  await page.getByTestId('tab-salary').click();
  await page.getByTestId('salary-verify').click();
  await titleIs('author/salary');
  const send = page.getByTestId('code-send');
  // Unlike the login's code page, this one opens with no code sent: the button still reads "get
  // the code" and has to be tapped.
  assert.equal((await send.textContent())?.trim(), '获取验证码');
  await shootPhone(page, 'salary-code');

  const salaryCodesBefore = (await smsSent(PHONE)).filter((s) => s.purpose === 'salary').length;
  await send.click();
  const [codeRequest] = await waitFor('the salary code request', async () => {
    const list = await sandboxRequests('/oa/app/salary/app/sendQueryCode');
    return list.length ? list : undefined;
  });
  // The number was not typed in this journey; it has to come from the login.
  assert.equal(codeRequest.query.mobile, PHONE);
  assert.equal((await send.textContent())?.trim(), '重新获取');
  const code = await codeFromPanel('salary', salaryCodesBefore);

  // A wrong code: the server refuses it, the page stays, the host hears nothing.
  const wrong = code === '0000' ? '1111' : '0000';
  const since = await lastRequestId();
  await typeInto(page, page.getByTestId('verification-box-input'), wrong);
  await waitFor('the refused check', async () => {
    const [check] = await sandboxRequests('/oa/app/salary/app/queryCodeCheck', since);
    // The refusal arrives with HTTP status 200, so the status tells that the answer is out, not
    // that the code was accepted. Until then the expression is false or undefined and the poll
    // goes on.
    return check?.status === 200 && check;
  });
  // The page must have finished with the answer first; otherwise the checks that nothing happened
  // could pass too early.
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  await titleIs('author/salary');
  assert.equal(await callLogCount(page, 'setValue'), 0);

  // typeInto empties a field that still holds text, so this works whether or not the page cleared
  // the wrong code.
  await typeInto(page, page.getByTestId('verification-box-input'), code);
  await page.getByTestId('host-shell').waitFor({ state: 'visible' });
  const result = page.getByTestId('salary-result');
  await waitFor('the salary result', async () => (await result.textContent())?.includes(code));
  assert.equal((await result.textContent())?.trim(), `已验证: ${code}`);
  const setValue = await waitForCallLog(page, 'setValue');
  assert.match(setValue, /"domain":\s*"SALARY"/);
  // The host got the code (the result above); the call log shows it masked, as every secret.
  assert.match(setValue, /"value":\s*"\*\*\*"/);
  assert.equal(setValue.includes(code), false);
  const checks = await sandboxRequests('/oa/app/salary/app/queryCodeCheck', since);
  // The log runs oldest first, so this fixes the order and also rules out a code being submitted
  // twice.
  assert.deepEqual(
    checks.map((c) => c.query.queryCode),
    [wrong, code],
  );

  await assertNoTokenShown('after the salary check');
});

test('a sign-in whose profile request fails still ends signed in, the host told', async () => {
  // The call log still holds the first sign-in's entry, so the test waits for the count to grow
  // instead of for any entry.
  const notifiedBefore = await callLogCount(page, 'loginNotify');
  await addFault({ path: '/oa/app/hrms/me/personInfo', status: 500, body: 'down' });
  // Faults stay in the sandbox between tests. Clearing them in finally keeps a failure here from
  // spreading to the next test.
  try {
    // With 1 login code left from the first test, codeFromPanel waits for the second and does not
    // hand back the used one.
    const smsBefore = (await smsSent(PHONE)).filter((s) => s.purpose === 'login').length;
    await toCodePage(PHONE);
    await page.getByText('输入短信验证码').waitFor();
    const code = await codeFromPanel('login', smsBefore);
    await typeInto(page, page.getByTestId('verification-box-input'), code);
    await waitFor('a second loginNotify', async () => {
      return (await callLogCount(page, 'loginNotify')) > notifiedBefore;
    });
    await page.getByTestId('host-splash').waitFor();
    await waitFor(
      'the login container to close',
      async () => (await containerTitle().count()) === 1,
    );
    assert.equal((await containerTitle().textContent())?.trim(), 'nativeSplash');
    const stored = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), HOST_LOGIN_KEY)) ?? '{}',
    ) as Record<string, unknown>;
    // The stored login must hold the newest token, not the one from the first sign-in, which the
    // host kept until now.
    assert.equal(stored.token, (await liveTokens(PHONE)).at(-1)?.accessToken);
    await page.getByTestId('container-close').click();
    await page.getByTestId('host-shell').waitFor({ state: 'visible' });
  } finally {
    await clearFaults();
  }
});

test('phone verification answered "false" ends on the failure result', async () => {
  await addFault({
    path: '/api/auth/validauthentication',
    body: JSON.stringify({ code: 200, message: 'ok', data: false }),
  });
  try {
    await toCodePage(TO_CONFIRM.phone);
    await page.getByTestId('verify-user-identity').waitFor();
    await typeInto(page, page.getByTestId('identity-name'), TO_CONFIRM.fullName);
    await typeInto(page, page.getByTestId('identity-id-card'), TO_CONFIRM.idCardNo);
    await page.getByTestId('identity-next').click();
    // The read-back of name and ID card number asks to be confirmed.
    await page.getByTestId('second-confirm-info').waitFor();
    await page.getByText('确认', { exact: true }).click();
    await page.getByTestId('verify-phone-page').waitFor();
    await page.getByTestId('verify-phone-next').click();
    await page.getByText('输入短信验证码').waitFor();
    // The fault answers whatever is typed, so no real code is read from the panel.
    await typeInto(page, page.getByTestId('verification-box-input'), '1234');
    await page.getByTestId('verify-result-failed').waitFor();
    assert.equal(await page.getByTestId('verify-result-success').count(), 0);
    // A request answered by a fault is logged as well, which lets the test check that the typed
    // code was sent.
    const [check] = await sandboxRequests('/api/auth/validauthentication');
    assert.equal((check.json as { validCode: string }).validCode, '1234');
  } finally {
    await clearFaults();
  }
});

test('an employee under review, and one refused, get the review result over the login page', async () => {
  // Opening a page of its own resets the sandbox, which drops the tokens and logs the shared page
  // relies on. Tests that use the shared page must stay above this one.
  const own = await openDevHost(browser);
  for (const [phone, title, button, shot] of [
    ['13800000003', '审核中', '知道了', 'login-review-pending'],
    ['13800000005', '审核失败', '重新认证', 'login-review-failed'],
  ] as const) {
    await own.getByTestId('open-author-login').click();
    await typeInto(own, own.getByTestId('login-phone'), phone);
    await own.getByTestId('login-consent').click();
    await own.getByTestId('login-next').click();
    const dialog = own.getByTestId('review-result-dialog');
    await dialog.waitFor();
    // The pattern asks for the title first and the button after it in the dialog's text, so both
    // belong to the same result.
    assert.match((await dialog.textContent()) ?? '', new RegExp(`${title}.*${button}`));
    await shootPhone(own, shot);
    // A tap outside closes it and runs nothing: the login page stays.
    await own.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await own.getByTestId('container-title').textContent())?.trim(), 'author/login');
    // Back to the shell, where the second round finds the login entry again.
    await own.getByTestId('container-close').click();
    await own.getByTestId('host-shell').waitFor({ state: 'visible' });
  }
  // openDevHost returns just the page, so its context is reached through it; closing the context
  // closes the page too.
  await own.context().close();
});
