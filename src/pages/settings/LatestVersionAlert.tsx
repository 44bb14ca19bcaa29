import { StyleSheet, Text, View } from 'react-native';

import { ImageUtil } from '../../core/utils';
import type { NavigatorHandle } from '../../platform/navigator';

/** The small dark "已是最新版本" panel; it has no button. */
export function LatestVersionAlert() {
  return (
    <View style={styles.panel} testID="latest-version-alert" onStartShouldSetResponder={() => true}>
      {ImageUtil.getAssetImage('app_update_no_latest', 44, 44)}
      <Text style={styles.text}>已是最新版本</Text>
    </View>
  );
}

/** Shown over the page; a tap outside it closes it. */
export function showLatestVersionAlert(navigator: NavigatorHandle | null): void {
  void navigator?.push(<LatestVersionAlert />, {
    isDialog: true,
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.05)',
  });
}

const styles = StyleSheet.create({
  panel: {
    width: 150,
    paddingVertical: 22,
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: 'rgba(30, 30, 30, 0.88)',
  },
  text: { marginTop: 12, fontSize: 14, color: '#FFFFFF' },
});
