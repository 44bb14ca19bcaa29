import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ToastHost } from '../ToastHost';
import { ToastUtils } from '../ToastUtils';
import { toastStore } from '../toastStore';

afterEach(() => {
  act(() => toastStore.clear());
  jest.restoreAllMocks();
});

it('a toast is announced once to the phone’s screen reader, whatever number of surfaces draw it', () => {
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => undefined);
  render(
    <>
      <ToastHost />
      <ToastHost />
    </>,
  );
  act(() => ToastUtils.show('已发送验证码'));
  expect(screen.getAllByText('已发送验证码')).toHaveLength(2);
  // Queued behind what the reader is saying; nothing takes the focus.
  expect(announce.mock.calls).toEqual([['已发送验证码', { queue: true }]]);
});

it('an empty toast is not announced', () => {
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation(() => undefined);
  render(<ToastHost />);
  announce.mockClear();
  act(() => ToastUtils.show(''));
  expect(announce).not.toHaveBeenCalled();
});
