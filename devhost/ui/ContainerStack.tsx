import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ContainerSurface, type ContainerEntry } from '../../src';
import type { DevHostRuntime } from '../runtime';
import { colors } from './kit';
import { HostPage } from './HostPage';

/** The host's stack of containers, the top one over the whole screen. Covered ones stay mounted. */
export function ContainerStack({
  runtime,
  entries,
}: {
  runtime: DevHostRuntime;
  entries: readonly ContainerEntry[];
}) {
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <View
            key={entry.uniqueId}
            testID={`container-${entry.uniqueId}`}
            style={[StyleSheet.absoluteFill, styles.container, !isTop && styles.hidden]}
            aria-hidden={!isTop}
          >
            <HostTitleBar
              title={entry.kind === 'module' ? entry.url : hostTitle(entry.url)}
              showControls={isTop}
              onBack={() => runtime.back()}
              onClose={() => runtime.closeTop()}
            />
            <View style={styles.body}>
              {entry.kind === 'module' ? (
                <ContainerSurface
                  routeName={entry.url}
                  params={entry.params}
                  uniqueId={entry.uniqueId}
                />
              ) : (
                <HostPage entry={entry} />
              )}
            </View>
          </View>
        );
      })}
    </>
  );
}

function hostTitle(url: string): string {
  if (url.startsWith('avo://')) return url.slice('avo://'.length);
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

function HostTitleBar({
  title,
  showControls,
  onBack,
  onClose,
}: {
  title: string;
  showControls: boolean;
  onBack: () => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID={showControls ? 'container-back' : undefined}
        onPress={onBack}
        style={styles.barButton}
      >
        <Text style={styles.barGlyph}>‹</Text>
      </Pressable>
      <Text
        style={styles.barTitle}
        numberOfLines={1}
        testID={showControls ? 'container-title' : undefined}
      >
        {title}
      </Text>
      {/* The whole container closes, whatever pages the module has pushed inside it. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID={showControls ? 'container-close' : undefined}
        onPress={onClose}
        style={styles.barButton}
      >
        <Text style={styles.closeGlyph}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
  body: { flex: 1, overflow: 'hidden' },
  bar: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F3F4F6',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  barButton: { width: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  barGlyph: { fontSize: 22, color: '#444B55', lineHeight: 24 },
  closeGlyph: { fontSize: 15, color: '#444B55', lineHeight: 24 },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.muted },
});
