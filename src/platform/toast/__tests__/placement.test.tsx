import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOAST_BOTTOM_GAP, ToastHost } from '../ToastHost';
import { ToastUtils } from '../ToastUtils';
import { toastStore } from '../toastStore';

afterEach(() => act(() => toastStore.clear()));

/** How far above the surface's bottom edge the toast sits. */
const lift = () => {
  const layer = screen.getByTestId('toast').parent?.parent;
  return StyleSheet.flatten(layer?.props.style).paddingBottom as number;
};

const keyboard = (event: 'keyboardWillShow' | 'keyboardWillHide', height: number) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
      startCoordinates: { height: 0, screenX: 0, screenY: 844, width: 390 },
      duration: 250,
      easing: 'keyboard',
      isEventFromThisApp: true,
    });
  });

// The keyboard lies over the window on iOS only; Android shrinks the window above it.
it('sits low on its surface, above the home indicator, and above the keyboard while it covers the surface', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <ToastHost />
    </SafeAreaProvider>,
  );
  act(() => ToastUtils.show('验证码错误'));
  expect(lift()).toBe(TOAST_BOTTOM_GAP + 34);
  keyboard('keyboardWillShow', 336);
  expect(lift()).toBe(TOAST_BOTTOM_GAP + (Platform.OS === 'ios' ? 336 : 34));
  keyboard('keyboardWillHide', 0);
  expect(lift()).toBe(TOAST_BOTTOM_GAP + 34);
});

it('without insets it keeps the gap alone', () => {
  render(<ToastHost />);
  act(() => ToastUtils.show('请输入正确的手机号'));
  expect(lift()).toBe(TOAST_BOTTOM_GAP);
});
