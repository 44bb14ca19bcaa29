import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// What counts as typing in the browser: a field, or text that can be edited in place.
const TEXT_ENTRY = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

interface ClosestCapable {
  closest(selector: string): unknown;
}

/**
 * Whether a press landed on a text field. In the browser a press is the click, whose target is
 * the element under the pointer: the field itself took the focus on mouse-down (or on the touch),
 * and dismissing the keyboard then would blur it again, so typed keys went nowhere. On a phone the
 * field takes the touch itself and the press never reaches the area.
 */
export function landsOnTextField(target: unknown): boolean {
  const element = target as Partial<ClosestCapable> | null | undefined;
  return typeof element?.closest === 'function' && element.closest(TEXT_ENTRY) != null;
}

export interface DismissKeyboardAreaProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A page body where a tap outside the text fields closes the keyboard. */
export function DismissKeyboardArea({ style, children, testID }: DismissKeyboardAreaProps) {
  const onPress = (event: GestureResponderEvent) => {
    const target = (event as { target?: unknown }).target ?? event.nativeEvent?.target;
    if (!landsOnTextField(target)) Keyboard.dismiss();
  };
  return (
    <Pressable onPress={onPress} accessible={false} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
