import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseWidget } from '../../components/base';
import { AvoColors, showAvoDialog } from '../../components/dialogs';
import { BaseURL, Env, EnvManager, envText } from '../../core/config';
import { PushApi } from '../../core/push';
import { hostApi } from '../../core/host';
import { httpManager } from '../../core/net';
import { UserInfoProvider } from '../../core/provider';
import { readEnvFile } from '../../platform/env/envFile';
import { logger } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { ContainerAppBar } from '../settings/ContainerAppBar';
import { TextFieldAlert } from './alerts';

export const ENV_TOAST_MS = 5000;

/** One row of the list, built from an environment's addresses. */
export interface EnvHost {
  name: string;
  api?: string;
  webpage?: string;
  push?: string;
  update?: string;
  other?: string;
  selected: boolean;
  onChoose: () => void;
}

/** The environment builds default to: uat for a "beta" build, release otherwise. */
export function defaultEnv(bundleType: string | undefined): Env {
  return bundleType === 'beta' ? Env.uat : Env.release;
}

/** Signs out, warns when leaving the build's default, then switches. */
export function switchEnv(url: BaseURL, bundleType: string | undefined): void {
  const store = UserInfoProvider.instance;
  if (store.isLogin) {
    hostApi
      .signOutNotify()
      .catch((err: unknown) => logger.log('signOutNotify failed ' + String(err)));
    store.clearUserInfo();
    PushApi.unBind();
  }
  const manager = EnvManager.instance;
  if (url.env === undefined || url.env === Env.custom) {
    manager.updateEnv(Env.custom);
    return;
  }
  const fallback = defaultEnv(bundleType);
  if (url.env !== fallback) {
    ToastUtils.show(
      'App打包时的默认环境是:' + envText(fallback) + ',切换环境之后通知功能可能失效',
      ENV_TOAST_MS,
    );
  }
  manager.switchToBaseURL(url);
}

/** Stores the proxy, drops every open connection and tells the host, whose client needs it too. */
export async function applyProxy(text: string): Promise<void> {
  await SpUtil.putString(PreferenceKeys.debugLastProxy, text);
  httpManager.resetConnection();
  hostApi.syncProxy(text).catch((err: unknown) => logger.log('syncProxy failed ' + String(err)));
}

function Row({ host }: { host: EnvHost }) {
  const lines: [string, string | undefined][] = [
    ['api: ', host.api],
    ['webpage: ', host.webpage],
    ['push: ', host.push],
    ['update: ', host.update],
    ['other: ', host.other],
  ];
  return (
    <View style={styles.row} testID={'env-row-' + host.name}>
      <View style={styles.rowHead}>
        <Text style={styles.name}>{host.name}</Text>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={host.name}
          accessibilityState={{ checked: host.selected }}
          aria-checked={host.selected}
          testID={'env-check-' + host.name}
          hitSlop={10}
          onPress={host.onChoose}
          style={[styles.check, host.selected && styles.checkOn]}
        >
          {host.selected ? <Text style={styles.tick}>✓</Text> : null}
        </Pressable>
      </View>
      {lines.map(([label, value]) => (
        <Text key={label} style={styles.line} selectable>
          {label + String(value ?? null)}
        </Text>
      ))}
    </View>
  );
}

/** The server sets of every environment, the active one ticked; "Proxy" sets the API proxy. */
export function EnvSwitchPage() {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [envFile, setEnvFile] = useState<{ bundleType?: string } | null>(null);
  const manager = EnvManager.instance;

  useEffect(() => manager.addListener(redraw), [manager]);
  useEffect(() => {
    let live = true;
    readEnvFile().then(
      (values) => live && setEnvFile({ bundleType: values.bundleType }),
      (err: unknown) => {
        logger.log('EnvSwitchPage: avo.env unreadable ' + String(err));
        if (live) setEnvFile({});
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const hosts: EnvHost[] = manager.allBaseURL.map((url) => ({
    name: url.env === undefined ? 'Env.custom' : envText(url.env),
    api: url.api,
    webpage: url.webpage,
    push: url.push,
    update: url.updateUrl,
    other: url.other,
    selected: url.env === manager.env,
    onChoose: () => switchEnv(url, envFile?.bundleType),
  }));

  const openProxyDialog = () =>
    void showAvoDialog(
      navigator,
      <TextFieldAlert
        title="输入页面地址"
        text={SpUtil.getString(PreferenceKeys.debugLastProxy)}
        onConfirm={(t) => void applyProxy(t)}
      />,
    );

  const proxyButton = (
    <Pressable accessibilityRole="button" testID="env-proxy" hitSlop={8} onPress={openProxyDialog}>
      <Text style={styles.proxy}>Proxy</Text>
    </Pressable>
  );

  return (
    <BaseWidget
      title="环境配置"
      appBar={<ContainerAppBar title="环境配置" trailing={proxyButton} />}
    >
      <ScrollView style={styles.body} testID="env-switch-page">
        {envFile
          ? hosts.map((host, i) => (
              <View key={host.name + i}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <Row host={host} />
              </View>
            ))
          : null}
      </ScrollView>
    </BaseWidget>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AvoColors.white },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  name: { fontSize: 16, fontWeight: 'bold', color: AvoColors.nearBlack },
  line: { fontSize: 12, lineHeight: 18, color: '#666666' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AvoColors.line, marginLeft: 16 },
  check: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: '#AAAAAA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: AvoColors.red, borderColor: AvoColors.red },
  tick: { color: AvoColors.white, fontSize: 13, fontWeight: 'bold', lineHeight: 15 },
  proxy: { fontSize: 15, color: AvoColors.nearBlack, fontWeight: '500' },
});
