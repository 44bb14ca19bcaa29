import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useServices } from '../../components/AppServices';
import { BaseWidget } from '../../components/base';
import { ContainerAppBar } from '../../components/ContainerAppBar';
import { AvoColors, showAvoDialog } from '../../components/dialogs';
import { monitorErrorReporter as pageReporter, ProgressOverlay } from '../../components/progress';
import { NativeRouteUtil } from '../../navigation';
import { isAndroid, isIOS } from '../../platform/device';
import { NavigatorUtil, useNavigator } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { TextFieldAlert, UpdateConfirmAlert } from './alerts';
import { HostWhiteListPage, OfflinePackageListPage, RequestHeaderListPage } from './ListPages';

export const ENV_SWITCH_ROUTE = 'debug/env_switch';

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined ? 'null' : JSON.stringify(value);

function Entry({
  title,
  onPress,
  children,
}: {
  title: string;
  onPress?: () => void;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Text style={styles.entryText}>{title}</Text>
      {children}
    </Pressable>
  );
}

/** The floating log switch: the host's state once it has answered; a text answer refuses the flip. */
function useLogFloat() {
  const { hostApi } = useServices();
  const [ifShowLogFloat, setIfShowLogFloat] = useState(false);
  const current = useRef(false);
  const set = (v: boolean) => {
    current.current = v;
    setIfShowLogFloat(v);
  };
  const read = () =>
    hostApi.getIfShowLogFloat().then((v) => set(v === true), pageReporter.reportError);
  const flip = () =>
    hostApi.switchShowLogFloat(!current.current).then((answer) => {
      if (answer === null || answer === undefined) set(!current.current);
      else ToastUtils.show(textOf(answer));
    }, pageReporter.reportError);
  return { ifShowLogFloat, read, flip };
}

/** The hidden developer menu. */
export function DebugPage() {
  const navigator = useNavigator();
  const { hostApi } = useServices();
  const [inProgress, setInProgress] = useState(false);
  const logFloat = useLogFloat();
  const android = isAndroid();

  const openWebView = () =>
    void showAvoDialog(
      navigator,
      <TextFieldAlert
        title="输入页面地址"
        text={SpUtil.getString(PreferenceKeys.debugLastWebviewUrl)}
        onConfirm={(t) => {
          NativeRouteUtil.openNative(t);
          void SpUtil.putString(PreferenceKeys.debugLastWebviewUrl, t);
        }}
      />,
    );

  const updateOfflinePackage = () => {
    const covering = isAndroid();
    if (covering) setInProgress(true);
    hostApi
      .updateOfflinePackage()
      .then(
        (answer) => ToastUtils.show('离线包更新完毕 ' + textOf(answer)),
        pageReporter.reportError,
      )
      // Whatever the host answered, the overlay never stays up.
      .finally(() => covering && setInProgress(false));
  };

  const push = (page: React.ReactElement) => () => NavigatorUtil.pushPage(navigator, page);

  return (
    <View style={styles.fill}>
      <BaseWidget
        title="Debug"
        appBar={<ContainerAppBar title="Debug" />}
        initData={() => {
          if (!isIOS()) void logFloat.read();
        }}
      >
        <ScrollView style={styles.body} testID="debug-page">
          <Entry title="环境切换" onPress={() => NativeRouteUtil.openNative(ENV_SWITCH_ROUTE)} />
          <Entry title="打开 WebView" onPress={openWebView} />
          <Entry
            title="离线包更新"
            onPress={() =>
              void showAvoDialog(navigator, <UpdateConfirmAlert onConfirm={updateOfflinePackage} />)
            }
          />
          <Entry title="查看当前网络离线包" onPress={push(<OfflinePackageListPage />)} />
          <Entry
            title="指定网络请求的header X-Feature-Tag参数"
            onPress={push(<RequestHeaderListPage />)}
          />
          {android ? <Entry title="设置host白名单" onPress={push(<HostWhiteListPage />)} /> : null}
          <Entry
            title="模拟离职踢下线"
            onPress={() => void hostApi.showResignWarn().catch(pageReporter.reportError)}
          />
          {android ? (
            <Entry title="切换悬浮窗日志的显示">
              <Switch
                testID="log-float-switch"
                accessibilityLabel="切换悬浮窗日志的显示"
                value={logFloat.ifShowLogFloat}
                onValueChange={() => void logFloat.flip()}
                trackColor={{ true: AvoColors.red, false: '#D0D0D0' }}
                thumbColor={AvoColors.white}
                {...SWITCH_ON_THUMB}
              />
            </Entry>
          ) : null}
        </ScrollView>
      </BaseWidget>
      <ProgressOverlay visible={inProgress} />
    </View>
  );
}

// One scheme in both states: a white thumb on a red or grey track. The browser's switch takes
// the thumb's colour when on from a prop of its own, else it draws a teal one on the red track.
const SWITCH_ON_THUMB: Record<string, unknown> =
  Platform.OS === 'web' ? { activeThumbColor: AvoColors.white } : {};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, backgroundColor: AvoColors.white },
  entry: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AvoColors.line,
    backgroundColor: AvoColors.white,
  },
  pressed: { backgroundColor: '#F0F0F0' },
  entryText: { flex: 1, fontSize: 15, color: AvoColors.nearBlack },
});
