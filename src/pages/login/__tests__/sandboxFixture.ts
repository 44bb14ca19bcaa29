// The sign-in steps the page tests share, over the page fixture of the test kit.
import { fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { renderPage, type RenderedPage } from '../../../../test/renderPage';
import { until } from '../../../../test/wait';
import { LoginPage } from '../LoginPage';

export * from '../../../../test/pageFixture';

export const PHONE = '13800000001';

/** Signs in from the login page up to the code page, as an employee does. */
export async function reachCodePage(phone = PHONE): Promise<RenderedPage> {
  const page = await renderPage(createElement(LoginPage));
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.press(screen.getByTestId('login-consent'));
  fireEvent.press(screen.getByTestId('login-next'));
  await until(() => expect(screen.getByText('输入短信验证码')).toBeTruthy());
  return page;
}

export const codeInput = () => screen.getByTestId('verification-box-input');
export const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
