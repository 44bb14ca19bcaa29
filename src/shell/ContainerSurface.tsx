import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import {
  hybridContainer,
  ContainerContext,
  type ContainerHandle,
  type PageParams,
} from '../platform/container';
import { logger } from '../platform/logger';
import { PageStack } from '../platform/navigator';
import { ToastHost } from '../platform/toast';
import { surfaceRootProps } from '../platform/typography';
import { AppServicesProvider, type PageServices } from '../components/AppServices';
import { myApp } from './MyApp';
import { SurfaceErrorBoundary } from './SurfaceErrorBoundary';

export interface ContainerSurfaceProps {
  routeName: string;
  params?: PageParams;
  uniqueId: string;
}

// Without first metrics the provider would draw nothing until the platform has measured.
const FALLBACK_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Material blue: the root's home, seen only when no page of the module is shown. */
const HOME_COLOR = '#2196F3';

type Built = { kind: 'page'; element: ReactElement } | { kind: 'none' } | { kind: 'failed' };

function build(routeName: string, params: PageParams | undefined, uniqueId: string): Built {
  try {
    const element = hybridContainer.buildPage(routeName, params, uniqueId);
    return element ? { kind: 'page', element } : { kind: 'none' };
  } catch (err) {
    // A route parameter of the wrong kind: the page is not built and the monitor hears of it.
    logger.log('page build failed ' + routeName + ' ' + String(err));
    myApp.reporter.reportError(err);
    return { kind: 'failed' };
  }
}

/** One container's surface: the app-wide services, the page stack and the toast layer. */
export function ContainerSurface({ routeName, params, uniqueId }: ContainerSurfaceProps) {
  const [registryVersion, setRegistryVersion] = useState(0);
  useEffect(() => hybridContainer.onRegistryChanged(() => setRegistryVersion((v) => v + 1)), []);

  const built = useMemo(
    () => build(routeName, params, uniqueId),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [routeName, uniqueId, registryVersion],
  );
  const handle = useMemo(
    () => ({
      uniqueId,
      pageName: routeName,
      close: (result?: PageParams, exts?: PageParams) =>
        hybridContainer.close(uniqueId, result, exts),
    }),
    [routeName, uniqueId],
  );

  return (
    <SurfaceProviders handle={handle}>
      {built.kind === 'page' ? (
        <PageStack containerId={uniqueId} rootName={routeName} root={built.element} />
      ) : (
        <View
          style={[styles.surface, built.kind === 'none' && { backgroundColor: HOME_COLOR }]}
          testID={built.kind === 'none' ? 'module-home' : 'surface-error'}
        />
      )}
    </SurfaceProviders>
  );
}

/**
 * What every page of a container sits in: safe-area metrics, the app-wide services, its
 * container, the error boundary and the toast layer. Tests render pages through it too.
 */
export function SurfaceProviders({
  handle,
  services,
  children,
}: {
  handle: ContainerHandle;
  /** A test's doubles in place of some of the root's services. */
  services?: Partial<PageServices>;
  children: ReactNode;
}) {
  const rootServices = myApp.pageServices;
  const provided = useMemo(
    () => (services ? { ...rootServices, ...services } : rootServices),
    [rootServices, services],
  );
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? FALLBACK_METRICS}>
      <AppServicesProvider services={provided}>
        <ContainerContext.Provider value={handle}>
          <View style={styles.surface} {...surfaceRootProps}>
            <SurfaceErrorBoundary reporter={myApp.reporter}>{children}</SurfaceErrorBoundary>
            <ToastHost />
          </View>
        </ContainerContext.Provider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ surface: { flex: 1, backgroundColor: '#FFFFFF' } });
