import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ContainerSurface, RouteNames } from '../../src';
import type { JsonMap } from '../hostModel';
import { MESSAGE_TAB_ID, MESSAGE_TAB_ROUTE, type DevHostRuntime, type HostTab } from '../runtime';
import { webpageBase } from '../sandboxOrigin';
import { SPLASH_ADDRESS } from './HostPage';
import { useHost, useRuntime } from './hooks';
import { Button, colors } from './kit';

const TABS: { tab: HostTab; label: string; glyph: string }[] = [
  { tab: 'home', label: '首页', glyph: '⌂' },
  { tab: 'message', label: '消息', glyph: '✉' },
  { tab: 'salary', label: '工资', glyph: '¥' },
  { tab: 'mine', label: '我的', glyph: '☺' },
];

/** The host's own screens under its tab bar, shown when no container is open. */
export function HostShell({ runtime }: { runtime: DevHostRuntime }) {
  const { tab, generation, ready } = useRuntime(runtime);
  const { unreadCount } = useHost(runtime);
  // The message page is built when its tab is first shown, as the host's tab controller does.
  const [messageGeneration, setMessageGeneration] = useState(0);
  if (tab === 'message' && ready && messageGeneration !== generation)
    setMessageGeneration(generation);
  const messageShown = ready && messageGeneration === generation;
  return (
    <View style={styles.shell} testID="host-shell">
      <View style={styles.content}>
        {/* Every tab stays mounted once shown, so each keeps its state between visits. */}
        <View style={[styles.fill, tab !== 'home' && styles.hidden]}>
          <HomeTab runtime={runtime} />
        </View>
        {messageShown ? (
          <View
            style={[styles.fill, tab !== 'message' && styles.hidden]}
            testID="tab-message-surface"
          >
            <ContainerSurface
              key={generation}
              routeName={MESSAGE_TAB_ROUTE}
              uniqueId={MESSAGE_TAB_ID}
            />
          </View>
        ) : null}
        <View style={[styles.fill, tab !== 'salary' && styles.hidden]}>
          <SalaryTab runtime={runtime} ready={ready} />
        </View>
        <View style={[styles.fill, tab !== 'mine' && styles.hidden]}>
          <MineTab runtime={runtime} ready={ready} />
        </View>
      </View>
      <View style={styles.tabBar} role="tablist">
        {TABS.map(({ tab: t, label, glyph }) => {
          const active = t === tab;
          const unread = t === 'message' && unreadCount !== null ? `，${unreadCount} 条未读` : '';
          return (
            <Pressable
              key={t}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              accessibilityLabel={label + unread}
              testID={`tab-${t}`}
              style={styles.tabItem}
              onPress={() => runtime.selectTab(t)}
            >
              <View>
                <Text style={[styles.tabGlyph, active && styles.tabActive]}>{glyph}</Text>
                {t === 'message' && unreadCount !== null ? (
                  <View style={[styles.badge, unreadCount === '0' && styles.badgeZero]}>
                    <Text style={styles.badgeText} testID="tab-badge-message">
                      {unreadCount}
                    </Text>
                  </View>
                ) : null}
              </View>
              <Text style={[styles.tabLabel, active && styles.tabActive]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function ScreenTitle({ title }: { title: string }) {
  return (
    <View style={styles.screenTitle}>
      <Text style={styles.screenTitleText}>{title}</Text>
    </View>
  );
}

function HomeTab({ runtime }: { runtime: DevHostRuntime }) {
  const { login } = useHost(runtime);
  const name = textOf(login, 'accountName') || textOf(login, 'chnalias');
  return (
    <View style={styles.fill} testID="host-home">
      <ScreenTitle title="Avo" />
      <ScrollView contentContainerStyle={styles.screenBody}>
        <Text style={styles.greeting}>{name ? `${name}，你好` : '欢迎使用 Avo'}</Text>
        <View style={styles.grid}>
          <HomeCard glyph="✉" label="消息中心" onPress={() => runtime.selectTab('message')} />
          <HomeCard glyph="¥" label="工资查询" onPress={() => runtime.selectTab('salary')} />
          <HomeCard
            glyph="◎"
            label="网页示例"
            testID="home-open-web"
            onPress={() => void runtime.open(`${webpageBase()}/index.html`, { from: 'home' })}
          />
          <HomeCard
            glyph="A"
            label="启动页"
            testID="home-open-splash"
            onPress={() => void runtime.open(SPLASH_ADDRESS)}
          />
        </View>
        <Text style={styles.hint}>宿主首页（占位）。模块页面通过下方标签或左侧路由按钮打开。</Text>
      </ScrollView>
    </View>
  );
}

function HomeCard({
  glyph,
  label,
  onPress,
  testID,
}: {
  glyph: string;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable style={styles.card} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.cardGlyph}>{glyph}</Text>
      <Text style={styles.cardLabel}>{label}</Text>
    </Pressable>
  );
}

function SalaryTab({ runtime, ready }: { runtime: DevHostRuntime; ready: boolean }) {
  const [result, setResult] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const verify = async () => {
    setWaiting(true);
    try {
      const answer = await runtime.open(RouteNames.salary, { phone: runtime.model.phone });
      setResult(salaryResultText(answer));
    } finally {
      setWaiting(false);
    }
  };
  return (
    <View style={styles.fill} testID="host-salary">
      <ScreenTitle title="工资" />
      <View style={styles.screenBody}>
        <View style={styles.salaryCard}>
          <Text style={styles.salaryTitle}>本月工资</Text>
          <Text style={styles.salaryAmount}>
            {result?.startsWith('已验证') ? '¥ 18,520.00' : '¥ ****.**'}
          </Text>
          <Text style={styles.hint}>查看工资明细前需要短信验证</Text>
        </View>
        <Button
          label={waiting ? '验证中…' : '短信验证'}
          kind="primary"
          testID="salary-verify"
          disabled={!ready || waiting}
          onPress={() => void verify()}
          style={styles.wideButton}
        />
        <Text style={styles.salaryResult} testID="salary-result">
          {result ?? '尚未验证'}
        </Text>
      </View>
    </View>
  );
}

/** What the salary code page hands back when its container closes. */
export function salaryResultText(result: JsonMap | undefined): string {
  if (result && result.verify === true) return `已验证: ${String(result.code ?? '')}`;
  return '未验证';
}

function MineTab({ runtime, ready }: { runtime: DevHostRuntime; ready: boolean }) {
  const { login } = useHost(runtime);
  const name = textOf(login, 'accountName') || textOf(login, 'chnalias');
  const phone = runtime.model.phone;
  return (
    <View style={styles.fill} testID="host-mine">
      <ScreenTitle title="我的" />
      <View style={styles.screenBody}>
        <View style={styles.profile}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{name ? name.slice(0, 1) : '?'}</Text>
          </View>
          <View style={styles.fill}>
            <Text style={styles.profileName} testID="mine-name">
              {login ? name || '（无姓名）' : '未登录'}
            </Text>
            <Text style={styles.profileLine} testID="mine-phone">
              {login ? phone || '—' : '登录后显示手机号'}
            </Text>
            {login ? (
              <Text style={styles.profileLine}>
                {[
                  textOf(login, 'deptName'),
                  textOf(login, 'jobName'),
                  textOf(login, 'uid') && `uid ${textOf(login, 'uid')}`,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
            ) : null}
          </View>
        </View>
        <MineRow
          label="设置"
          testID="mine-setting"
          disabled={!ready}
          onPress={() => void runtime.open(RouteNames.setting)}
        />
        <MineRow
          label="登录"
          testID="mine-login"
          disabled={!ready}
          onPress={() => void runtime.open(RouteNames.login)}
        />
      </View>
    </View>
  );
}

function MineRow({
  label,
  onPress,
  testID,
  disabled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      style={[styles.mineRow, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={styles.mineRowText}>{label}</Text>
      <Text style={styles.mineChevron}>›</Text>
    </Pressable>
  );
}

function textOf(map: JsonMap | null, key: string): string {
  const v = map?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#F5F6F8' },
  content: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  disabled: { opacity: 0.4 },
  tabBar: {
    height: 58,
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: '#E1E4E8',
    backgroundColor: '#FFFFFF',
  },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Dark enough for small text on white (4.5:1 and more).
  tabGlyph: { fontSize: 20, color: '#6A737D', textAlign: 'center' },
  tabLabel: { fontSize: 11, color: '#6A737D', marginTop: 2 },
  tabActive: { color: '#D32F2F' },
  badge: {
    position: 'absolute',
    top: -4,
    left: 14,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: '#D32F2F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeZero: { backgroundColor: '#6A737D' },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  screenTitle: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#ECEEF1',
  },
  screenTitleText: { fontSize: 17, fontWeight: '600', color: colors.text },
  screenBody: { padding: 16 },
  greeting: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: {
    width: 173,
    height: 96,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ECEEF1',
  },
  cardGlyph: { fontSize: 26, color: '#E53935' },
  cardLabel: { marginTop: 6, fontSize: 14, color: colors.text },
  hint: { marginTop: 16, fontSize: 12, color: colors.muted, lineHeight: 18 },
  salaryCard: { borderRadius: 12, padding: 20, backgroundColor: '#FFFFFF', marginBottom: 16 },
  salaryTitle: { fontSize: 14, color: colors.muted },
  salaryAmount: { fontSize: 30, fontWeight: '700', color: colors.text, marginTop: 8 },
  wideButton: { paddingVertical: 10 },
  salaryResult: { marginTop: 12, fontSize: 14, color: colors.text, textAlign: 'center' },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    marginBottom: 16,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FDE3E2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 22, color: '#E53935', fontWeight: '700' },
  profileName: { fontSize: 18, fontWeight: '600', color: colors.text },
  profileLine: { fontSize: 13, color: colors.muted, marginTop: 3 },
  mineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 50,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#F0F1F3',
  },
  mineRowText: { fontSize: 15, color: colors.text },
  mineChevron: { fontSize: 20, color: '#B0B6BE' },
});
