import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../components/AppServices';
import { BaseWidget } from '../../components/base';
import { ContainerAppBar } from '../../components/ContainerAppBar';
import { AvoColors, showAvoDialog } from '../../components/dialogs';
import { envText } from '../../core/config';
import { applyProxy, switchEnv } from '../../core/session';
import { readEnvFile } from '../../platform/env';
import { logger } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { TextFieldAlert } from './alerts';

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
          {/* Drawn in the box's fixed size; the box tells the reader it is checked. */}
          {host.selected ? (
            <Text style={styles.tick} allowFontScaling={false} aria-hidden>
              ✓
            </Text>
          ) : null}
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
  const { envManager: manager, hostApi, userStore, push, httpManager } = useServices();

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
    onChoose: () =>
      switchEnv(url, envFile?.bundleType, {
        host: hostApi,
        store: userStore,
        push,
        envManager: manager,
      }),
  }));

  const openProxyDialog = () =>
    void showAvoDialog(
      navigator,
      <TextFieldAlert
        title="输入页面地址"
        text={SpUtil.getString(PreferenceKeys.debugLastProxy)}
        onConfirm={(t) => void applyProxy(t, { http: httpManager, host: hostApi })}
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
