import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MyBackButton } from './MyBackButton';

export const APP_BAR_HEIGHT = 50;

export interface BaseAppBarProps {
  title: string;
  /** Default: the black back arrow, which pops the page stack. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** For pages whose bar is drawn a little differently: the bar, both sides, the right side, the title. */
  style?: StyleProp<ViewStyle>;
  sideStyle?: StyleProp<ViewStyle>;
  trailingStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

/** The white title bar: a centred title between a leading and a trailing side of equal width. */
export function BaseAppBar({
  title,
  leading = <MyBackButton color="#000000" />,
  trailing,
  style,
  sideStyle,
  trailingStyle,
  titleStyle,
}: BaseAppBarProps) {
  return (
    <View style={[styles.bar, style]}>
      <View style={[styles.side, sideStyle]}>{leading}</View>
      <Text style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, sideStyle, styles.trailing, trailingStyle]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#1A1A1A' },
});
