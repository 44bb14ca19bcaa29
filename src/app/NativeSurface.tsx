import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { isModuleStarted, moduleReady } from '../main';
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
  if (!ready) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return <ContainerSurface {...props} />;
}
