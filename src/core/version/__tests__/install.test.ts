import { Linking } from 'react-native';

import { installRelease } from '..';
import { DUPLEX_CHANNEL, HostApi } from '../../host';
import { createChannelPair, MethodChannel, PlatformException } from '../../../platform/channel';

let mockOS: 'android' | 'ios' = 'android';
jest.mock('../../../platform/device', () => ({
  ...jest.requireActual('../../../platform/device'),
  isIOS: () => mockOS === 'ios',
}));

const RELEASE = { downloadUrl: 'https://apps.example/avo/2.0.0', version: '2.0.0' };

type HostAnswer = 'ok' | 'refuses' | 'absent';

function setUp(answer: HostAnswer, canOpen = true) {
  const pair = createChannelPair();
  const hostCalls: unknown[] = [];
  if (answer !== 'absent') {
    pair.host.setHandler(DUPLEX_CHANNEL, async (call) => {
      hostCalls.push([call.method, call.arguments]);
      if (answer === 'refuses') throw new PlatformException('DOWNLOAD_FAILED', 'no space');
      return 'ok';
    });
  }
  const reported: unknown[] = [];
  const host = new HostApi(new MethodChannel(DUPLEX_CHANNEL, pair.module));
  const reporter = { reportError: (e: unknown) => void reported.push(e) };
  // The preset's Linking is made of mocks already: spyOn hands back the same one, calls and all.
  jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(canOpen);
  const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  return { hostCalls, reported, opened, run: () => installRelease(RELEASE, { host, reporter }) };
}

afterEach(() => jest.restoreAllMocks());

// The about page awaits none of this: a failed hand-over is the monitor's, never a throw.
test.each<[string, 'android' | 'ios', HostAnswer, boolean, string[], boolean, string | null]>([
  ['android, the host downloads', 'android', 'ok', true, ['startDownloadLatestApp'], false, null],
  [
    'android, the host refuses',
    'android',
    'refuses',
    true,
    ['startDownloadLatestApp'],
    false,
    'no space',
  ],
  [
    'android, a host without the call',
    'android',
    'absent',
    true,
    [],
    false,
    'startDownloadLatestApp',
  ],
  ['ios, the store opens', 'ios', 'ok', true, [], true, null],
  [
    'ios, nothing can open the address',
    'ios',
    'ok',
    false,
    [],
    false,
    'Could not launch ' + RELEASE.downloadUrl,
  ],
])('%s', async (_name, os, answer, canOpen, calls, storeOpened, reportedText) => {
  mockOS = os;
  const t = setUp(answer, canOpen);
  await expect(t.run()).resolves.toBeUndefined();
  expect(t.hostCalls.map((c) => (c as [string])[0])).toEqual(calls);
  if (calls.length) expect(t.hostCalls[0]).toEqual([calls[0], RELEASE]);
  expect(t.opened.mock.calls).toEqual(storeOpened ? [[RELEASE.downloadUrl]] : []);
  if (reportedText === null) expect(t.reported).toEqual([]);
  else {
    expect(t.reported).toHaveLength(1);
    expect(String(t.reported[0])).toContain(reportedText);
  }
});
