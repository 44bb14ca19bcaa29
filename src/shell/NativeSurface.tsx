import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isModuleStarted, moduleReady, startModule } from '../main';
import { getMonitor } from '../monitor';
import { setDefaultChannelTransport, type ChannelTransport } from '../platform/channel';
import {
  getNativeChannelModule,
  MissingBridgeError,
  MissingBridgeTransport,
  NativeChannelTransport,
} from '../platform/nativeChannel';
import { hybridContainer, NativeContainerPlatform } from '../platform/container';
import type { PreferenceBackend } from '../platform/storage';
import { ContainerSurface, type ContainerSurfaceProps } from './ContainerSurface';

/**
 * A surface the host may show before start-up has finished: it waits, on a white page. One built
 * after start-up (the usual case: start-up does not wait on the host) shows its page at once.
 */
export function NativeSurface(props: ContainerSurfaceProps) {
  const [ready, setReady] = useState(isModuleStarted);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void moduleReady()?.then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, [ready]);
  if (!ready) return <View style={styles.blank} />;
  return <ContainerSurface {...props} />;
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

export interface NativeStart {
  /** The component the host's surfaces show. */
  surface: ComponentType<ContainerSurfaceProps>;
  /** Why no page can open; null when the bridge is there. */
  failure: MissingBridgeError | null;
  /** Start-up, and the failure's report once the monitor is set up. */
  ready: Promise<void>;
}

interface NativeStartOptions {
  native?: ReturnType<typeof getNativeChannelModule>;
  preferenceBackend?: PreferenceBackend;
}

/**
 * The phone's start-up over the host's `AvoChannel`. Without it the runtime still starts: the
 * surfaces say why they cannot open a page and the monitor reports it, and the host's other
 * surfaces (one runtime for all of them) go on working.
 */
export function startNativeHost({
  native = getNativeChannelModule(),
  preferenceBackend,
}: NativeStartOptions = {}): NativeStart {
  const report = (error: unknown) => getMonitor().onGuardedError(error);
  const failure = native ? null : new MissingBridgeError();
  const transport: ChannelTransport = native
    ? new NativeChannelTransport(native, { reportError: report })
    : new MissingBridgeTransport(failure ?? undefined);
  // The container platform installs its channel handler when it is made: the wire must exist first.
  setDefaultChannelTransport(transport);
  const ready = startModule({
    transport,
    containerPlatform: new NativeContainerPlatform(hybridContainer),
    preferenceBackend,
  }).then(() => {
    if (failure) report(failure);
  });
  return { surface: failure ? surfaceWithoutBridge(failure) : NativeSurface, failure, ready };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  failure: { flex: 1, backgroundColor: '#FFFFFF', padding: 24, justifyContent: 'center' },
  title: { fontSize: 18, color: '#333333', marginBottom: 12 },
  detail: { fontSize: 14, color: '#666666' },
});
