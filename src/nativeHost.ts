// The phone's start-up: the host's AvoChannel as the wire, and the surface the host shows.
import type { ComponentType } from 'react';

import { startModule } from './main';
import { getMonitor } from './monitor';
import type { ChannelTransport } from './platform/channel';
import {
  getNativeChannelModule,
  MissingBridgeError,
  MissingBridgeTransport,
  NativeChannelTransport,
} from './platform/nativeChannel';
import { hybridContainer, NativeContainerPlatform } from './platform/container';
import type { PreferenceBackend } from './platform/storage';
import type { ContainerSurfaceProps } from './shell/ContainerSurface';
import { surfaceAfter, surfaceWithoutBridge } from './shell/NativeSurface';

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
  const started = startModule({
    transport,
    containerPlatform: new NativeContainerPlatform(hybridContainer, transport),
    preferenceBackend,
  });
  const ready = started.then(() => {
    if (failure) report(failure);
  });
  return {
    surface: failure ? surfaceWithoutBridge(failure) : surfaceAfter(started),
    failure,
    ready,
  };
}
