/*
 * Plays the host's side of the duplex channel against a started module: calls go in through the
 * harness's host, and the answers, the user store, the log and the calls sent back are checked.
 * The second half runs start-up itself, with stored preferences and service doubles passed in, to
 * fix the order of its steps and to show that corrupt values or a silent host do not stop it. The
 * tests share the singletons UserInfoProvider.instance and EnvManager.instance, so module state is
 * reset after each one, and a test that calls startModule directly resets it beforehand too.
 */
import { createHarness, flush, startedHarness } from '../../../test/harness';
import { LoginInfoEntity, UserInfoEntity } from '../../model';
import { UserInfoProvider } from '../../core/provider';
import { PlatformException } from '../../platform/channel';
import { logger } from '../../platform/logger';
import { startModule, resetModuleState } from '../../main';
import { Env, EnvManager } from '../../core/config';
import type { AppServices } from '../MyApp';
import type { AudioService } from '../hostCallHandler';

const started = startedHarness;

/**
 * The order counts as well as the names: Object.keys is compared with this list as an array, so an
 * answer with the same keys in another order fails.
 */
const SHORT_KEYS = ['token', 'tokenType', 'avatar', 'uid', 'accountName', 'deviceId', 'appVersion'];

/**
 * Takes the services first and the preferences second, the reverse of startedHarness, so a test
 * that replaces services can leave the preferences out.
 */
const startedWith = (services: Partial<AppServices>, prefs: Record<string, string> = {}) =>
  startedHarness(prefs, services);

describe('calls from the host', () => {
  afterEach(() => resetModuleState());

  it('answers getUserInfo before login with the seven keys, five of them absent', async () => {
    const { host } = await started();
    const answer = await host.invoke<Record<string, unknown>>('getUserInfo');
    expect(Object.keys(answer)).toEqual(SHORT_KEYS);
    // The filter tests for null itself, so a key left undefined would not count; it keeps the
    // order of SHORT_KEYS, which the expected list follows.
    expect(SHORT_KEYS.filter((k) => answer[k] === null)).toEqual([
      'token',
      'tokenType',
      'avatar',
      'uid',
      'accountName',
    ]);
    expect(typeof answer.deviceId).toBe('string');
    expect(typeof answer.appVersion).toBe('string');
    expect(await host.invoke('refreshUserInfo')).toEqual(answer);
  });

  it('answers getUserInfo from the user store once signed in', async () => {
    const { host } = await started();
    // The token is read from access_token here and from token in the signOut test below: fromJson
    // takes either name.
    UserInfoProvider.instance.saveLoginInfo(
      LoginInfoEntity.fromJson({ access_token: 't0k', token_type: 'bearer', expires_in: 10 }),
    );
    UserInfoProvider.instance.saveUserInfo(
      UserInfoEntity.fromJson({ uid: '42', chnalias: '张伟', iconPath: 'http://x/a.png' }),
    );
    const answer = await host.invoke<Record<string, unknown>>('getUserInfo');
    expect(answer).toMatchObject({
      token: 't0k',
      tokenType: 'bearer',
      avatar: 'http://x/a.png',
      uid: '42',
      accountName: '张伟',
    });
  });

  it('saveUserInfo stores the record and notifies; a malformed record is an error and changes nothing', async () => {
    const { host } = await started();
    const heard = jest.fn();
    const stop = UserInfoProvider.instance.addListener(heard);
    await expect(host.invoke('saveUserInfo', { uid: '7', chnalias: '李娜' })).resolves.toBeNull();
    expect(UserInfoProvider.instance.userInfo?.uid).toBe('7');
    expect(heard).toHaveBeenCalledTimes(1);

    // The uid is well formed but gender is a number, so the whole record is refused: uid stays 7
    // and the listener count stays 1 after both bad calls.
    await expect(host.invoke('saveUserInfo', { uid: '8', gender: 1 })).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(host.invoke('saveUserInfo', 'not a map')).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(UserInfoProvider.instance.userInfo?.uid).toBe('7');
    expect(heard).toHaveBeenCalledTimes(1);
    // A page that has gone hears nothing more.
    stop();
    await expect(host.invoke('saveUserInfo', { uid: '9' })).resolves.toBeNull();
    expect(UserInfoProvider.instance.userInfo?.uid).toBe('9');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signOut', 'anything'],
    ['someUnknownMethod', { a: 1 }],
  ])('%s answers with no value and changes nothing', async (method, args) => {
    const { host } = await started();
    UserInfoProvider.instance.saveLoginInfo(LoginInfoEntity.fromJson({ token: 'abc' }));
    await expect(host.invoke(method, args)).resolves.toBeNull();
    // The host's signOut leaves the login in place: the token saved above still counts as signed
    // in.
    expect(UserInfoProvider.instance.isLogin).toBe(true);
  });

  it('answers signOut with a deeply nested payload and keeps its log line short', async () => {
    const { host } = await started();
    let deep: unknown = 'leaf';
    // Each pass wraps the value in an object and an array and adds 200 letters: 45 passes give 90
    // levels and 9000 letters, well past the 4100 characters allowed for the log line.
    for (let i = 0; i < 45; i++) deep = { a: [deep, 'x'.repeat(200)] };
    logger.clear();
    await expect(host.invoke('signOut', deep)).resolves.toBeNull();
    const line = logger.recent().find((l) => l.startsWith('原生调用Wisp方法：signOut'));
    expect(line!.length).toBeLessThanOrEqual(4100);
  });

  it('logs an unknown method', async () => {
    const { host } = await started();
    logger.clear();
    await host.invoke('someUnknownMethod');
    // On an array toContain looks for an equal element, so the logged line must be exactly this
    // text.
    expect(logger.recent()).toContain('无法匹配任何方法');
  });

  it('answers nativeCallWispTest with its fixed text', async () => {
    const { host } = await started();
    await expect(host.invoke('nativeCallWispTest', 'hi')).resolves.toBe(
      '处理的结果是:呵呵呵呵呵，收到 hi',
    );
  });

  it('hands audio calls to the audio service; playAudio needs text', async () => {
    const played: string[] = [];
    const audio: AudioService = {
      init: () => undefined,
      startRecord: async () => 'recordings/a.m4a',
      stopRecord: async () => 'recordings/a.m4a',
      playAudio: async (path) => {
        played.push(path);
        return 'started';
      },
    };
    const { host } = await startedWith({ audio });
    await expect(host.invoke('startRecord')).resolves.toBe('recordings/a.m4a');
    await expect(host.invoke('stopRecord')).resolves.toBe('recordings/a.m4a');
    await expect(host.invoke('playAudio', 'http://x/a.mp3')).resolves.toBe('started');
    // A number is refused before the service is reached, which the single entry in played shows.
    await expect(host.invoke('playAudio', 12)).rejects.toBeInstanceOf(PlatformException);
    expect(played).toEqual(['http://x/a.mp3']);
  });

  it.each(['startRecord', 'stopRecord'])(
    '%s answers empty text when no audio service is wired',
    async (method) => {
      // Without audio, MyApp.start logs a line in place of init and the call handler is made with
      // audio undefined; recording calls then answer empty text, not an error.
      const { host } = await startedWith({ audio: undefined });
      await expect(host.invoke(method)).resolves.toBe('');
    },
  );

  it('never writes a token to the debug log', async () => {
    const { host } = await started();
    logger.clear();
    // The token takes three ways past the logger: as an argument of a host call, in a saved login
    // and in the answer to getUserInfo.
    await host.invoke('saveUserInfo', { uid: '1', token: 'secret-token-value' });
    UserInfoProvider.instance.saveLoginInfo(
      LoginInfoEntity.fromJson({ token: 'secret-token-value' }),
    );
    await host.invoke('getUserInfo');
    expect(logger.recent().join('\n')).not.toContain('secret-token-value');
  });
});

