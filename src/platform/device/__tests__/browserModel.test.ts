import {
  askModelHints,
  modelFromNavigator,
  modelFromUserAgent,
  withHints,
  type BrowserModel,
} from '../browserModel';

const model = (
  osName: string | null,
  osVersion: string | null,
  modelName: string | null = null,
): BrowserModel => ({ osName, osVersion, modelName });

const UA = {
  androidReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  pixelWebView:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0.0.0 Mobile Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  androidLocale:
    'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  androidNoModel:
    'Mozilla/5.0 (Linux; Android 9; Build/PPR1.180610.011) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipad12:
    'Mozilla/5.0 (iPad; CPU OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  macFirefox: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0',
  windows10:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  windows7: 'Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36',
  ubuntuFirefox: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  chromeOS:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

describe('the user agent alone', () => {
  test.each<[string, string, number, BrowserModel]>([
    // The reduced user agent's "K" is a placeholder, not a model.
    ['Chrome on Android, reduced', UA.androidReduced, 0, model('Android', '10')],
    ['Android web view', UA.pixelWebView, 0, model('Android', '13', 'Pixel 7')],
    ['Samsung Internet', UA.samsung, 0, model('Android', '14', 'SM-S918B')],
    ['old Android with a locale', UA.androidLocale, 0, model('Android', '4.0.3', 'LG-L160L')],
    ['Android, build but no model', UA.androidNoModel, 0, model('Android', '9')],
    ['Firefox on Android', UA.firefoxAndroid, 0, model('Android', '14')],
    ['Safari on iPhone', UA.iphone, 5, model('iOS', '17.4.1', 'iPhone')],
    ['Chrome on iPhone', UA.chromeIphone, 5, model('iOS', '17.4', 'iPhone')],
    ['iPad', UA.ipad, 5, model('iPadOS', '16.6', 'iPad')],
    ['iPad before iPadOS', UA.ipad12, 5, model('iOS', '12.5.7', 'iPad')],
    ['iPod', UA.ipod, 5, model('iOS', '12.5', 'iPod touch')],
    ['Safari on a Mac', UA.macSafari, 0, model('macOS', '10.15.7')],
    // An iPad asking for the desktop site says "Macintosh"; only its touch points tell.
    ['iPad in desktop mode', UA.macSafari, 5, model('iPadOS', '17.4', 'iPad')],
    ['Firefox on a Mac', UA.macFirefox, 0, model('macOS', '14.4')],
    ['Windows 10 and 11', UA.windows10, 0, model('Windows', '10')],
    ['Windows 7', UA.windows7, 0, model('Windows', '7')],
    ['unknown Windows NT', 'Mozilla/5.0 (Windows NT 12.3; Win64)', 0, model('Windows', '12.3')],
    ['headless Chromium on Linux', UA.linux, 0, model('Linux', null)],
    ['Firefox on Ubuntu', UA.ubuntuFirefox, 0, model('Linux', null)],
    ['Chrome OS', UA.chromeOS, 0, model('Chrome OS', '14541.0.0')],
    ['empty', '', 0, model(null, null)],
    ['not a browser', 'curl/8.4.0', 0, model(null, null)],
    ['cut short', 'Mozilla/5.0 (iPhone; CPU iPhone OS', 0, model('iOS', null, 'iPhone')],
    [
      'Android cut short',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7',
      0,
      model('Android', '13', 'Pixel 7'),
    ],
  ])('%s', (_name, ua, touch, expected) => {
    expect(modelFromUserAgent(ua, touch)).toEqual(expected);
  });
});

describe('with userAgentData', () => {
  test.each<[string, unknown, BrowserModel]>([
    [
      'Android, agreeing',
      { userAgent: UA.androidReduced, userAgentData: { platform: 'Android', mobile: true } },
      model('Android', '10'),
    ],
    [
      'macOS, agreeing',
      { userAgent: UA.macSafari, userAgentData: { platform: 'macOS', mobile: false } },
      model('macOS', '10.15.7'),
    ],
    [
      'Chromium OS named as Chrome OS',
      { userAgent: UA.chromeOS, userAgentData: { platform: 'Chromium OS' } },
      model('Chrome OS', '14541.0.0'),
    ],
    // An Android phone asking for the desktop site: the Linux user agent's facts are not its own.
    [
      'platform against the user agent',
      { userAgent: UA.linux, userAgentData: { platform: 'Android', mobile: false } },
      model('Android', null),
    ],
    [
      'empty platform: the user agent',
      { userAgent: UA.windows10, userAgentData: { platform: '' } },
      model('Windows', '10'),
    ],
    [
      'unknown platform: the user agent',
      { userAgent: UA.ubuntuFirefox, userAgentData: { platform: 'Unknown' } },
      model('Linux', null),
    ],
  ])('%s', (_name, nav, expected) => {
    expect(modelFromNavigator(nav)).toEqual(expected);
  });

  test.each<[string, unknown, BrowserModel]>([
    ['no navigator', undefined, model(null, null)],
    ['null', null, model(null, null)],
    ['a number', 42, model(null, null)],
    ['fields of the wrong type', { userAgent: 5, maxTouchPoints: 'many' }, model(null, null)],
    [
      'a platform of the wrong type',
      { userAgent: UA.iphone, userAgentData: { platform: 7 } },
      model('iOS', '17.4.1', 'iPhone'),
    ],
    [
      'getters that throw',
      {
        get userAgent(): string {
          throw new Error('denied');
        },
        userAgentData: {
          get platform(): string {
            throw new Error('denied');
          },
        },
      },
      model(null, null),
    ],
  ])('bad navigator, %s: unknown, no throw', (_name, nav, expected) => {
    expect(modelFromNavigator(nav)).toEqual(expected);
  });
});

describe("Chromium's high-entropy hints", () => {
  test.each<[string, BrowserModel, unknown, BrowserModel]>([
    [
      'the real Android version and model',
      model('Android', '10'),
      { platformVersion: '14.0.0', model: 'Pixel 8' },
      model('Android', '14', 'Pixel 8'),
    ],
    ['Windows 11', model('Windows', '10'), { platformVersion: '15.0.0' }, model('Windows', '11')],
    ['Windows 10', model('Windows', '10'), { platformVersion: '10.0.0' }, model('Windows', '10')],
    ['Windows 8.1', model('Windows', '8.1'), { platformVersion: '0.3.0' }, model('Windows', '8.1')],
    [
      'macOS, no model on a desktop',
      model('macOS', '10.15.7'),
      { platformVersion: '14.4.1', model: '' },
      model('macOS', '14.4.1'),
    ],
    ['no hints', model('Android', '10'), undefined, model('Android', '10')],
    [
      'hints of the wrong type',
      model('Android', '10', 'SM-S918B'),
      { platformVersion: 14, model: null },
      model('Android', '10', 'SM-S918B'),
    ],
    [
      'a version that is no version',
      model('Linux', null),
      { platformVersion: 'x' },
      model('Linux', null),
    ],
    [
      'an unknown system stays unknown',
      model(null, null),
      { platformVersion: '6.5.0' },
      model(null, null),
    ],
  ])('%s', (_name, base, hints, expected) => {
    expect(withHints(base, hints)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['no userAgentData', { userAgent: UA.iphone }],
    ['no call', { userAgentData: { platform: 'Android' } }],
    [
      'a call that throws',
      {
        userAgentData: {
          getHighEntropyValues: () => {
            throw new Error('no');
          },
        },
      },
    ],
    [
      'a call that rejects',
      { userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('no')) } },
    ],
  ])('asking: %s resolves to nothing', async (_name, nav) => {
    await expect(askModelHints(nav)).resolves.toBeUndefined();
  });

  test('asking names the hints the model needs, on userAgentData itself', async () => {
    const uaData = {
      getHighEntropyValues(this: unknown, hints: string[]) {
        return Promise.resolve({ self: this === uaData, hints });
      },
    };
    await expect(askModelHints({ userAgentData: uaData })).resolves.toEqual({
      self: true,
      hints: ['platformVersion', 'model'],
    });
  });
});
