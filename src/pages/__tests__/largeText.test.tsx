import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderPage, until } from '../../../test/renderPage';
import { VerificationCodeType } from '../login/types';
import { VerifyUserIdentity } from '../identity';
import { VerifyPhonePage } from '../identity/confirm/pages';
import { CheckVerificationCodePage } from '../login/CheckVerificationCodePage';
import {
  freshTest,
  PHONE,
  setupSandbox,
  signIn,
  type Fixture,
} from '../login/__tests__/sandboxFixture';
import { LoginPage } from '../login/LoginPage';
import { MessagePage } from '../message/MessagePage';
import { AboutPage } from '../settings/AboutPage';
import { SettingsPage } from '../settings/SettingsPage';

// Large text through the font scale the platform reports: at 2.0 no text of these pages may be
// cut after a number of lines, and no box around a text may keep a fixed height (it would clip
// the text or let it run over the next control); at 1.0 the pages keep their designed limits.
// The browser journey (a11y) measures the same pages laid out.

const fx: Fixture = setupSandbox();

function setFontScale(fontScale: number) {
  act(() =>
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    }),
  );
}
const JEST_FONT_SCALE = Dimensions.get('window').fontScale;
afterEach(() => setFontScale(JEST_FONT_SCALE));

type Host = ReturnType<typeof screen.getByText>;

function hostTexts(): Host[] {
  return screen.root.findAll((n: Host) => typeof n.type === 'string' && n.type === 'Text');
}

const SCALE = 2;

/**
 * The height one line of the text takes at SCALE: a text may stop growing at a largest scale of
 * its own (maxFontSizeMultiplier), which lets it sit in a box of fixed size that holds it then.
 */
function lineHeightOf(text: Host): number {
  const style = StyleSheet.flatten(text.props.style) ?? {};
  const scale = Math.min(SCALE, text.props.maxFontSizeMultiplier ?? Infinity);
  return (style.lineHeight ?? (style.fontSize ?? 14) * 1.35) * scale;
}

/**
 * What keeps the text from growing: a line limit, or a box of fixed height around it (unless the
 * text has a largest size of its own that the box holds).
 */
function limitsOf(text: Host): string[] {
  const found: string[] = [];
  const label = JSON.stringify(String(text.props.children ?? '').slice(0, 20));
  if (text.props.numberOfLines !== undefined)
    found.push(`${label} is cut after ${text.props.numberOfLines} line(s)`);
  for (let up = text.parent; up; up = up.parent) {
    if (typeof up.type !== 'string' || up.type === 'Text') continue;
    const style = StyleSheet.flatten(up.props.style) ?? {};
    for (const key of ['height', 'maxHeight'] as const) {
      const bounded = text.props.maxFontSizeMultiplier !== undefined;
      if (typeof style[key] === 'number' && !(bounded && lineHeightOf(text) <= style[key]))
        found.push(
          `${label} sits in a box of ${key} ${style[key]} (${up.props.testID ?? up.type})`,
        );
    }
  }
  return found;
}

const pages: [string, () => Promise<unknown>, string][] = [
  ['login', () => renderPage(<LoginPage />), 'Hi，欢迎使用Avo登录'],
  [
    'SMS code',
    () =>
      renderPage(
        <CheckVerificationCodePage
          phone={PHONE}
          msgId="m1"
          codeType={VerificationCodeType.login}
        />,
      ),
    '输入短信验证码',
  ],
  [
    'identity confirmation',
    () => renderPage(<VerifyUserIdentity phone={PHONE} />),
    '请确认伙伴身份',
  ],
  [
    'phone confirmation',
    () =>
      renderPage(<VerifyPhonePage phone={PHONE} fullName="李娜" idCardNo="310104199506124321" />),
    '请使用下面的手机号登录Avo',
  ],
  ['message tab', () => renderPage(<MessagePage />, { routeName: 'tab/message' }), '人事通知'],
  ['settings', () => renderPage(<SettingsPage />, { routeName: 'childPage/setting' }), '退出登录'],
  ['about', () => renderPage(<AboutPage />, { routeName: 'childPage/setting' }), '版本更新'],
];

async function open(make: () => Promise<unknown>, shown: string): Promise<void> {
  await freshTest(fx);
  fx.h.host.answer('syncUnreadMessageCount', () => null);
  signIn(fx, PHONE);
  await make();
  await until(() => screen.getByText(shown));
}

it.each(pages)(
  'at font scale 2.0 every text of the %s page can grow',
  async (_name, make, shown) => {
    setFontScale(2);
    await open(make, shown);
    const texts = hostTexts();
    expect(texts.length).toBeGreaterThan(2);
    expect(texts.flatMap(limitsOf)).toEqual([]);
  },
);

it('at font scale 1.0 the message rows keep their one line', async () => {
  setFontScale(1);
  await open(pages[4][1], pages[4][2]);
  const cut = hostTexts().filter((t) => t.props.numberOfLines === 1);
  expect(cut.length).toBeGreaterThan(0);
});
