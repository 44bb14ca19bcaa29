import { StyleSheet, Text, View } from 'react-native';

import { ImageUtil } from '../../core/utils';

/** The empty list: the no-data picture with a grey bold line under it. */
export function EmptyState({ text }: { text: string }) {
  return (
    <View style={styles.box} testID="empty-state">
      {ImageUtil.getAssetImage('message_no_data', 120, 120)}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  text: { marginTop: 12, fontSize: 14, fontWeight: 'bold', color: '#999999', textAlign: 'center' },
});
