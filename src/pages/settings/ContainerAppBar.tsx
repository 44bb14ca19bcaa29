import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_BAR_HEIGHT, MyBackButton } from '../../components/base';
import { AvoColors } from '../../components/dialogs';
import { useContainer } from '../../platform/container';
import { NavigatorUtil, useNavigator } from '../../platform/navigator';

/** Goes back in the page stack, or closes the container when this is its first page. */
export function useBackOrClose(): () => void {
  const navigator = useNavigator();
  const container = useContainer();
  return () => {
    if (NavigatorUtil.canPop(navigator)) NavigatorUtil.pop(navigator);
    else container.close();
  };
}

/** A centred title with the back arrow on the left and an optional action on the right. */
export function ContainerAppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const back = useBackOrClose();
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <MyBackButton color={AvoColors.nearBlack} onPress={back} />
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AvoColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AvoColors.line,
  },
  side: { width: 72, justifyContent: 'center' },
  trailing: { alignItems: 'flex-end', paddingRight: 12 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '500',
    color: AvoColors.nearBlack,
  },
});
