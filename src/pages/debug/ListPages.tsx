import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../components/AppServices';
import { BaseWidget } from '../../components/base';
import { AvoColors, showAvoDialog } from '../../components/dialogs';
import { useNavigator } from '../../platform/navigator';
import { ToastUtils } from '../../platform/toast';
import { getBuildSettings } from '../../settings';
import { ContainerAppBar } from '../../components/ContainerAppBar';
import { monitorErrorReporter as pageReporter } from '../../components/progress';
import { HostFieldAlert } from './alerts';
import { EmptyState } from './EmptyState';

export const FEATURE_TAG_PATH = '/digital/featuretag/select';

function Card({ children, grey }: { children: React.ReactNode; grey?: boolean }) {
  return <View style={[styles.card, grey && styles.cardGrey]}>{children}</View>;
}

/** The host's whitelisted hosts. */
export function HostWhiteListPage() {
  const navigator = useNavigator();
  const { hostApi } = useServices();
  const [hosts, setHosts] = useState<string[]>([]);
  const fetchList = () =>
    hostApi.getHostWhiteList().then((list) => list && setHosts(list), pageReporter.reportError);
  const remove = (host: string) =>
    hostApi.removeHostWhite(host).then(fetchList, pageReporter.reportError);
  const add = (host: string) =>
    hostApi.addHostWhite(host).then((added) => {
      void fetchList();
      ToastUtils.show(added ? '添加成功' : '已存在');
    }, pageReporter.reportError);

  return (
    <BaseWidget
      title="Host白名单"
      appBar={<ContainerAppBar title="Host白名单" />}
      initData={fetchList}
    >
      <View style={styles.page} testID="host-white-list-page">
        {hosts.length === 0 ? (
          <EmptyState text="暂无数据" />
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {hosts.map((host, i) => (
              <Card key={i + host} grey={host === ''}>
                <Text style={styles.host} numberOfLines={1}>
                  {host}
                </Text>
                <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void remove(host)}>
                  <Text style={styles.action}>Remove</Text>
                </Pressable>
              </Card>
            ))}
          </ScrollView>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加host"
          testID="host-add"
          style={styles.fab}
          onPress={() =>
            void showAvoDialog(navigator, <HostFieldAlert onConfirm={(h) => void add(h)} />)
          }
        >
          <Text style={styles.fabText}>+</Text>
        </Pressable>
      </View>
    </BaseWidget>
  );
}

type TagState = { tags: string[]; hasData: boolean; emptyText: string };

/** Picks the X-Feature-Tag value the host keeps for the next start. */
export function RequestHeaderListPage() {
  const { hostApi, httpManager } = useServices();
  const [state, setState] = useState<TagState>({ tags: [], hasData: false, emptyText: '暂无数据' });
  const [value, setValue] = useState('');
  const mounted = useRef(true);

  const readKey = () =>
    hostApi.getRequestKey().then((key) => {
      const current = key ?? '';
      if (mounted.current) setValue(current);
      ToastUtils.show(
        current ? '当前值是 ' + current + ', 重启后生效' : '当前值是空, 重启后生效',
        1000,
      );
    }, pageReporter.reportError);

  const loadTags = () =>
    httpManager.getRaw(getBuildSettings().featureTagServer + FEATURE_TAG_PATH).then((data) => {
      if (!data || typeof data !== 'object' || Array.isArray(data)) return;
      const body = data as { rspCode?: unknown; data?: unknown };
      if (body.rspCode === 'success') {
        const list = Array.isArray(body.data) ? body.data.map(String) : [];
        setState({ tags: ['', ...list], hasData: true, emptyText: '暂无数据' });
      } else {
        setState({ tags: [], hasData: false, emptyText: '接口异常' });
      }
    }, pageReporter.reportError);

  const choose = (tag: string) => {
    hostApi.saveRequestKey(tag).catch(pageReporter.reportError);
    void readKey();
  };

  const init = () => {
    mounted.current = true;
    void readKey();
    void loadTags();
  };

  return (
    <BaseWidget
      title="X-Feature-Tag Select"
      appBar={<ContainerAppBar title="X-Feature-Tag Select" />}
      initData={init}
    >
      <View style={styles.page} testID="request-header-page">
        {state.hasData ? (
          <ScrollView contentContainerStyle={styles.list}>
            {state.tags.map((tag, i) => (
              <Pressable
                key={i + tag}
                accessibilityRole="button"
                testID={'feature-tag-' + (tag || 'none')}
                accessibilityState={{ selected: tag === value }}
                onPress={() => choose(tag)}
              >
                <Card grey={tag === value}>
                  <Text style={styles.host}>{tag || '清空'}</Text>
                </Card>
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          <EmptyState text={state.emptyText} />
        )}
      </View>
    </BaseWidget>
  );
}

/** The file names of the host's offline web packages. */
export function OfflinePackageListPage() {
  const { hostApi } = useServices();
  const [fileNames, setFileNames] = useState<string[]>([]);
  const fetchNames = () =>
    hostApi
      .showOfflinePackageBean()
      .then((names) => setFileNames((prev) => [...prev, ...names]), pageReporter.reportError);
  return (
    <BaseWidget
      title="离线包列表"
      appBar={<ContainerAppBar title="离线包列表" />}
      initData={fetchNames}
    >
      <View style={styles.page} testID="offline-package-page">
        {fileNames.length > 0 ? (
          <ScrollView contentContainerStyle={styles.list}>
            {fileNames.map((name, i) => (
              <Card key={i + name}>
                <Text style={styles.host}>{name}</Text>
              </Card>
            ))}
          </ScrollView>
        ) : (
          <EmptyState text="暂无数据" />
        )}
      </View>
    </BaseWidget>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AvoColors.lightGrey },
  list: { padding: 12, gap: 8 },
  card: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: AvoColors.white,
  },
  cardGrey: { backgroundColor: '#E0E0E0' },
  host: { maxWidth: 200, fontSize: 15, color: AvoColors.nearBlack },
  action: { fontSize: 14, color: '#1976D2', fontWeight: '500' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AvoColors.red,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  fabText: { fontSize: 30, lineHeight: 34, color: AvoColors.white },
});
