import { createContext, useContext, type ReactNode } from 'react';

import { DEFAULT_SPRING, type PhysicsLimits, type SpringDescription } from './physics';

export interface RefreshConfig {
  headerTriggerDistance: number;
  footerTriggerDistance: number;
  skipCanRefresh: boolean;
  enableRefreshVibrate: boolean;
  enableLoadMoreVibrate: boolean;
  enableBallisticRefresh: boolean;
  enableBallisticLoad: boolean;
  enableLoadingWhenFailed: boolean;
  enableLoadingWhenNoData: boolean;
  hideFooterWhenNotFull: boolean;
  enableScrollWhenRefreshCompleted: boolean;
  dragSpeedRatio: number;
  springDescription: SpringDescription;
  /** Unset: picked by the list's behaviour (unlimited for the bouncing list). */
  limits?: Partial<PhysicsLimits>;
}

export const DEFAULT_REFRESH_CONFIG: RefreshConfig = {
  headerTriggerDistance: 80,
  footerTriggerDistance: 15,
  skipCanRefresh: false,
  enableRefreshVibrate: false,
  enableLoadMoreVibrate: false,
  enableBallisticRefresh: false,
  enableBallisticLoad: true,
  enableLoadingWhenFailed: true,
  enableLoadingWhenNoData: false,
  hideFooterWhenNotFull: false,
  enableScrollWhenRefreshCompleted: false,
  dragSpeedRatio: 1,
  springDescription: DEFAULT_SPRING,
};

const ConfigContext = createContext<RefreshConfig>(DEFAULT_REFRESH_CONFIG);

/** Settings for every pull-to-refresh list below it; unset values keep the defaults. */
export function RefreshConfiguration({
  children,
  ...overrides
}: Partial<RefreshConfig> & { children: ReactNode }) {
  const parent = useContext(ConfigContext);
  return (
    <ConfigContext.Provider value={{ ...parent, ...overrides }}>{children}</ConfigContext.Provider>
  );
}

export function useRefreshConfiguration(): RefreshConfig {
  return useContext(ConfigContext);
}
