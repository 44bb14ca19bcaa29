import { MissingPluginException, PlatformException } from '../../src';
import { createDuplexPeer, createPushPluginPeer, OFFLINE_PACKAGES } from '../duplexPeer';
import { HostModel } from '../hostModel';
import { HostKeys, memoryHostStorage } from '../hostStorage';

function setup(initial: Record<string, string> = {}) {
  const storage = memoryHostStorage(initial);
  const model = new HostModel(storage);
  const images = ['http://x/front.png', 'http://x/back.png'];
  const peer = createDuplexPeer(model, { albumImages: () => images, platform: () => 'ios' });
  const call = (method: string, args: unknown = null) => peer({ method, arguments: args as never });
  return { storage, model, call };
}

describe('host answers on the duplex channel', () => {
  // Banners hide themselves after a delay.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Answers the module relies on, for calls that need no earlier state.
  const answers: [string, unknown, unknown][] = [
    ['fetchLoginInfo', null, {}],
    ['getRequestKey', null, { value: '' }],
    ['showOfflinePackageBean', null, { fileNames: [...OFFLINE_PACKAGES] }],
    ['updateOfflinePackage', null, 'ok'],
    ['startDownloadLatestApp', { downloadUrl: 'http://x/a.apk', version: '10.2.0' }, '下载已开始'],
    ['get_if_show_log_float', null, { ifShowLogFloat: false }],
    ['getHostWhiteList', {}, { resultSet: ['127.0.0.1', 'localhost'] }],
    ['syncUnreadMessageCount', { count: '12' }, null],
    ['syncBaseURL', { env: 2, api: 'http://a' }, null],
    ['signOutNotify', '', null],
    ['setValue', { domain: 'SALARY', key: 'CODE', value: '1234' }, null],
  ];
  it.each(answers)('%s answers as the module expects', (method, args, expected) => {
    expect(setup().call(method, args)).toEqual(expected);
  });

  it('keeps the announced login between runs and forgets it at sign-out', () => {
    const first = setup();
    const login = { token: 't', refresh_token: 'r', phone: '13800000001', accountName: '张伟' };
    first.call('loginNotify', login);
    expect(first.storage.getItem(HostKeys.login)).toBe(JSON.stringify(login));

    const nextRun = setup({ [HostKeys.login]: first.storage.getItem(HostKeys.login)! });
    expect(nextRun.call('fetchLoginInfo')).toEqual(login);
    expect(nextRun.model.phone).toBe('13800000001');
    nextRun.call('signOutNotify', '');
    expect(nextRun.call('fetchLoginInfo')).toEqual({});
    expect(nextRun.storage.getItem(HostKeys.login)).toBeNull();
  });

  it('stores the request key and hands it back', () => {
    const { call, storage } = setup();
    call('saveRequestKey', { requestKey: 'feat-login-v2' });
    expect(call('getRequestKey')).toEqual({ value: 'feat-login-v2' });
    expect(storage.getItem(HostKeys.requestKey)).toBe('feat-login-v2');
  });

  it('adds a white-listed host once, and removes it', () => {
    const { call } = setup();
    expect(call('addHostWhite', { host: 'web.korvel.example' })).toBe(true);
    expect(call('addHostWhite', { host: 'web.korvel.example' })).toBe(false);
    expect((call('getHostWhiteList', {}) as { resultSet: string[] }).resultSet).toContain(
      'web.korvel.example',
    );
    call('removeHostWhite', { host: 'web.korvel.example' });
    expect((call('getHostWhiteList', {}) as { resultSet: string[] }).resultSet).not.toContain(
      'web.korvel.example',
    );
  });

  it('switches the log float and reports its state', () => {
    const { call } = setup();
    call('switch_show_log_float', { ifShowLogFloat: true });
    expect(call('get_if_show_log_float')).toEqual({ ifShowLogFloat: true });
    expect(() => call('switch_show_log_float', { ifShowLogFloat: 'yes' })).toThrow(
      PlatformException,
    );
  });

  it('hands out the album photos in turn', () => {
    const { call } = setup();
    const paths = [1, 2, 3].map(() => (call('openAlbum') as { imagePath: string }).imagePath);
    expect(paths).toEqual(['http://x/front.png', 'http://x/back.png', 'http://x/front.png']);
  });

  it('shows the resign warning with or without a payload', () => {
    const { call, model } = setup();
    call('showResignWarn', { toastMsg: '您的登录信息已过期，请重新登录' });
    expect(model.getSnapshot().notice?.text).toBe('您的登录信息已过期，请重新登录');
    model.dismissNotice();
    call('showResignWarn', null);
    expect(model.getSnapshot().notice).not.toBeNull();
  });

  it('keeps the unread count as the text it arrived in', () => {
    const { call, model } = setup();
    call('syncUnreadMessageCount', { count: '0' });
    expect(model.getSnapshot().unreadCount).toBe('0');
  });

  it.each([
    ['an unknown method', 'noSuchMethod', null, MissingPluginException],
    ['a map method given text', 'loginNotify', 'not a map', PlatformException],
    ['a map method given a list', 'syncBaseURL', [1, 2], PlatformException],
  ])('answers %s with the right failure', (_n, method, args, kind) => {
    expect(() => setup().call(method, args)).toThrow(kind);
  });

  it('acknowledges push SDK commands with a boolean and refuses others', () => {
    const push = createPushPluginPeer();
    for (const method of ['initPushSDK', 'bindUser', 'unbindUser']) {
      expect(push({ method, arguments: {} })).toBe(true);
    }
    expect(() => push({ method: 'other', arguments: null })).toThrow(MissingPluginException);
  });
});
