import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export const colors = {
  page: '#E6E8EC',
  panel: '#FFFFFF',
  border: '#D8DCE2',
  text: '#1F2328',
  // Dark enough for small text on the panels and the page (4.5:1 and more).
  muted: '#586069',
  accent: '#1D4ED8',
  accentSoft: '#E8EFFD',
  danger: '#C62828',
  ok: '#1F9D55',
  mono: '#24292F',
};

export const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' };

export function Panel({
  title,
  right,
  children,
  style,
  testID,
}: {
  title: string;
  right?: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.panel, style]} testID={testID}>
      <View style={styles.panelHead}>
        <Text style={styles.panelTitle}>{title}</Text>
        {right}
      </View>
      {children}
    </View>
  );
}

export function Button({
  label,
  onPress,
  testID,
  kind = 'plain',
  disabled,
  small,
  style,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  kind?: 'plain' | 'primary' | 'danger' | 'selected';
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={(state) => {
        const hovered = (state as { hovered?: boolean }).hovered;
        return [
          styles.button,
          small && styles.buttonSmall,
          kind === 'primary' && styles.primary,
          kind === 'danger' && styles.dangerButton,
          kind === 'selected' && styles.selected,
          hovered && !disabled && styles.hovered,
          state.pressed && styles.pressed,
          disabled && styles.disabled,
          style,
        ];
      }}
    >
      <Text
        style={[
          styles.buttonText,
          small && styles.buttonTextSmall,
          (kind === 'primary' || kind === 'danger') && styles.buttonTextLight,
          kind === 'selected' && styles.buttonTextSelected,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export function Row({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.panel,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
  },
  panelHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
    minHeight: 22,
  },
  panelTitle: { fontSize: 12, fontWeight: '700', color: colors.muted, letterSpacing: 0.6 },
  button: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#F6F8FA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSmall: { paddingHorizontal: 7, paddingVertical: 3 },
  primary: { backgroundColor: colors.accent, borderColor: colors.accent },
  dangerButton: { backgroundColor: colors.danger, borderColor: colors.danger },
  selected: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  hovered: { opacity: 0.85 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  buttonText: { fontSize: 13, color: colors.text },
  buttonTextSmall: { fontSize: 12 },
  buttonTextLight: { color: '#FFFFFF' },
  buttonTextSelected: { color: colors.accent, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
});
