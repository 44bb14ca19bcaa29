// axios is loaded with the first request, not with the module: in the browser start-up then
// neither parses nor runs it (it is a quarter of the code start-up adds to a blank page). On
// Android and iOS the bundle is one file and the import resolves from it.
import { whenIdle } from '../../platform/idle';

export type AxiosModule = typeof import('axios');

let loaded: AxiosModule | null = null;
let loading: Promise<AxiosModule> | null = null;

/** The client library, loaded once; a load that fails is tried again by the next caller. */
export function loadAxios(): Promise<AxiosModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('axios').then(
    (mod) => (loaded = mod),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Starts the load once start-up has gone idle, so that the first request after it finds the
 * library in; a failure here is left to that request, which loads it again.
 */
export function preloadAxios(): void {
  whenIdle(() => {
    if (!loaded) loadAxios().catch(() => undefined);
  });
}
