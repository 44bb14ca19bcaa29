import { memo, useMemo, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { DUPLEX_CHANNEL } from '../../src';
import type { DevHostRuntime, LogEntry } from '../runtime';
import { useCallLog } from './hooks';
import { Button, colors, mono, Panel, Row } from './kit';

function matches(entry: LogEntry, filter: string): boolean {
  if (!filter) return true;
  const f = filter.toLowerCase();
  return [entry.method, entry.channel, entry.args, entry.answer].some((t) =>
    t.toLowerCase().includes(f),
  );
}

/**
 * Every channel call in both directions, newest first. Texts were masked when recorded. Only this
 * panel follows the log, and a new entry renders one row: the others are memoised by entry.
 */
export function CallLogPanel({ runtime }: { runtime: DevHostRuntime }) {
  const log = useCallLog(runtime);
  const [filter, setFilter] = useState('');
  const rows = useMemo(() => log.filter((e) => matches(e, filter.trim())).reverse(), [log, filter]);
  return (
    <Panel
      title={`通道调用日志 (${log.length})`}
      style={styles.panel}
      right={
        <Row>
          <TextInput
            style={[styles.filter, mono]}
            placeholder="过滤"
            value={filter}
            onChangeText={setFilter}
            testID="call-log-filter"
          />
          <Button small label="清空" testID="call-log-clear" onPress={() => runtime.clearLog()} />
        </Row>
      }
    >
      <ScrollView style={styles.list} testID="call-log">
        {rows.length === 0 ? <Text style={styles.empty}>暂无调用</Text> : null}
        {rows.map((e) => (
          <LogRow key={e.id} entry={e} />
        ))}
      </ScrollView>
    </Panel>
  );
}

const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }) {
  const toHost = entry.direction === 'toHost';
  return (
    <View style={[styles.row, offscreenSkipped]} testID="call-log-row">
      <View style={styles.rowHead}>
        <Text style={[styles.time, mono]}>{entry.time}</Text>
        <Text style={[styles.dir, toHost ? styles.toHost : styles.toModule]}>
          {toHost ? '模块 → 宿主' : '宿主 → 模块'}
        </Text>
        <Text style={[styles.method, mono]}>{entry.method}</Text>
        {entry.channel !== DUPLEX_CHANNEL ? (
          <Text style={[styles.channel, mono]}>{entry.channel}</Text>
        ) : null}
        <Text
          style={[
            styles.outcome,
            entry.outcome === 'error' && styles.error,
            entry.outcome === 'notImplemented' && styles.notImpl,
          ]}
        >
          {entry.outcome === 'value' ? '' : entry.outcome === 'error' ? '错误' : '未实现'}
        </Text>
      </View>
      <Text style={[styles.detail, mono]} numberOfLines={3}>
        <Text style={styles.key}>参数 </Text>
        {entry.args}
      </Text>
      <Text style={[styles.detail, mono]} numberOfLines={3}>
        <Text style={styles.key}>应答 </Text>
        {entry.answer}
      </Text>
    </View>
  );
});

/**
 * The browser lays out and paints only the rows in view (the rest keep an estimated height), while
 * every row stays in the page for the journeys that read the log by its rows' text.
 */
const offscreenSkipped = (
  Platform.OS === 'web' ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' } : {}
) as ViewStyle;

const styles = StyleSheet.create({
  panel: { flex: 1, minHeight: 0 },
  list: { flex: 1 },
  filter: {
    width: 140,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 3,
    fontSize: 12,
  },
  empty: { color: colors.muted, fontSize: 12, padding: 8 },
  row: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#F0F1F3' },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { fontSize: 11, color: colors.muted },
  dir: {
    fontSize: 11,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
  toHost: { backgroundColor: '#FFF4E5', color: '#A35A00' },
  toModule: { backgroundColor: '#E8EFFD', color: '#1D4ED8' },
  method: { fontSize: 12, fontWeight: '700', color: colors.text },
  channel: { fontSize: 11, color: '#7C3AED' },
  outcome: { fontSize: 11, color: colors.ok },
  error: { color: colors.danger, fontWeight: '700' },
  notImpl: { color: '#B45309', fontWeight: '700' },
  detail: { fontSize: 11, color: colors.mono, marginTop: 2 },
  key: { color: colors.muted },
});
