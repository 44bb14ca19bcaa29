import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { displayBody } from '../logMask';
import { sandboxOrigin } from '../sandboxOrigin';
import { usePoll } from './hooks';
import { Button, colors, mono, Panel } from './kit';

interface SmsView {
  phone: string;
  code: string;
  purpose: string;
  dataId: string;
  time: string;
  used: boolean;
}

/** Codes the sandbox "sent", newest first, so a tester can type them in. */
export function SmsPanel() {
  const origin = sandboxOrigin();
  const { data, error } = usePoll<SmsView[]>(origin && `${origin}/__sandbox/sms`, 1000);
  const rows = [...(data ?? [])].reverse();
  return (
    <Panel title="短信验证码（沙箱）" style={styles.panel} testID="sms-panel">
      {error ? <Text style={styles.error}>沙箱未连接：{error}</Text> : null}
      <ScrollView style={styles.list}>
        {rows.length === 0 && !error ? <Text style={styles.empty}>暂无短信</Text> : null}
        {rows.map((r) => (
          <View key={r.dataId + r.time} style={styles.smsRow} testID="sms-row">
            <Text style={[styles.phone, mono]}>{r.phone}</Text>
            <Text style={styles.arrow}>→</Text>
            <Text style={[styles.code, mono, r.used && styles.used]} testID={`sms-code-${r.phone}`}>
              {r.code}
            </Text>
            <Text style={styles.meta}>
              {r.purpose}
              {r.used ? ' · 已用' : ''} · {r.time.slice(11, 19) || r.time}
            </Text>
          </View>
        ))}
      </ScrollView>
    </Panel>
  );
}

interface ReportView {
  id: number;
  kind: string;
  path: string;
  time: string;
  contentType: string;
  bodyText: string;
}

const KIND_NAMES: Record<string, string> = { r: '错误', p: '性能', e: '事件' };

/** Reports the log servers received (errors, performance, events). */
export function ReportsPanel() {
  const origin = sandboxOrigin();
  const [refresh, setRefresh] = useState(0);
  const { data, error } = usePoll<Record<string, ReportView[]>>(
    origin && `${origin}/__sandbox/reports`,
    3000,
    refresh,
  );
  const all = Object.values(data ?? {})
    .flat()
    .sort((a, b) => b.id - a.id)
    .slice(0, 50);
  const counts = Object.entries(data ?? {})
    .map(([k, list]) => `${KIND_NAMES[k] ?? k} ${list.length}`)
    .join(' · ');
  return (
    <Panel
      title="上报（沙箱）"
      style={styles.panel}
      testID="reports-panel"
      right={
        <Button
          small
          label="刷新"
          testID="reports-refresh"
          onPress={() => setRefresh((n) => n + 1)}
        />
      }
    >
      {error ? <Text style={styles.error}>沙箱未连接：{error}</Text> : null}
      {counts ? <Text style={styles.meta}>{counts}</Text> : null}
      <ScrollView style={styles.list}>
        {all.length === 0 && !error ? <Text style={styles.empty}>暂无上报</Text> : null}
        {all.map((r) => (
          <View key={r.id} style={styles.reportRow} testID="report-row">
            <Text style={styles.meta}>
              <Text style={styles.kind}>{KIND_NAMES[r.kind] ?? r.kind}</Text>{' '}
              {r.time.slice(11, 19) || r.time} {r.path}
            </Text>
            <Text style={[styles.body, mono]} numberOfLines={2}>
              {displayBody(r.bodyText).slice(0, 300)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </Panel>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, minHeight: 0 },
  list: { flex: 1 },
  error: { fontSize: 12, color: colors.danger, marginBottom: 6 },
  empty: { fontSize: 12, color: colors.muted },
  smsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 5,
    borderBottomWidth: 1,
    borderBottomColor: '#F0F1F3',
  },
  phone: { fontSize: 13, color: colors.text },
  arrow: { color: colors.muted },
  code: { fontSize: 15, fontWeight: '700', color: colors.accent, letterSpacing: 2 },
  used: { color: colors.muted, textDecorationLine: 'line-through' },
  meta: { fontSize: 11, color: colors.muted },
  reportRow: { paddingVertical: 5, borderBottomWidth: 1, borderBottomColor: '#F0F1F3' },
  kind: { fontWeight: '700', color: colors.text },
  body: { fontSize: 11, color: colors.mono, marginTop: 2 },
});
