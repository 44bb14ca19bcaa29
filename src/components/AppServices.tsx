import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import type { EnvManager } from '../core/config';
import type { HostApi } from '../core/host';
import type { HttpManager } from '../core/net';
import type { UserInfoProvider } from '../core/provider';
import type { PushApi } from '../core/push';
import type { MethodChannel } from '../platform/channel';

/** The app-wide services a page uses, handed down by every surface (and by a test's doubles). */
export interface PageServices {
  userStore: UserInfoProvider;
  duplexChannel: MethodChannel;
  hostApi: HostApi;
  httpManager: HttpManager;
  envManager: EnvManager;
  push: typeof PushApi;
}

const ServicesContext = createContext<PageServices | null>(null);

interface Props {
  services: PageServices;
  children: ReactNode;
}

export function AppServicesProvider({ services, children }: Props) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the surface the calling component is in; looked up without listening. */
export function useServices(): PageServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() must be used inside AppServicesProvider');
  return services;
}

/** The user store; the calling component re-renders on every change notification. */
export function useUserStore(): UserInfoProvider {
  const store = useServices().userStore;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => store.addListener(rerender), [store]);
  return store;
}

/** The duplex channel, looked up without listening. */
export function useDuplexChannel(): MethodChannel {
  return useServices().duplexChannel;
}
