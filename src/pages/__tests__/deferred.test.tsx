/*
 * Tests how lazily loaded pages and modules behave when their code arrives, fails to arrive, or is
 * preloaded. Each test builds its own loader, whose call counter shows whether a load really
 * happened. Pages are rendered inside an error boundary, so a failed load appears as text on the
 * screen instead of breaking the test. The tests then show or preload again and check both the
 * output and the count.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred, deferredModule, preloadDeferredPages } from '../deferred';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A loader that fails its first `failures` calls (as a chunk that did not arrive) and counts. */
function flakyLoader(failures: number) {
  // With failures = 2, calls 1 and 2 reject and call 3 resolves to Greeting. The counter goes up
  // before the choice, so failed calls count too.
  const loader = {
    calls: 0,
    load: () => {
      loader.calls++;
      return loader.calls <= failures
        ? Promise.reject(new Error('Loading module pages.js failed'))
        : Promise.resolve(Greeting);
    },
  };
  return loader;
}

async function show(Page: ReturnType<typeof deferred<{ name: string }>>) {
  const view = render(
    <Boundary>
      <Page name="Li" />
    </Boundary>,
  );
  // The page's code arrives through a promise. A zero timeout inside act lets that promise settle
  // and the resulting render finish before the caller looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

describe('deferred pages', () => {
  beforeEach(() => {
    // React logs errors that a boundary catches through console.error; the mock keeps these
    // expected failures out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the page with its props once its code is in, and loads it once', async () => {
    const loader = flakyLoader(0);
    const Page = deferred(loader.load);
    // Unmounting makes the next show a fresh mount, with a new Boundary that has not failed yet.
    (await show(Page)).unmount();
    await show(Page);
    expect(screen.getByText('hello Li')).toBeTruthy();
    expect(loader.calls).toBe(1);
  });

  it('loads the code again at the next showing after a failed load', async () => {
    const loader = flakyLoader(2);
    const Page = deferred(loader.load);
    (await show(Page)).unmount();
    expect(loader.calls).toBe(1);
    // The first showing failed; so does the second, and the third finds the code.
    const second = await show(Page);
    expect(second.getByText('failed')).toBeTruthy();
    second.unmount();
    await show(Page);
    expect(screen.getByText('hello Li')).toBeTruthy();
    expect(loader.calls).toBe(3);
  });

  it('loads again at the first showing after a failed preload', async () => {
    const loader = flakyLoader(1);
    const Page = deferred(loader.load);
    preloadDeferredPages();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(loader.calls).toBe(1);
    await show(Page);
    expect(screen.getByText('hello Li')).toBeTruthy();
    expect(loader.calls).toBe(2);
  });
});

describe('deferred modules', () => {
  it('are not loaded until asked for or preloaded; a failed preload is tried again by the next call', async () => {
    const loader = flakyLoader(1);
    const dialogs = deferredModule(loader.load);
    // Creating the module calls no loader: current() is null and the count is still 0.
    expect([dialogs.current(), loader.calls]).toEqual([null, 0]);
    // The idle preload's load fails (a chunk that did not arrive) and is forgotten.
    preloadDeferredPages();
    await new Promise((r) => setTimeout(r, 10));
    expect([dialogs.current(), loader.calls]).toEqual([null, 1]);
    await expect(dialogs.load()).resolves.toBe(Greeting);
    expect(dialogs.current()).toBe(Greeting);
    // In once: the next preload and call load nothing more.
    preloadDeferredPages();
    await dialogs.load();
    expect(loader.calls).toBe(2);
  });
});
