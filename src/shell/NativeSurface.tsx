import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ContainerSurface, type ContainerSurfaceProps } from './ContainerSurface';

/**
 * The surface the host shows, handed the start-up it waits for: one shown before start-up has
 * finished waits on a white page; one built after it (the usual case: start-up does not wait on
 * the host) shows its page at once.
 */
export function surfaceAfter(started: Promise<unknown>): ComponentType<ContainerSurfaceProps> {
  let done = false;
  const finished = started.then(() => {
    done = true;
  });
  // A failed start-up leaves the surfaces white; the host's next start is a new surface.
  finished.catch(() => undefined);
  return function NativeSurface(props: ContainerSurfaceProps) {
    const [ready, setReady] = useState(done);
    useEffect(() => {
      if (ready) return;
      let alive = true;
      void finished.then(
        () => alive && setReady(true),
        () => undefined,
      );
      return () => {
        alive = false;
      };
    }, [ready]);
    if (!ready) return <View style={styles.blank} />;
    return <ContainerSurface {...props} />;
  };
}

/** What every surface shows when the host build lacks the bridge: for its developers, plainly. */
export function surfaceWithoutBridge(failure: Error): ComponentType<ContainerSurfaceProps> {
  return function BridgeMissingSurface() {
    return (
      <View style={styles.failure} testID="surface-bridge-missing">
        <Text style={styles.title} accessibilityRole="header">
          页面无法打开
        </Text>
        <Text style={styles.detail}>{failure.message}</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  failure: { flex: 1, backgroundColor: '#FFFFFF', padding: 24, justifyContent: 'center' },
  title: { fontSize: 18, color: '#333333', marginBottom: 12 },
  detail: { fontSize: 14, color: '#666666' },
});
