import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NavigatorHandle } from '../../platform/navigator';
import { useCloseDialog, useDialogCancel } from './AvoDialog';
import { AvoColors } from './colors';
import { DialogCard, RowButton } from './DialogCard';

export interface ShowAlertDialogProps {
  title: string;
  buttonTitles: string[];
  /** Receives the position of the first button with the tapped button's text. */
  onTap?: (index: number) => void;
  content: ReactNode;
}

export function ShowAlertDialog({ title, buttonTitles, onTap, content }: ShowAlertDialogProps) {
  const close = useCloseDialog();
  const last = buttonTitles.length - 1;
  const tap = (text: string) => {
    onTap?.(buttonTitles.indexOf(text));
    close();
  };
  // The grey first button of a choice is its cancel; a single button is the only way out.
  useDialogCancel(() => {
    if (buttonTitles.length > 1) tap(buttonTitles[0]);
  });
  return (
    <DialogCard widthRatio={0.8} testID="show-alert-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {content}
      <View style={styles.separator} />
      <View style={styles.row}>
        {buttonTitles.map((text, i) => (
          <RowButton
            key={i}
            label={text}
            height={44}
            color={i === last ? AvoColors.red : AvoColors.grey}
            divider
            onPress={() => tap(text)}
          />
        ))}
      </View>
    </DialogCard>
  );
}

/** Shows a ShowAlertDialog that a tap outside does not close; resolves when it has closed. */
export function popDialog(
  context: NavigatorHandle | null | undefined,
  dialog: ReactElement,
): Promise<unknown> {
  if (!context) return Promise.resolve(undefined);
  return context.push(dialog, { isDialog: true, barrierDismissible: false });
}

/** Shows one of the AvoDialog kinds: a tap outside closes it with no result and runs no action. */
export function showAvoDialog(
  context: NavigatorHandle | null | undefined,
  dialog: ReactElement,
): Promise<unknown> {
  if (!context) return Promise.resolve(undefined);
  return context.push(dialog, { isDialog: true, barrierDismissible: true });
}

const styles = StyleSheet.create({
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: AvoColors.nearBlack,
    textAlign: 'center',
    marginVertical: 20,
    paddingHorizontal: 16,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AvoColors.line },
  row: { flexDirection: 'row' },
});
