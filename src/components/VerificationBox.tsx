import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AvoColors } from './dialogs';

export const VERIFICATION_BOX_COUNT = 4;

export enum VerificationBoxItemType {
  box = 'VerificationBoxItemType.box',
}

export interface VerificationBoxProps {
  /** Receives the code each time the input reaches exactly four digits. */
  onSubmitted: (code: string) => void;
  /** The page's own focus handle, so the page can open and close the keyboard itself. */
  focusNode?: RefObject<TextInput | null>;
  testID?: string;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** One cell of the code row. */
export function VerificationBoxItem({ text, filled }: { text: string; filled: boolean }) {
  return (
    <View
      style={[styles.item, filled ? styles.itemFilled : styles.itemEmpty]}
      testID="verification-box-item"
    >
      {/* The box keeps its drawn size; the digit grows with the system text up to twice its
          size, which still fits the box, and stops there. */}
      <Text style={styles.digit} maxFontSizeMultiplier={DIGIT_MAX_SCALE}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Four boxes with one invisible text input laid over them: the input takes the typing (digits
 * only, four at most) and the boxes show it one digit each.
 */
export function VerificationBox({
  onSubmitted,
  focusNode,
  testID = 'verification-box',
}: VerificationBoxProps) {
  const ownFocus = useRef<TextInput | null>(null);
  const input = focusNode ?? ownFocus;
  const [text, setText] = useState('');
  const submitted = useRef(onSubmitted);
  useLayoutEffect(() => {
    submitted.current = onSubmitted;
  });

  const onChangeText = (raw: string) => {
    let next = onlyDigits(raw);
    // With four digits in, any further digit (typed, inserted or pasted) is refused whole: cutting
    // the text would keep a different code and submit it again.
    if (next.length > VERIFICATION_BOX_COUNT) {
      if (text.length === VERIFICATION_BOX_COUNT) return;
      next = next.slice(0, VERIFICATION_BOX_COUNT);
    }
    // A refused character (a letter) leaves the text as it was: no new completion.
    if (next === text) return;
    setText(next);
    if (next.length === VERIFICATION_BOX_COUNT) {
      input.current?.blur();
      Keyboard.dismiss();
      submitted.current(next);
    }
  };

  const boxes = Array.from({ length: VERIFICATION_BOX_COUNT }, (_, i) =>
    i < text.length ? text[i] : '',
  );
  const spoken = text.length === 0 ? '未输入' : text.split('').join(' ');

  return (
    <Pressable
      style={styles.row}
      onPress={() => input.current?.focus()}
      accessible={false}
      testID={testID}
    >
      <View
        style={styles.boxes}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        pointerEvents="none"
      >
        {boxes.map((digit, i) => (
          <VerificationBoxItem key={i} text={digit} filled={i < text.length} />
        ))}
      </View>
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        value={text}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        // The limit is applied after the filter (onlyDigits): a platform maxLength would cut a
        // paste such as "12a34" to "12a3" before the letter is dropped.
        autoFocus={false}
        caretHidden
        contextMenuHidden={false}
        textContentType="oneTimeCode"
        // Android's name for the SMS code; iOS and the browser call it one-time-code.
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        underlineColorAndroid="transparent"
        selectionColor="transparent"
        accessibilityLabel="短信验证码，4位数字"
        accessibilityValue={{ text: spoken }}
        style={styles.input}
      />
    </Pressable>
  );
}

const DIGIT_MAX_SCALE = 2;

const styles = StyleSheet.create({
  row: { height: 56, justifyContent: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  item: { width: 60, height: 56, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  itemFilled: {
    backgroundColor: AvoColors.white,
    boxShadow: '0px 2px 2px 1px rgba(96, 125, 139, 0.22)',
  },
  itemEmpty: { backgroundColor: AvoColors.lightGrey },
  digit: { fontSize: 18, fontWeight: 'bold', color: AvoColors.nearBlack },
  input: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 1,
    // The web build would otherwise draw the browser's focus ring over the boxes.
    outlineWidth: 0,
    outlineStyle: 'none',
  } as object,
});
