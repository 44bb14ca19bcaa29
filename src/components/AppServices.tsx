import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import { UserInfoProvider } from '../core/provider';
import type { MethodChannel } from '../platform/channel';

const UserStoreContext = createContext<UserInfoProvider | null>(null);
const DuplexChannelContext = createContext<MethodChannel | null>(null);

interface Props {
  userStore: UserInfoProvider;
  duplexChannel: MethodChannel;
  children: ReactNode;
}

/** The app-wide services every page can look up: the user store and the duplex channel. */
export function AppServicesProvider({ userStore, duplexChannel, children }: Props) {
  return (
    <UserStoreContext.Provider value={userStore}>
      <DuplexChannelContext.Provider value={duplexChannel}>
        {children}
      </DuplexChannelContext.Provider>
    </UserStoreContext.Provider>
  );
}

/** The user store; the calling component re-renders on every change notification. */
export function useUserStore(): UserInfoProvider {
  const store = useContext(UserStoreContext);
  if (!store) throw new Error('useUserStore() must be used inside AppServicesProvider');
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => store.addListener(rerender), [store]);
  return store;
}

/** The duplex channel, looked up without listening. */
export function useDuplexChannel(): MethodChannel {
  const channel = useContext(DuplexChannelContext);
  if (!channel) throw new Error('useDuplexChannel() must be used inside AppServicesProvider');
  return channel;
}
