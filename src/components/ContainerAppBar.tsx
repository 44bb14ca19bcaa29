import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { BaseAppBar, MyBackButton } from './base';
import { AvoColors } from './dialogs';
import { useContainer } from '../platform/container';
import { NavigatorUtil, useNavigator } from '../platform/navigator';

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
    <BaseAppBar
      title={title}
      leading={<MyBackButton color={AvoColors.nearBlack} onPress={back} />}
      trailing={trailing}
      style={styles.bar}
      sideStyle={styles.side}
      trailingStyle={styles.trailing}
    />
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AvoColors.line },
  side: { width: 72 },
  trailing: { paddingRight: 12 },
});
