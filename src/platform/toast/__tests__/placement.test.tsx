import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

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
it('sits low on its surface, and above the keyboard while it covers the surface', () => {
  render(<ToastHost />);
  act(() => ToastUtils.show('验证码错误'));
  expect(lift()).toBe(TOAST_BOTTOM_GAP);
  keyboard('keyboardWillShow', 336);
  expect(lift()).toBe(Platform.OS === 'ios' ? TOAST_BOTTOM_GAP + 336 : TOAST_BOTTOM_GAP);
  keyboard('keyboardWillHide', 0);
  expect(lift()).toBe(TOAST_BOTTOM_GAP);
});
