import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useLineLimit } from './fontScale';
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
  const titleLines = useLineLimit(1);
  return (
    <View style={[styles.bar, style]}>
      <View style={[styles.side, sideStyle]}>{leading}</View>
      {/* A bar without a title (the login page's) has no heading for the reader to stop at. */}
      <Text
        style={[styles.title, titleStyle]}
        numberOfLines={titleLines}
        accessibilityRole={title ? 'header' : undefined}
        accessibilityElementsHidden={!title}
        importantForAccessibility={title ? 'auto' : 'no-hide-descendants'}
      >
        {title}
      </Text>
      <View style={[styles.side, sideStyle, styles.trailing, trailingStyle]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows with a large system font instead of cutting the title.
  bar: {
    minHeight: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '500', color: '#1A1A1A' },
});
