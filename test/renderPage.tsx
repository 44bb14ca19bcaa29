import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { PageServices } from '../src/components/AppServices';
import { SurfaceProviders } from '../src/shell/ContainerSurface';
import { hybridContainer, type PageParams } from '../src/platform/container';
import { PageStack } from '../src/platform/navigator';

export interface ContainerClose {
  result: PageParams | undefined;
  exts: PageParams | undefined;
}

export interface RenderedPage extends RenderResult {
  uniqueId: string;
  /** Every close of the page's container, with the extra parameters it was given. */
  closes: ContainerClose[];
}

/**
 * Renders a page as the root of a container that the test's container platform has opened, with
 * the providers of a real surface around it.
 */
export async function renderPage(
  element: ReactElement,
  {
    routeName = 'author/login',
    params,
    shown = true,
    services,
  }: {
    routeName?: string;
    params?: PageParams;
    /** False: the host has not shown the container yet when the page mounts. */
    shown?: boolean;
    /** Doubles the page gets in place of the module's own services. */
    services?: Partial<PageServices>;
  } = {},
): Promise<RenderedPage> {
  const platform = hybridContainer.getPlatform() as { top?: { uniqueId: string } };
  void hybridContainer.open(routeName, params);
  const uniqueId = platform.top?.uniqueId ?? 'c-test';
  if (!shown) hybridContainer.dispatchLifecycle('disappear', { pageName: routeName, uniqueId });
  const closes: ContainerClose[] = [];
  const handle = {
    uniqueId,
    pageName: routeName,
    close: (result?: PageParams, exts?: PageParams) => {
      closes.push({ result, exts });
      hybridContainer.close(uniqueId, result, exts);
    },
  };
  const view = render(
    <SurfaceProviders handle={handle} services={services}>
      <PageStack containerId={uniqueId} rootName={routeName} root={element} />
    </SurfaceProviders>,
  );
  return Object.assign(view, { uniqueId, closes });
}

export { until } from './wait';
