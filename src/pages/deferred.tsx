import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '../platform/idle';
import { logger } from '../platform/logger';

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#FFFFFF' } });

/** Each deferred page's loader, for `preloadDeferredPages`. */
const preloads: (() => Promise<unknown>)[] = [];

/**
 * A page whose code loads the first time it is shown or when start-up has gone idle, so that
 * start-up runs only what the login route needs. Shown before its code is in, it is a plain white
 * view until then; its element carries the page's own props.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const code = deferredModule(load);
  // React keeps a lazy component's failure for good: a load that failed gets a new one, so that
  // the next showing of the page loads its code again.
  let lazyPage: LazyExoticComponent<ComponentType<P>> | null = null;
  const currentLazy = () =>
    (lazyPage ??= lazy(() =>
      code.load().then(
        (Page) => ({ default: Page }),
        (err: unknown) => {
          lazyPage = null;
          throw err;
        },
      ),
    ));
  function DeferredPage(props: P): ReactElement {
    // Fixed for the life of this page, so that it never remounts once the code is in.
    const [Page] = useState<ComponentType<P>>(() => code.current() ?? currentLazy());
    if (Page === code.current()) return <Page {...props} />;
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return DeferredPage;
}

/** A module of code that start-up does not run, loaded like the deferred pages. */
export interface DeferredModule<T> {
  /** The module once it is in; null before. */
  current(): T | null;
  /** Loads it (once; a load that failed is tried again by the next call). */
  load(): Promise<T>;
}

/**
 * Code a page needs only after a tap or an answer (its dialogs, say): loaded the first time it is
 * asked for or when start-up has gone idle, with the deferred pages, so that it is in by then.
 */
export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const start = () =>
    (pending ??= load().then(
      (m) => (loaded = m),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
  preloads.push(start);
  return { current: () => loaded, load: start };
}

/**
 * Loads the deferred pages' code once the first page is up and the thread is idle, so that a page
 * opened later shows at once, as it would were its code part of start-up.
 */
export function preloadDeferredPages(): void {
  whenIdle(() => {
    for (const start of preloads)
      start().catch((err: unknown) => logger.log('page preload failed ' + String(err)));
  });
}
