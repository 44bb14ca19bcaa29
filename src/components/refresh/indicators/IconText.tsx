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
  const shown = icon ?? (glyph ? <Text style={styles.glyph}>{glyph}</Text> : null);
  return (
    <View style={[styles.row, { height }]}>
      {shown ? <View style={styles.icon}>{shown}</View> : null}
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
