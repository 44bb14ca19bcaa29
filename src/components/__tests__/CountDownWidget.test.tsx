import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { CountDownWidget, type CountDownHandle } from '../CountDownWidget';
import { AvoColors } from '../dialogs';

const addListener = AppState.addEventListener as jest.Mock;

function lastAppStateListener(): (state: AppStateStatus) => void {
  const call = addListener.mock.calls.at(-1);
  if (!call) throw new Error('no AppState listener');
  return call[1];
}

const label = () => screen.getByTestId('count-down');
const text = () => screen.getByText(/秒后重新发送|重新发送|获取验证码/);
const colour = () => StyleSheet.flatten(text().props.style).color;
const seconds = (s: number) => act(() => void jest.advanceTimersByTime(s * 1000));
const appGoes = (state: AppStateStatus) => act(() => lastAppStateListener()(state));

beforeEach(() => {
  jest.useFakeTimers();
  addListener.mockClear();
});
afterEach(() => jest.useRealTimers());

it('counts from 60 at once, in grey, and takes no tap while counting, its first second included', () => {
  const onTap = jest.fn();
  render(<CountDownWidget onTapCallback={onTap} />);
  expect(text().props.children).toBe('60秒后重新发送');
  expect(colour()).toBe(AvoColors.grey);
  expect(StyleSheet.flatten(text().props.style).fontSize).toBe(13);
  expect(label().props.accessibilityRole).toBe('button');
  expect(label().props.accessibilityState.disabled).toBe(true);
  expect(label().props.accessibilityHint).toBeUndefined();
  fireEvent.press(label());
  expect(onTap).not.toHaveBeenCalled();

  seconds(1);
  expect(text().props.children).toBe('59秒后重新发送');
  fireEvent.press(label());
  expect(onTap).not.toHaveBeenCalled();
});

it('shows 0 after 60 ticks and "重新发送" in red on the next, running the finish action', () => {
  const onFinish = jest.fn();
  const onTap = jest.fn();
  render(<CountDownWidget onFinishCallback={onFinish} onTapCallback={onTap} />);
  seconds(60);
  expect(text().props.children).toBe('0秒后重新发送');
  expect(onFinish).not.toHaveBeenCalled();
  seconds(1);
  expect(text().props.children).toBe('重新发送');
  expect(colour()).toBe(AvoColors.red);
  expect(onFinish).toHaveBeenCalledTimes(1);
  expect(label().props.accessibilityState.disabled).toBe(false);
  expect(label().props.accessibilityHint).toBe('重新发送验证码');

  // Finished: a tap starts the next count and runs the tap action; a second tap does nothing.
  fireEvent.press(label());
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(text().props.children).toBe('60秒后重新发送');
  expect(colour()).toBe(AvoColors.grey);
  fireEvent.press(label());
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('ends early through its controller, offering "重新发送" at once', () => {
  const onFinish = jest.fn();
  const onTap = jest.fn();
  const controller = createRef<CountDownHandle>();
  render(
    <CountDownWidget controller={controller} onFinishCallback={onFinish} onTapCallback={onTap} />,
  );
  seconds(5);
  act(() => controller.current?.finish());
  expect(text().props.children).toBe('重新发送');
  expect(onFinish).toHaveBeenCalledTimes(1);
  seconds(10);
  expect(text().props.children).toBe('重新发送');
  fireEvent.press(label());
  expect(onTap).toHaveBeenCalledTimes(1);
  // The next count is a whole one, not the rest of the one ended.
  expect(text().props.children).toBe('60秒后重新发送');
  expect(jest.getTimerCount()).toBe(1);
});

it('runs the actions the page passed last, not those of its first render', () => {
  const first = { onTap: jest.fn(), onFinish: jest.fn() };
  const last = { onTap: jest.fn(), onFinish: jest.fn() };
  const view = render(
    <CountDownWidget onTapCallback={first.onTap} onFinishCallback={first.onFinish} />,
  );
  view.rerender(<CountDownWidget onTapCallback={last.onTap} onFinishCallback={last.onFinish} />);
  seconds(61);
  fireEvent.press(label());
  expect([last.onFinish.mock.calls.length, last.onTap.mock.calls.length]).toEqual([1, 1]);
  expect([first.onFinish.mock.calls.length, first.onTap.mock.calls.length]).toEqual([0, 0]);
});

describe('away from the foreground', () => {
  it.each([
    // 45 left, back 20 s later: 25, and 24 at the next tick.
    ['inactive', 20_000, '24秒后重新发送'],
    // Android goes straight to the background, without an inactive step.
    ['background', 20_000, '24秒后重新发送'],
    // 24.6 s left count as 24 whole seconds: the label never shows a fraction.
    ['inactive', 20_400, '23秒后重新发送'],
  ] as const)(
    'resumes with the seconds really left (%s at 45, back %i ms later)',
    (state, awayMs, afterTick) => {
      const onFinish = jest.fn();
      render(<CountDownWidget onFinishCallback={onFinish} />);
      seconds(15);
      expect(text().props.children).toBe('45秒后重新发送');
      appGoes(state);
      act(() => void jest.advanceTimersByTime(awayMs)); // no ticks while away
      expect(text().props.children).toBe('45秒后重新发送');
      appGoes('active');
      seconds(1);
      expect(text().props.children).toBe(afterTick);
      expect(onFinish).not.toHaveBeenCalled();
    },
  );

  it('finishes at once when the end passed while away (inactive at 10, back 30 s later)', () => {
    const onFinish = jest.fn();
    render(<CountDownWidget onFinishCallback={onFinish} />);
    seconds(50);
    appGoes('background');
    seconds(30);
    appGoes('active');
    expect(text().props.children).toBe('重新发送');
    expect(onFinish).toHaveBeenCalledTimes(1);
    seconds(5);
    expect(text().props.children).toBe('重新发送');
  });

  it('stays finished on return when the page ended the count while away', () => {
    const onFinish = jest.fn();
    const controller = createRef<CountDownHandle>();
    render(<CountDownWidget controller={controller} onFinishCallback={onFinish} />);
    seconds(10);
    appGoes('background');
    act(() => controller.current?.finish());
    seconds(5);
    appGoes('active');
    seconds(3);
    expect(text().props.children).toBe('重新发送');
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes on counting on a return it did not see leave (shown while the app was inactive)', () => {
    const onFinish = jest.fn();
    render(<CountDownWidget onFinishCallback={onFinish} />);
    seconds(2);
    appGoes('active');
    expect(onFinish).not.toHaveBeenCalled();
    seconds(1);
    expect(text().props.children).toBe('57秒后重新发送');
  });

  it('does nothing more on a return after the count finished', () => {
    const onFinish = jest.fn();
    render(<CountDownWidget onFinishCallback={onFinish} />);
    seconds(61);
    expect(onFinish).toHaveBeenCalledTimes(1);
    appGoes('inactive');
    seconds(100);
    appGoes('active');
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(text().props.children).toBe('重新发送');
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('stops its timer and its lifecycle subscription when removed', () => {
  const onFinish = jest.fn();
  const view = render(<CountDownWidget onFinishCallback={onFinish} />);
  const subscription = addListener.mock.results.at(-1)?.value as { remove: jest.Mock };
  view.unmount();
  expect(subscription.remove).toHaveBeenCalled();
  seconds(120);
  expect(onFinish).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