describe('start-up', () => {
  afterEach(() => resetModuleState());

  it('opens the store first, syncs the restored environment, then starts the root', async () => {
    resetModuleState();
    const order: string[] = [];
    const harness = createHarness({ global_env_key: '1' });
    // Noted when the host handles the call, not when the module sends it, which is why it stands
    // last in the expected order.
    harness.host.answer('syncBaseURL', (args) => {
      order.push('syncBaseURL ' + (args as { env: number }).env);
      return null;
    });
    await startModule({
      transport: harness.pair.module,
      containerPlatform: harness.container,
      preferenceBackend: harness.prefs,
      services: {
        fetchLoginInfo: async () => {
          order.push('fetchLoginInfo');
        },
        sendStartEvent: () => order.push('event'),
        audio: {
          init: () => order.push('sound'),
          startRecord: async () => '',
          stopRecord: async () => '',
          playAudio: async () => '',
        },
      },
    });
    await flush();
    expect(EnvManager.instance.env).toBe(Env.uat);
    // The environment is sent before the root starts; the host's answer arrives on a later turn.
    expect(harness.host.calls.map((c) => c.method).slice(0, 1)).toEqual(['syncBaseURL']);
    // The first three come from one synchronous run of MyApp.start; the 1 is the stored
    // environment, restored as Env.uat and passed on to the host.
    expect(order).toEqual(['fetchLoginInfo', 'event', 'sound', 'syncBaseURL 1']);
  });

  // A stored value of the wrong kind is read as absent and reported; start-up goes on.
  it.each([
    ['"1"', 'JSON text'],
    ['true', 'a boolean'],
    ['1.5', 'a real'],
    ['1e400', 'out of range'],
    ['"\\ud800"', 'a lone surrogate'],
  ])('starts on a corrupted environment preference %s (%s)', async (raw) => {
    const reported: unknown[] = [];
    const { host } = await startedWith(
      { reporter: { reportError: (e) => reported.push(e) } },
      { global_env_key: raw, last_login_phone: '13800000001', LoginPage_First_Launch: '"no"' },
    );
    expect(EnvManager.instance.env).toBe(Env.release);
    await expect(host.invoke('nativeCallWispTest', 'x')).resolves.toContain('收到 x');
    // The environment's error is the first one reported, and its message names the key it was read
    // from.
    expect(String(reported[0])).toContain('global_env_key');
  });

  // Preferences hold JSON text: the quoted value loses its quotes on the way to the host, while
  // stored empty text counts as no proxy and sends nothing, like a missing key.
  it.each([
    [{ debug_last_proxy: '"127.0.0.1:8888"' }, [{ proxy: '127.0.0.1:8888' }]],
    [{ debug_last_proxy: '""' }, []],
    [{}, []],
  ])('hands a stored proxy to the host at start-up (%p)', async (prefs, sent) => {
    const harness = await startedWith({}, prefs);
    expect(harness.host.callsOf('syncProxy')).toEqual(sent);
  });

  it('goes on when the host does not answer fetchLoginInfo or syncBaseURL', async () => {
    resetModuleState();
    const harness = createHarness();
    harness.host.answers.delete('syncBaseURL');
    harness.host.answers.delete('fetchLoginInfo');
    // The await is part of the check: start-up must finish with both calls unanswered, so neither
    // may hold it up.
    await startModule({
      transport: harness.pair.module,
      containerPlatform: harness.container,
      preferenceBackend: harness.prefs,
    });
    await flush();
    await expect(harness.host.invoke('nativeCallWispTest', 'x')).resolves.toContain('收到 x');
  });
});
