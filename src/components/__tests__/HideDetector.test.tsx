import { fireEvent, render, screen } from '@testing-library/react-native';

import { toastStore } from '../../platform/toast';
import { HideDetector } from '../HideDetector';

it('opens on the fifth tap, hints on the fourth, and starts over after opening', () => {
  toastStore.clear();
  const onTap = jest.fn();
  render(<HideDetector onTap={onTap} />);
  const tap = (n: number) => {
    for (let i = 0; i < n; i++) fireEvent.press(screen.getByTestId('hide-detector'));
  };
  tap(3);
  expect(toastStore.history()).toEqual([]);
  tap(1);
  expect(toastStore.history()).toEqual(['再点击1次进入']);
  tap(1);
  expect(onTap).toHaveBeenCalledTimes(1);
  // The count starts over at 0 after opening: the fourth tap from there hints again.
  tap(3);
  expect(toastStore.history()).toEqual(['再点击1次进入']);
  tap(1);
  expect(toastStore.history()).toEqual(['再点击1次进入', '再点击1次进入']);
  expect(onTap).toHaveBeenCalledTimes(1);
  toastStore.clear();
});
