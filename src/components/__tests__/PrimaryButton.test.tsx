import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrimaryButton } from '../PrimaryButton';

describe('PrimaryButton', () => {
  it.each([
    ['the sign-in pages', undefined, 0.3],
    ['the identity pages', 0.67, 0.67],
  ])('fades while disabled as %s want it and ignores taps', (_, disabledOpacity, opacity) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton
        testID="button"
        label="下一步"
        enabled={false}
        disabledOpacity={disabledOpacity}
        onPress={onPress}
      />,
    );
    const button = screen.getByTestId('button');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is enabled unless told otherwise, and a caller style overrides its margin', () => {
    const onPress = jest.fn();
    render(
      <PrimaryButton testID="button" label="完成" onPress={onPress} style={{ marginTop: 44 }} />,
    );
    const button = screen.getByTestId('button');
    const style = StyleSheet.flatten(button.props.style);
    expect(style.marginTop).toBe(44);
    expect(style.opacity).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
