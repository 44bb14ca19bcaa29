import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { ANSWER_LABEL, ARGS_LABEL, callLogRow } from '../callLogText';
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

// The rows in view and a small margin are mounted, whatever the log's length: the first batch
// fills the panel, and the list keeps two panel heights either side of the view.
const FIRST_ROWS = 20;
const BATCH_ROWS = 20;
const WINDOW_PANELS = 5;

const keyOf = (entry: LogEntry) => String(entry.id);
const renderRow: ListRenderItem<LogEntry> = ({ item }) => <LogRow entry={item} />;

/**
 * Every channel call in both directions, newest first. Texts were masked when recorded. Only this
 * panel follows the log, and a new entry renders one row: the others are memoised by entry. Tests
 * and tools read the whole log from `window.avoDevHost` (devhost/inspection.ts), not from the rows.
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
      <FlatList
        style={styles.list}
        // Scrolled with the keyboard too.
        focusable
        accessibilityLabel="调用日志"
        testID="call-log"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={BATCH_ROWS}
        windowSize={WINDOW_PANELS}
        ListEmptyComponent={<Text style={styles.empty}>暂无调用</Text>}
      />
    </Panel>
  );
}

const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }) {
  const row = callLogRow(entry);
  return (
    <View style={styles.row} testID="call-log-row">
      <View style={styles.rowHead}>
        <Text style={[styles.time, mono]}>{row.time}</Text>
        <Text style={[styles.dir, entry.direction === 'toHost' ? styles.toHost : styles.toModule]}>
          {row.direction}
        </Text>
        <Text style={[styles.method, mono]}>{row.method}</Text>
        {row.channel !== null ? <Text style={[styles.channel, mono]}>{row.channel}</Text> : null}
        <Text
          style={[
            styles.outcome,
            entry.outcome === 'error' && styles.error,
            entry.outcome === 'notImplemented' && styles.notImpl,
          ]}
        >
          {row.outcome}
        </Text>
      </View>
      <Text style={[styles.detail, mono]} numberOfLines={3}>
        <Text style={styles.key}>{ARGS_LABEL}</Text>
        {row.args}
      </Text>
      <Text style={[styles.detail, mono]} numberOfLines={3}>
        <Text style={styles.key}>{ANSWER_LABEL}</Text>
        {row.answer}
      </Text>
    </View>
  );
});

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
