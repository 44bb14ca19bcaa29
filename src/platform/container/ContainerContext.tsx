import { createContext, useContext } from 'react';

import type { PageParams } from './types';

export interface ContainerHandle {
  uniqueId: string;
  pageName: string;
  /** Closes this container, handing `result` to whoever opened it; `exts` go to the host. */
  close(result?: PageParams, exts?: PageParams): void;
}

export const ContainerContext = createContext<ContainerHandle | null>(null);

export function useContainer(): ContainerHandle {
  const handle = useContext(ContainerContext);
  if (!handle) throw new Error('useContainer() must be used inside a container surface');
  return handle;
}
