/*
 * Tests the about page against a sandbox update server and a fake host. Most tests go through
 * openAbout, which prepares the server, host and spies, renders the page and waits out the silent
 * check; a tap on the update row then starts the second one. Results are read from the requests
 * the server received, the calls the host received, the errors caught from the monitor, and what
 * is on screen. Tests that need a different state before the first check do the setup themselves.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { settle } from '../../../../test/moduleFixture';
import { SystemUtil } from '../../../core/net';
import { VersionFormatError } from '../../../core/version';
import { getMonitor } from '../../../monitor';
import type { HostOS } from '../../../platform/device';
import {
  freshTest,
  requestsTo,
  setupSandbox,
  toasts,
  type Fixture,
} from '../../login/__tests__/sandboxFixture';
import { AboutPage } from '../AboutPage';

// The app's identifier the update server knows the iOS build by.
const IOS_APP_ID = 'com.mervano.avo';

const fx: Fixture = setupSandbox();
const CHECK = '/api/app/version';
// Faults of the update server match its whole path.
const CHECK_PATH = '/update' + CHECK;
const GRAY = { grayTag: 'g1', channel: 'Main' };
const PACKAGE = 'com.korvel.avo.test';

/**
 * Filled by the monitor spy; openAbout starts a new array for each page it opens.
 */
let reported: unknown[];

/**
 * Returns once the silent check has been sent and 50 ms have passed for its answer. Everything the
 * check reads is set up before renderPage, because rendering is what starts it.
 */
async function openAbout({
  installed,
  latest,
  os = 'android',
  answerBody,
  gray = GRAY,
}: {
  installed: string;
  latest: string | null;
  os?: HostOS;
  answerBody?: unknown;
  /**
   * Only an omitted value falls back to GRAY. A null is kept and becomes the host's answer, which
   * the "no value" case below relies on.
   */
  gray?: unknown;
}) {
  await freshTest(fx, { os });
  // The fault replaces the whole answer, so `latest` has no say when answerBody is given.
  if (answerBody) fx.sb.state.addFault({ path: CHECK_PATH, body: JSON.stringify(answerBody) });
  fx.sb.state.config.latestVersion = latest;
  fx.h.host.answer('fetchGrayParam', () => gray).answer('startDownloadLatestApp', () => 'ok');
  jest.spyOn(SystemUtil, 'getVersionCode').mockResolvedValue(installed);
  jest.spyOn(SystemUtil, 'getPackageName').mockResolvedValue(PACKAGE);
  reported = [];
  jest.spyOn(getMonitor(), 'onGuardedError').mockImplementation((e) => void reported.push(e));
  await renderPage(<AboutPage />, { routeName: 'childPage/setting' });
  await until(() => expect(requestsTo(fx, CHECK)).toHaveLength(1));
  await settle(50);
}

const dotShown = () => screen.queryByTestId('new-version-dot') !== null;
const alertShown = () => screen.queryByText('已是最新版本') !== null;

// Undoes the spies on SystemUtil, the monitor and Linking, so that no test inherits another's
// versions or mocks.
afterEach(() => jest.restoreAllMocks());

// The versions are picked so that comparing them as text would fail: "1.10.0" sorts before
// "1.9.3", yet 10 is greater than 9.
test('a newer server release (1.10.0 over 1.9.3) shows the dot after the silent check; a tap checks again and hands the download to the host', async () => {
  await openAbout({ installed: '1.9.3', latest: '1.10.0' });
  await until(() => expect(dotShown()).toBe(true));
  expect(screen.getByTestId('about-version').props.children).toBe('Version 1.9.3');
  const [check] = requestsTo(fx, CHECK);
  expect(check.query).toMatchObject({ appId: PACKAGE });
  expect(check.json).toEqual(GRAY);
  expect(dotShown()).toBe(true);
  expect(alertShown()).toBe(false);

  fireEvent.press(screen.getByTestId('about-update'));
  await until(() => expect(fx.h.host.callsOf('startDownloadLatestApp')).toHaveLength(1));
  // One request from opening the page and one from the tap: the tap does not install on the first
  // answer alone.
  expect(requestsTo(fx, CHECK)).toHaveLength(2);
  const [download] = fx.h.host.callsOf('startDownloadLatestApp') as Record<string, string>[];
  expect(download.version).toBe('1.10.0');
  expect(download.downloadUrl).toMatch(/^http/);
});

// With 2.0.1 against 2.0 only the first two parts are compared, so the trailing 1 does not count.
// In the last row 0 against 1 already decides.
test.each([
  ['2.0.1', '2.0', 'equal by the shorter list'],
  ['1.0.0', '1.0.0', 'equal'],
  ['1.0.0', '0.9', 'older'],
])(
  'installed %s, server %s (%s): no dot, and a tap shows "已是最新版本"',
  async (installed, latest) => {
    await openAbout({ installed, latest });
    expect(dotShown()).toBe(false);
    expect(alertShown()).toBe(false);
    fireEvent.press(screen.getByTestId('about-update'));
    await until(() => expect(alertShown()).toBe(true));
    expect(fx.h.host.callsOf('startDownloadLatestApp')).toHaveLength(0);
  },
);

// 0.0.1 is just above the assumed 0.0.0, and the answer does carry a download path, so the missing
// version alone keeps the dot away.
test('an answer without a version counts as 0.0.0: never newer', async () => {
  await openAbout({
    installed: '0.0.1',
    latest: null,
    answerBody: { code: 200, message: 'ok', data: { downloadPath: 'http://x/app.apk' } },
  });
  expect(dotShown()).toBe(false);
  fireEvent.press(screen.getByTestId('about-update'));
  await until(() => expect(alertShown()).toBe(true));
});

