import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** An icon left of a grey text, 15 apart, centred in the indicator's height. */
export function IconText({
  height,
  glyph,
  icon,
  text,
}: {
  height: number;
  glyph?: string | null;
  icon?: ReactNode;
  text: string;
}) {
  // The arrow or spinner is drawn in a box of fixed size and says nothing the status text does not:
  // it keeps its size with large text and the reader skips it.
  const shown =
    icon ??
    (glyph ? (
      <Text style={styles.glyph} allowFontScaling={false}>
        {glyph}
      </Text>
    ) : null);
  return (
    <View style={[styles.row, { height }]}>
      {shown ? (
        <View style={styles.icon} aria-hidden>
          {shown}
        </View>
      ) : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 25, height: 25, marginRight: 15, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 18, color: '#999999' },
  text: { fontSize: 14, color: '#999999' },
});
