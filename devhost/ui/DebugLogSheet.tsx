/*
 * Polls the logger into component state and lists the lines in a sheet at the bottom of a dimmed
 * layer. What is shown is a snapshot, so a new line can take about a second to appear. Clearing
 * acts on the logger and the snapshot together, while closing is left to the parent through
 * `onClose`.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '../../src';
import { colors, mono } from './kit';

// The sheet reads the module's last lines again this often while it is open.
const REFRESH_MS = 1000;

/**
 * The host's log viewer behind the floating "LOG" bubble: the module's debug console, newest
 * first. The logger masks the lines; the sheet only shows them.
 */
export function DebugLogSheet({ onClose }: { onClose: () => void }) {
  // Passed as a function, so the logger is read for the first render and not again on every later
  // one.
  const [lines, setLines] = useState<readonly string[]>(() => logger.recent());
  // The empty dependency list gives one timer per mount. The cleanup stops it when the sheet
  // closes; otherwise it would go on polling.
  useEffect(() => {
    const timer = setInterval(() => setLines(logger.recent()), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Copied first because `reverse` works in place and would reorder the state array. Row keys
  // count from the oldest line: of 3 rows the newest has key 3, and an added line takes 4 while
  // the others keep theirs, as long as no old line drops out.
  const rows = [...lines].reverse();
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="debug-log-sheet">
      <View style={styles.sheet}>
        <View style={styles.head}>
          <Text style={styles.title}>调试日志（{lines.length}）</Text>
          <Pressable
            accessibilityRole="button"
            testID="debug-log-clear"
            onPress={() => {
              // Both calls are needed: without `setLines` the old rows would stay until the next
              // tick, and without `clear` that tick would bring them back.
              logger.clear();
              setLines([]);
            }}
            style={styles.headButton}
          >
            <Text style={styles.headButtonText}>清空</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭日志"
            testID="debug-log-close"
            onPress={onClose}
            style={styles.headButton}
          >
            <Text style={styles.headButtonText}>关闭</Text>
          </Pressable>
        </View>
        <FlatList
          data={rows}
          keyExtractor={(_line, i) => String(rows.length - i)}
          renderItem={({ item }) => (
            <Text style={[styles.line, mono]} testID="debug-log-line" selectable>
              {item}
            </Text>
          )}
          ListEmptyComponent={<Text style={styles.empty}>暂无日志</Text>}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'flex-end' },
  sheet: {
    height: '70%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', height: 44, gap: 4 },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  headButton: { paddingHorizontal: 10, paddingVertical: 6 },
  headButtonText: { fontSize: 14, color: colors.accent },
  line: {
    fontSize: 11,
    color: colors.mono,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#F0F1F3',
  },
  empty: { fontSize: 12, color: colors.muted, paddingVertical: 12 },
});
