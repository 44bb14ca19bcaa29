import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { moduleReady } from '../main';
import { ContainerSurface, type ContainerSurfaceProps } from './ContainerSurface';

/** A surface the host may show before start-up has finished: it waits, on a white page. */
export function NativeSurface(props: ContainerSurfaceProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void moduleReady()?.then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  if (!ready) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return <ContainerSurface {...props} />;
}
