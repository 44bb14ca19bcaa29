/*
 * Checks which taps close the keyboard: those beside a text field do, those on one don't. The
 * phone cases press real rendered elements and let the touch find its responder, while the browser
 * cases hand the area a press event whose target is a jsdom element. Keyboard.dismiss is stubbed
 * throughout, and its call count is the result.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import type { ComponentType } from 'react';
import { Keyboard, Text, type TextInputProps } from 'react-native';

import { DismissKeyboardArea, landsOnTextField } from '../DismissKeyboardArea';

// React Native's own text field, not the preset's stand-in: on a phone the field takes the touch
// itself (it is a press responder), which the stand-in does not do.
const TextInput = (
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInput') as {
    default: ComponentType<TextInputProps & { testID?: string }>;
  }
).default;

function page() {
  return render(
    <DismissKeyboardArea testID="area">
      <Text>请输入手机号码</Text>
      <TextInput testID="field" accessibilityLabel="手机号码" />
    </DismissKeyboardArea>,
  );
}

describe('DismissKeyboardArea', () => {
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    // Stubbed so that no real dismissal runs; restoring it after each test lets the next spy start
    // from zero calls.
    dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  });
  afterEach(() => dismiss.mockRestore());

  it('closes the keyboard for a tap beside the fields', async () => {
    page();
    // The text handles no press itself, so the press goes up to the area around it.
    await userEvent.setup().press(screen.getByText('请输入手机号码'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves the keyboard to a field that is tapped', async () => {
    page();
    await userEvent.setup().press(screen.getByTestId('field'));
    expect(dismiss).not.toHaveBeenCalled();
  });

  // In the browser the press is the click, whose target is the element under the pointer.
  const dom = new JSDOM(
    '<div id="page"><label id="label">手机号</label><input id="input">' +
      '<textarea id="notes"></textarea><div contenteditable="true"><b id="inEditable">x</b></div>' +
      '<div contenteditable="false"><b id="locked">y</b></div></div>',
  ).window.document;
  it.each([
    ['the input', 'input', false],
    ['a textarea', 'notes', false],
    ['text inside an editable block', 'inEditable', false],
    ['a label beside the field', 'label', true],
    ['the page around the field', 'page', true],
    ['a block marked not editable', 'locked', true],
  ])('in the browser, a click on %s closes the keyboard: %s', (_what, id, closes) => {
    page();
    // Two targets need more than a look at the tag: the b element is editable only through its
    // parent, and contenteditable="false" carries the attribute without being editable.
    fireEvent.press(screen.getByTestId('area'), { target: dom.getElementById(id) });
    expect(dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // None of these is an element; the string "input" matches a tag name but must not pass for a
  // field.
  it.each([[null], [undefined], [42], ['input']])('takes %p for no field', (target) => {
    expect(landsOnTextField(target)).toBe(false);
  });
});
