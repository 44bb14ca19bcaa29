import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, Platform, StyleSheet, type TextInput } from 'react-native';

import { AvoColors } from '../dialogs';
import { VerificationBox } from '../VerificationBox';

const input = () => screen.getByTestId('verification-box-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const boxTexts = () =>
  screen
    .getAllByTestId('verification-box-item', { includeHiddenElements: true })
    .map((item) => String((item.props.children as { props: { children: string } }).props.children));
const boxFills = () =>
  screen
    .getAllByTestId('verification-box-item', { includeHiddenElements: true })
    .map((item) => StyleSheet.flatten(item.props.style).backgroundColor);

/** The view that holds the four boxes. */
function boxRow() {
  let row = screen.getAllByTestId('verification-box-item', { includeHiddenElements: true })[0]
    .parent;
  while (row && typeof row.type !== 'string') row = row.parent;
  return row;
}

function setup() {
  const onSubmitted = jest.fn();
  const focus = createRef<TextInput>();
  render(<VerificationBox onSubmitted={onSubmitted} focusNode={focus} />);
  return { onSubmitted, focus };
}

it('fills boxes from the left, white for entered digits and grey for the rest', () => {
  const { onSubmitted } = setup();
  type('12');
  expect(boxTexts()).toEqual(['1', '2', '', '']);
  expect(boxFills()).toEqual([
    AvoColors.white,
    AvoColors.white,
    AvoColors.lightGrey,
    AvoColors.lightGrey,
  ]);
  const filled = StyleSheet.flatten(
    screen.getAllByTestId('verification-box-item', { includeHiddenElements: true })[0].props.style,
  );
  expect(filled.boxShadow).toBeTruthy();
  // Four boxes of 60 by 56 side by side, each digit bold in 18 near-black.
  const items = screen.getAllByTestId('verification-box-item', { includeHiddenElements: true });
  for (const item of items) {
    expect(StyleSheet.flatten(item.props.style)).toMatchObject({
      width: 60,
      height: 56,
      borderRadius: 8,
    });
  }
  expect(StyleSheet.flatten(boxRow()?.props.style).flexDirection).toBe('row');
  const digit = items[0].props.children as { props: { style: object } };
  expect(StyleSheet.flatten(digit.props.style)).toMatchObject({
    fontSize: 18,
    fontWeight: 'bold',
    color: AvoColors.nearBlack,
  });
  expect(onSubmitted).not.toHaveBeenCalled();
});

it.each([
  ['a letter inside', '12a34'],
  ['the words of the message around it', '您的验证码是 1234。'],
])(
  'drops everything but digits from a paste with %s and completes with the four digits, closing the keyboard',
  (_what, raw) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { onSubmitted } = setup();
    // No platform length limit: it would cut the raw paste to "12a3" before the filter ran.
    expect(input().props.maxLength).toBeUndefined();
    type(raw);
    expect(input().props.value).toBe('1234');
    expect(onSubmitted).toHaveBeenCalledWith('1234');
    expect(dismiss).toHaveBeenCalled();
  },
);

it('completes once per arrival at four digits: a fifth is refused, a deletion and retype completes again', () => {
  const { onSubmitted } = setup();
  type('1234');
  type('12345');
  expect(input().props.value).toBe('1234');
  expect(onSubmitted).toHaveBeenCalledTimes(1);

  type('123');
  expect(boxTexts()).toEqual(['1', '2', '3', '']);
  expect(onSubmitted).toHaveBeenCalledTimes(1);
  type('1239');
  expect(onSubmitted).toHaveBeenLastCalledWith('1239');
  expect(onSubmitted).toHaveBeenCalledTimes(2);
});

it('offers the code to the platform autofill and reads as one field to a screen reader', () => {
  setup();
  expect(input().props.accessibilityValue).toEqual({ text: '未输入' });
  type('12');
  expect(input().props).toMatchObject({
    keyboardType: 'number-pad',
    textContentType: 'oneTimeCode',
    // Android's name for the SMS code; iOS (and the browser) say one-time-code.
    autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    accessibilityLabel: '短信验证码，4位数字',
    accessibilityValue: { text: '1 2' },
  });
  // A code copied from the message can be pasted, and the page decides when the keyboard opens.
  expect(input().props.contextMenuHidden).toBeFalsy();
  expect(input().props.autoFocus).toBeFalsy();
  // The row is no reader element of its own, which would swallow the field inside it.
  expect(screen.getByTestId('verification-box').props.accessible).toBe(false);
  // The boxes themselves are hidden from assistive technology: the field speaks for them.
  expect(screen.queryAllByTestId('verification-box-item')).toHaveLength(0);
  // Each reader asks its own property: TalkBack the Android one, VoiceOver the iOS one.
  const [hiding, value] =
    Platform.OS === 'android'
      ? ['importantForAccessibility', 'no-hide-descendants']
      : ['accessibilityElementsHidden', true];
  expect(boxRow()?.props[hiding]).toBe(value);
});

it('opens the keyboard through the page focus handle on a tap on the boxes', () => {
  const { focus } = setup();
  const spy = jest.fn();
  act(() => {
    if (focus.current) focus.current.focus = spy;
  });
  fireEvent.press(screen.getByTestId('verification-box'));
  expect(spy).toHaveBeenCalled();
});

it.each([
  ['typed at the end', '12345'],
  ['inserted in the middle', '12534'],
  ['inserted at the start', '91234'],
  ['pasted', '1234567'],
  // Filtered, the text is the code already in: no second completion.
  ['that is a letter', '1234a'],
])(
  'with four digits in, a further character %s leaves the code and submits nothing',
  (_how, raw) => {
    const { onSubmitted } = setup();
    type('1234');
    type(raw);
    expect(input().props.value).toBe('1234');
    expect(boxTexts()).toEqual(['1', '2', '3', '4']);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  },
);

it.each([
  ['a new code pasted over the whole of it', '5678'],
  ['one digit typed over another', '1294'],
])('with four digits in, %s is taken and submitted', (_how, raw) => {
  const { onSubmitted } = setup();
  type('1234');
  type(raw);
  expect(input().props.value).toBe(raw);
  expect(onSubmitted).toHaveBeenLastCalledWith(raw);
  expect(onSubmitted).toHaveBeenCalledTimes(2);
});

it('hands the code to the action the page passed last, not to that of its first render', () => {
  const first = jest.fn();
  const last = jest.fn();
  const view = render(<VerificationBox onSubmitted={first} />);
  view.rerender(<VerificationBox onSubmitted={last} />);
  type('1234');
  expect(last).toHaveBeenCalledWith('1234');
  expect(first).not.toHaveBeenCalled();
});

it('a paste longer than the room left keeps the first digits that fit', () => {
  const { onSubmitted } = setup();
  type('1');
  type('123456');
  expect(input().props.value).toBe('1234');
  expect(onSubmitted).toHaveBeenCalledWith('1234');
});
