/*
 * Draws the settings page: two rows built by buildItem and a separate logout button. Feedback
 * opens through NativeRouteUtil, while the about page is pushed on this page's own navigator.
 * Logging out takes two steps: the button only opens a warning dialog, and the dialog's confirm
 * callback closes it and starts the logout.
 */
import { useEffect } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../components/AppServices';
import { BaseWidget } from '../../components/base';
import { AvoColors, AvoWarningDialog, showAvoDialog } from '../../components/dialogs';
import { H5Address } from '../../core/config';
import { ImageUtil } from '../../core/utils';
import { NativeRouteUtil } from '../../navigation';
import { useContainer } from '../../platform/container';
import { isIOS } from '../../platform/device';
import { NavigatorUtil, useNavigator } from '../../platform/navigator';
import { AboutPage } from './AboutPage';
import { ContainerAppBar } from '../../components/ContainerAppBar';
import { logout } from './logout';

/**
 * Used as a minimum height, so a row can grow past it when its title needs more room.
 */
export const SETTINGS_ROW_HEIGHT = 70;

/** One settings row: bold title, right arrow, white, 70 high. */
export function buildItem(title: string, action: () => void, testID?: string) {
  // Called as a plain function, not rendered as a component, so a hook added here would run as one
  // of the caller's hooks.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={action}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowTitle}>{title}</Text>
      {ImageUtil.getAssetImage('arrow_right', 16, 16)}
    </Pressable>
  );
}

/** Feedback, about and logout. */
export function SettingsPage() {
  const navigator = useNavigator();
  const container = useContainer();
  const services = useServices();

  // Runs once on mounting; on other systems the bar style is left alone.
  useEffect(() => {
    if (isIOS()) StatusBar.setBarStyle('dark-content');
  }, []);

  // Nothing is logged out here. Closing the dialog without confirming leaves the session as it
  // was, since logout is called only from confirmCallback.
  const confirmLogout = () => {
    void showAvoDialog(
      navigator,
      <AvoWarningDialog
        message="你确定退出登录吗？"
        confirmCallback={() => {
          // Closed first, so that a second tap cannot start a second logout.
          NavigatorUtil.pop(navigator);
          // Not awaited: the callback returns at once. The navigator and container are passed
          // along because this page's own handles come from hooks, which cannot be called inside a
          // callback.
          void logout({ navigator, container }, services);
        }}
      />,
    );
  };

  return (
    <BaseWidget title="设置" appBar={<ContainerAppBar title="设置" />}>
      <View style={styles.body} testID="settings-page">
        {buildItem(
          '用户反馈',
          () => NativeRouteUtil.openNative(H5Address.feedBack),
          'settings-feedback',
        )}
        <View style={styles.divider} />
        {buildItem(
          '关于',
          () => NavigatorUtil.pushPage(navigator, <AboutPage />),
          'settings-about',
        )}
        <Pressable
          accessibilityRole="button"
          testID="settings-logout"
          onPress={confirmLogout}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      </View>
    </BaseWidget>
  );
}

/**
 * The light grey body shows through as the 10 gap above the rows and the 20 gap above logout. The
 * divider's left margin equals the row's horizontal padding, so it starts level with the titles;
 * change the two together.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AvoColors.lightGrey, paddingTop: 10 },
  row: {
    minHeight: SETTINGS_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    backgroundColor: AvoColors.white,
  },
  pressed: { backgroundColor: '#F0F0F0' },
  rowTitle: { fontSize: 16, fontWeight: 'bold', color: AvoColors.nearBlack },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AvoColors.line, marginLeft: 20 },
  logout: {
    marginTop: 20,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AvoColors.white,
  },
  logoutText: { fontSize: 16, fontWeight: 'bold', color: AvoColors.red },
});
