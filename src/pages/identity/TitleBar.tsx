import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyBackButton } from '../../components/base';
import { CloseButton } from './icons';

interface Props {
  title?: string;
  /** Leading back button (MyBackButton). */
  back?: boolean;
  /** Trailing grey close icon. */
  onClose?: () => void;
}

/** The white title bar of these pages. */
export function TitleBar({ title = '', back = false, onClose }: Props) {
  return (
    <SafeAreaView edges={['top']} style={styles.area}>
      <View style={styles.bar}>
        <View style={styles.side}>{back ? <MyBackButton color="#000000" /> : null}</View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.side, styles.trailing]}>
          {onClose ? <CloseButton onPress={onClose} /> : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#FFFFFF' },
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#1A1A1A' },
});
