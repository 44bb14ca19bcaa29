import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { browserHostStorage } from './hostStorage';
import { exposeInspection } from './inspection';
import { DevHostRuntime } from './runtime';
import { sampleIdCardImages } from './sampleImages';
import { sandboxOrigin } from './sandboxOrigin';
import { AudioPanel } from './ui/AudioPanel';
import { CallLogPanel } from './ui/CallLogPanel';
import { ControlsPanel, HostCallPanel } from './ui/ControlsPanel';
import { useReady } from './ui/hooks';
import { colors } from './ui/kit';
import { PhoneFrame } from './ui/PhoneFrame';
import { PushPanel } from './ui/PushPanel';
import { RoutesPanel } from './ui/RoutesPanel';
import { EmployeesPanel, FaultPanel } from './ui/SandboxControls';
import { ReportsPanel, SmsPanel } from './ui/SandboxPanels';

let shared: DevHostRuntime | null = null;

/** One host per page; tests make their own runtimes. */
export function devHostRuntime(): DevHostRuntime {
  if (shared) return shared;
  shared = new DevHostRuntime({ storage: browserHostStorage(), albumImages: sampleIdCardImages });
  // Journeys and tools read the call log here, not from the rows the windowed list has mounted.
  if (Platform.OS === 'web' && typeof window !== 'undefined')
    exposeInspection(shared, window as unknown as Record<string, unknown>);
  return shared;
}

/** The browser page that plays the native host around the module. */
export function DevHostApp({ runtime = devHostRuntime() }: { runtime?: DevHostRuntime }) {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    runtime.start().catch((err: unknown) => setFailure(String(err)));
  }, [runtime]);
  // The root follows the start-up flag alone: log entries and container changes pass it by.
  const ready = useReady(runtime);
  const { width } = useWindowDimensions();
  const heading = (
    <View style={styles.heading}>
      <Text style={styles.title}>Avo 开发宿主</Text>
      <Text style={styles.subtitle}>沙箱 {sandboxOrigin() ?? '—'}</Text>
      {failure ? <Text style={styles.failure}>模块启动失败：{failure}</Text> : null}
    </View>
  );
  const controls = (
    <>
      <RoutesPanel runtime={runtime} ready={ready} />
      <EmployeesPanel runtime={runtime} ready={ready} />
      <FaultPanel />
      <ControlsPanel runtime={runtime} />
      <HostCallPanel runtime={runtime} />
      <PushPanel runtime={runtime} />
      <AudioPanel runtime={runtime} ready={ready} />
    </>
  );
  if (width < WIDE_LAYOUT_MIN) {
    // One column, the phone first: a narrow window (a phone's browser, a half screen) scrolls
    // through the panels below it.
    return (
      <ScrollView
        style={styles.narrowPage}
        contentContainerStyle={styles.narrowContent}
        testID="devhost"
      >
        {heading}
        <View style={styles.narrowPhone}>
          <PhoneFrame runtime={runtime} maxWidth={width} />
        </View>
        <View style={styles.narrowLog}>
          <CallLogPanel runtime={runtime} />
        </View>
        <View style={styles.narrowPanel}>
          <SmsPanel />
        </View>
        <View style={styles.narrowPanel}>
          <ReportsPanel />
        </View>
        {controls}
      </ScrollView>
    );
  }
  return (
    <View style={styles.page} testID="devhost">
      <ScrollView style={styles.left} contentContainerStyle={styles.leftContent}>
        {heading}
        {controls}
      </ScrollView>
      <View style={styles.center}>
        <PhoneFrame runtime={runtime} />
      </View>
      <View style={styles.right}>
        <CallLogPanel runtime={runtime} />
        <View style={styles.bottomRow}>
          <SmsPanel />
          <ReportsPanel />
        </View>
      </View>
    </View>
  );
}

/** Below this window width the panels go under the phone instead of beside it. */
export const WIDE_LAYOUT_MIN = 1100;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: colors.page,
    padding: 14,
    gap: 14,
    minHeight: 0,
  },
  left: { width: 300, flexGrow: 0, flexShrink: 0 },
  leftContent: { gap: 12, paddingBottom: 12 },
  heading: { paddingHorizontal: 2, paddingBottom: 2 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 12, color: colors.muted, marginTop: 2 },
  failure: { fontSize: 12, color: colors.danger, marginTop: 6 },
  center: { alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  right: { flex: 1, minWidth: 320, gap: 12, minHeight: 0 },
  bottomRow: { height: 260, flexDirection: 'row', gap: 12 },
  narrowPage: { flex: 1, backgroundColor: colors.page },
  narrowContent: { padding: 8, gap: 10 },
  narrowPhone: { alignItems: 'center', marginHorizontal: -8 },
  narrowLog: { height: 420 },
  narrowPanel: { height: 220 },
});
