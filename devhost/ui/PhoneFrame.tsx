import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../hostModel';
import type { DevHostRuntime } from '../runtime';
import { ContainerStack } from './ContainerStack';
import { DebugLogSheet } from './DebugLogSheet';
import { HostShell } from './HostShell';
import { useHost, useRuntime } from './hooks';
import { colors } from './kit';

export const SCREEN_WIDTH = 390;
export const SCREEN_HEIGHT = 844;
const BEZEL = 10;

const ENV_NAMES = ['dev', 'uat', 'release', 'custom'];

export function envLabel(baseUrl: JsonMap | null): string {
  if (!baseUrl) return '—';
  const env = baseUrl.env;
  return typeof env === 'number' ? (ENV_NAMES[env] ?? `env ${env}`) : '?';
}

/** The phone: status bar, then the host's tabs or the container on top, then host overlays. */
export function PhoneFrame({ runtime, maxWidth }: { runtime: DevHostRuntime; maxWidth?: number }) {
  const { ready, os, foreground, entries } = useRuntime(runtime);
  const { baseUrl, notice, banner, showLogFloat } = useHost(runtime);
  const [logOpen, setLogOpen] = useState(false);
  // Where the bezel does not fit, the screen fills the window's width: no frame, no corners.
  const compact = maxWidth !== undefined && maxWidth < SCREEN_WIDTH + 2 * BEZEL;
  return (
    <View style={compact ? styles.noBezel : styles.bezel}>
      <View
        style={[
          styles.screen,
          compact && { width: Math.min(SCREEN_WIDTH, maxWidth), borderRadius: 0 },
        ]}
        testID="phone-screen"
      >
        <View style={styles.statusBar}>
          <Text style={styles.statusText}>9:41</Text>
          <Text style={styles.statusEnv} testID="host-env">
            {envLabel(baseUrl)}
          </Text>
          <Text style={[styles.statusText, styles.statusRight]}>
            {os === 'ios' ? 'iOS' : 'Android'} {foreground ? '●' : '○'}
          </Text>
        </View>
        <View style={styles.body}>
          {/* Covered by a container, the tabs leave the screen but stay mounted. */}
          <View style={[styles.fill, entries.length > 0 && styles.hidden]}>
            <HostShell runtime={runtime} />
          </View>
          <ContainerStack runtime={runtime} entries={entries} />
          {!ready ? (
            <View style={[StyleSheet.absoluteFill, styles.booting]} testID="module-starting">
              <Text style={styles.bootingText}>模块启动中…</Text>
            </View>
          ) : null}
          {!foreground ? (
            <View style={[StyleSheet.absoluteFill, styles.background]} testID="app-in-background">
              <Text style={styles.backgroundText}>应用在后台</Text>
            </View>
          ) : null}
          {showLogFloat ? (
            <Pressable
              style={styles.logFloat}
              testID="host-log-float"
              accessibilityRole="button"
              accessibilityLabel="打开调试日志"
              onPress={() => setLogOpen(true)}
            >
              <Text style={styles.logFloatText}>LOG</Text>
            </Pressable>
          ) : null}
          {showLogFloat && logOpen ? <DebugLogSheet onClose={() => setLogOpen(false)} /> : null}
          {banner ? (
            <View style={styles.banner} testID="host-banner">
              <Text style={styles.bannerText}>{banner.text}</Text>
            </View>
          ) : null}
          {notice ? (
            <View style={[StyleSheet.absoluteFill, styles.veil]} testID="host-notice">
              <View style={styles.dialog}>
                <Text style={styles.dialogTitle}>{notice.title}</Text>
                <Text style={styles.dialogText} testID="host-notice-text">
                  {notice.text || '（无内容）'}
                </Text>
                <Pressable
                  style={styles.dialogButton}
                  onPress={() => runtime.model.dismissNotice()}
                  testID="host-notice-ok"
                  accessibilityRole="button"
                >
                  <Text style={styles.dialogButtonText}>知道了</Text>
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
        <View style={styles.homeIndicatorRow}>
          <View style={styles.homeIndicator} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  noBezel: { backgroundColor: '#FFFFFF' },
  bezel: {
    padding: BEZEL,
    borderRadius: 54,
    backgroundColor: '#15171A',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
  },
  screen: {
    width: SCREEN_WIDTH,
    height: SCREEN_HEIGHT,
    borderRadius: 44,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  statusBar: {
    height: 44,
    paddingHorizontal: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
  },
  statusText: { fontSize: 13, fontWeight: '600', color: '#111', minWidth: 70 },
  statusRight: { textAlign: 'right' },
  statusEnv: {
    fontSize: 11,
    color: colors.accent,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  body: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  homeIndicatorRow: {
    height: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  homeIndicator: { width: 130, height: 5, borderRadius: 3, backgroundColor: '#111' },
  booting: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  bootingText: { color: colors.muted, fontSize: 14 },
  background: {
    backgroundColor: 'rgba(20,22,26,0.82)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backgroundText: { color: '#FFFFFF', fontSize: 15 },
  logFloat: {
    position: 'absolute',
    right: 12,
    top: 220,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(37,99,235,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logFloatText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  banner: {
    position: 'absolute',
    top: 8,
    left: 16,
    right: 16,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: 'rgba(32,35,40,0.92)',
  },
  bannerText: { color: '#FFFFFF', fontSize: 13 },
  veil: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: 290,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingTop: 20,
    overflow: 'hidden',
  },
  dialogTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.text },
  dialogText: {
    fontSize: 14,
    color: '#444B55',
    paddingHorizontal: 20,
    paddingVertical: 14,
    lineHeight: 20,
  },
  dialogButton: {
    height: 46,
    borderTopWidth: 1,
    borderTopColor: '#ECEEF1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogButtonText: { fontSize: 16, color: colors.accent, fontWeight: '600' },
});