test('server 1.2.0-beta fails the check silently to the monitor: the dot keeps its state, no alert', async () => {
  await openAbout({ installed: '1.0.0', latest: '1.2.0' });
  await until(() => expect(dotShown()).toBe(true));
  // Changed only after the dot is up, so a release is already stored and the tap takes the branch
  // that would install. That gives the last expectation its weight.
  fx.sb.state.config.latestVersion = '1.2.0-beta';
  fireEvent.press(screen.getByTestId('about-update'));
  await until(() => expect(reported).toHaveLength(1));
  // Leaves time for a late alert or download to appear; without the wait, the checks for their
  // absence could pass too early.
  await settle(50);
  expect(reported[0]).toBeInstanceOf(VersionFormatError);
  expect(dotShown()).toBe(true);
  expect(alertShown()).toBe(false);
  expect(fx.h.host.callsOf('startDownloadLatestApp')).toHaveLength(0);
});

// A 1404, which the client passes over in silence, says nothing either way about a release.
test.each([
  ['a failed check clears', { drop: true }, false],
  ['a 1404 keeps', { body: '{"code":1404,"message":"x","data":null}' }, true],
])('%s the dot, without an alert', async (_w, fault, dotKept) => {
  await openAbout({ installed: '1.0.0', latest: '2.0.0' });
  await until(() => expect(dotShown()).toBe(true));
  // Added after the first check has finished, so it meets the tap's check and not the one that lit
  // the dot.
  fx.sb.state.addFault({ path: CHECK_PATH, ...fault });
  fireEvent.press(screen.getByTestId('about-update'));
  await until(() => expect(requestsTo(fx, CHECK)).toHaveLength(2));
  await settle(50);
  await until(() => expect(dotShown()).toBe(dotKept));
  expect(alertShown()).toBe(false);
});

// The check on opening is the page's own: only a tap names its failure.
test.each([
  ['a dropped connection', { drop: true }, '网络连接失败，请检查网络后重试'],
  ['an unreadable body', { body: '<html>' }, '服务返回的数据异常，请稍后重试'],
])('the silent check under %s tells nothing; a tap names it', async (_w, fault, text) => {
  // Does not use openAbout, because the fault must be in place before the page's first check. The
  // one fault covers both checks.
  await freshTest(fx);
  fx.sb.state.addFault({ path: CHECK_PATH, ...fault });
  fx.h.host.answer('fetchGrayParam', () => GRAY);
  jest.spyOn(SystemUtil, 'getVersionCode').mockResolvedValue('1.0.0');
  await renderPage(<AboutPage />, { routeName: 'childPage/setting' });
  await until(() => expect(requestsTo(fx, CHECK)).toHaveLength(1));
  await settle(50);
  expect(toasts()).toEqual([]);
  fireEvent.press(screen.getByTestId('about-update'));
  // Exactly one text is expected, so a toast from the silent check arriving late would fail here
  // as well.
  await until(() => expect(toasts()).toEqual([text]));
  expect(alertShown()).toBe(false);
});

// Whatever the host answers is the body, unchanged: a map as a JSON object, nothing as no body.
test.each<[string, unknown, string, boolean]>([
  ['a map', GRAY, '{"grayTag":"g1","channel":"Main"}', true],
  ['a list', ['g1', 'g2'], '["g1","g2"]', true],
  ['a text', 'g1', 'g1', false],
  ['no value', null, '', false],
])("the gray parameters as %s are the check's body", async (_w, gray, body, typedJson) => {
  await openAbout({ installed: '1.0.0', latest: '1.0.1', gray });
  const [request] = requestsTo(fx, CHECK);
  // Compared as raw text: a string goes out as g1, without the quotes JSON would add.
  expect(request.bodyText).toBe(body);
  // A missing header would give undefined, which is not false, so the text and empty cases also
  // require some content type other than JSON.
  expect(request.headers['content-type']?.startsWith('application/json')).toBe(typedJson);
  await until(() => expect(dotShown()).toBe(true));
});

test('on iOS the app id is the store one and a known newer release opens its address in the store', async () => {
  // Both Linking calls are mocked, so nothing is really opened and the addresses can be compared:
  // the one asked about must be the one opened.
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openAbout({ installed: '1.0.0', latest: '1.0.1', os: 'ios' });
  expect(requestsTo(fx, CHECK)[0].query).toMatchObject({ appId: IOS_APP_ID });
  // A tap before the silent check has found the release only checks (no release to open yet).
  await until(() => expect(dotShown()).toBe(true));
  fireEvent.press(screen.getByTestId('about-update'));
  await until(() => expect(open).toHaveBeenCalledTimes(1));
  expect(canOpen.mock.calls[0][0]).toBe(open.mock.calls[0][0]);
  expect(fx.h.host.callsOf('startDownloadLatestApp')).toHaveLength(0);
});

// No answer is registered for the method here, unlike in the other tests.
test('a host without "fetchGrayParam" stops the check before the request', async () => {
  await freshTest(fx);
  jest.spyOn(getMonitor(), 'onGuardedError').mockImplementation(() => undefined);
  await renderPage(<AboutPage />, { routeName: 'childPage/setting' });
  // Waits for the host call, since no request will come to wait for; the 50 ms after it give a
  // wrong request time to show up.
  await until(() => expect(fx.h.host.calls.some((c) => c.method === 'fetchGrayParam')).toBe(true));
  await settle(50);
  expect(requestsTo(fx, CHECK)).toHaveLength(0);
  expect(dotShown()).toBe(false);
});
