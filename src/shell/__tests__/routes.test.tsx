/*
 * Opens routes in the harness's container and renders them through ContainerSurface, following a
 * page from its builder to the screen. The first group covers what the builders hand to pages and
 * the two ways a page can fail, the second the container's lifecycle events and results, and the
 * third the page stack inside one container. Stack tests register a page of their own with
 * openTestRoot and press real buttons, while a route observer writes down each change. A container
 * has to be open before Surface renders, because Surface takes its route, parameters and id from
 * the top entry.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { flush, startedHarness } from '../../../test/harness';
import { BaseWidget, MyBackButton } from '../../components/base';
import { NativeRouteUtil } from '../../navigation/NativeRouteUtil';
import { hybridContainer } from '../../platform/container';
import { logger } from '../../platform/logger';
import {
  addRouteObserver,
  dispatchBack,
  NavigatorUtil,
  useNavigator,
  type RouteInfo,
} from '../../platform/navigator';
import { resetModuleState } from '../../main';
import { ContainerSurface } from '../ContainerSurface';
import { createPageBuilders, RouteNames } from '../routes';

const started = startedHarness;

/**
 * Stands in for the host: it reads the top entry anew on each render, and with no open container
 * there is nothing to read and the render fails.
 */
function Surface({ harness }: { harness: Awaited<ReturnType<typeof started>> }) {
  const top = harness.container.top!;
  return <ContainerSurface routeName={top.url} params={top.params} uniqueId={top.uniqueId} />;
}

afterEach(() => resetModuleState());

/** The properties a route hands its page (a placeholder frame carries them as its inputs). */
function pageProps(route: string, params?: Record<string, unknown>): Record<string, unknown> {
  const element = createPageBuilders()[route]!(route, params, 'id') as ReactElement<
    Record<string, unknown>
  >;
  return (element.props.inputs as Record<string, unknown> | undefined) ?? element.props;
}

/** Opens `root` as the first page of a container of its own. */
function openTestRoot(root: ReactElement, name = 'test/root') {
  // The builder has to be registered before the open: a name without one is treated as a host
  // page, as the unknown route test shows, and no module page would be built.
  hybridContainer.registerPageBuilders({ [name]: () => root });
  void hybridContainer.open(name);
}

describe('page builder registry', () => {
  it('opens each of the seven routes as a module container', async () => {
    const harness = await started();
    for (const route of Object.values(RouteNames)) {
      void hybridContainer.open(route);
      const { unmount } = render(<Surface harness={harness} />);
      expect(harness.container.top?.kind).toBe('module');
      // A page of this module was built: neither the empty home nor a failed surface.
      expect(screen.queryByTestId('module-home')).toBeNull();
      expect(screen.queryByTestId('surface-error')).toBeNull();
      // Unmounted before its container closes, since Surface reads the top entry; closing it then
      // leaves the next route to start from an empty container.
      unmount();
      harness.container.closeTop();
    }
    expect(harness.container.entries).toHaveLength(0);
  });

  // The store holds JSON text, so the quoted number arrives as plain text; with nothing stored the
  // page gets empty text, not undefined.
  it.each([
    [{}, ''],
    [{ last_login_phone: '"13800000001"' }, '13800000001'],
  ])('pre-fills the login phone from the store (%p)', async (prefs, phone) => {
    await started(prefs);
    expect(pageProps(RouteNames.login)).toMatchObject({ initialPhone: phone });
  });

  // These pages load their code when first shown; the surface shows them once it is in.
  it.each([
    [RouteNames.setting, '设置'],
    [RouteNames.debug, 'Debug'],
  ])('shows the deferred page of %s once its code is in', async (route, title) => {
    const harness = await started();
    void hybridContainer.open(route);
    render(<Surface harness={harness} />);
    // Loading the code takes several turns, and the state change that follows has to happen inside
    // act for the page to be drawn before the search.
    await act(async () => {
      await flush(20);
    });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByTestId('surface-error')).toBeNull();
  });

  it('passes message detail parameters unchanged, absent when missing', async () => {
    await started();
    const props = pageProps(RouteNames.messageDetail, { moduleCode: 'OA' });
    expect(props).toMatchObject({
      moduleCode: 'OA',
      moduleName: undefined,
      searchKeyWord: undefined,
      unreadCount: undefined,
    });
  });

  it('fails the page for a parameter of the wrong kind and tells the monitor', async () => {
    const reported: unknown[] = [];
    const harness = await started({}, { reporter: { reportError: (e) => reported.push(e) } });
    // A number where text is required makes the builder throw. ContainerSurface catches that in
    // build(), reports it and draws the error view itself, so the error boundary has no part in
    // this case.
    void hybridContainer.open(RouteNames.salary, { phone: 13800000001 });
    render(<Surface harness={harness} />);
    expect(screen.getByTestId('surface-error')).toBeTruthy();
    expect(String(reported[0])).toMatch(/"phone" must be text/);
  });

  it('does not build an unknown route: the container treats it as a host page', async () => {
    const harness = await started();
    void hybridContainer.open('some/hostPage', { a: 1 });
    expect(harness.container.top).toMatchObject({ kind: 'host', url: 'some/hostPage' });
  });

  it('reports a render error of a page to the monitor and keeps the surface', async () => {
    const reported: unknown[] = [];
    const harness = await started({}, { reporter: { reportError: (e) => reported.push(e) } });
    // This page builds without trouble and throws when React renders it, so the error goes through
    // SurfaceErrorBoundary; its blank view carries the same testID as a failed build.
    function Broken(): never {
      throw new Error('render failed');
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    openTestRoot(<Broken />);
    render(<Surface harness={harness} />);
    expect(screen.getByTestId('surface-error')).toBeTruthy();
    expect((reported[0] as Error).message).toBe('render failed');
  });
});

describe('container lifecycle', () => {
  it('refreshes the user info with three attempts on return to the foreground only', async () => {
    const refreshes: number[] = [];
    const harness = await started(
      {},
      { fetchUserInfo: async (times) => void refreshes.push(times) },
    );
    // The container is opened, sent to the background, closed and brought back. MyApp's observer
    // asks for fetchUserInfo(3) on the foreground event alone, so a single 3 is recorded.
    void hybridContainer.open(RouteNames.message);
    harness.container.setAppForeground(false);
    harness.container.closeTop();
    harness.container.setAppForeground(true);
    expect(refreshes).toEqual([3]);
  });

  it('openNative opens an address with the animated option and logs the result when it closes', async () => {
    const harness = await started();
    logger.clear();
    NativeRouteUtil.openNative('http://web/privacy', { title: 'x' });
    expect(harness.container.top).toMatchObject({
      url: 'http://web/privacy',
      params: { title: 'x' },
      exts: { animated: true },
      kind: 'host',
    });
    harness.container.closeTop({ ok: true });
    // The result given to closeTop is logged on a later turn, so pending turns are run before the
    // log is read.
    await flush();
    // Only the router's own lines, in order: the log also takes whatever else runs meanwhile
    // (a report of the start-up, a lifecycle line).
    const lines = logger
      .recent()
      .filter(
        (l) => l.startsWith('Wisp router:') || l.startsWith('did recieve first route result'),
      );
    expect(lines).toEqual([
      'Wisp router: url->|http://web/privacy| => params {"title":"x"}',
      'did recieve first route result {"ok":true}',
    ]);
  });
});

describe('page stack', () => {
  // A page with one button for each way of changing the stack. next is called on each press, so
  // every press gets a new element; without it the page has just its back button.
  function Pusher({ label, next }: { label: string; next?: () => ReactElement }) {
    const navigator = useNavigator();
    return (
      <BaseWidget title={label}>
        <Text>{`body ${label}`}</Text>
        {next ? (
          <>
            <Pressable onPress={() => NavigatorUtil.pushPage(navigator, next())}>
              <Text>{`push from ${label}`}</Text>
            </Pressable>
            <Pressable onPress={() => NavigatorUtil.pushReplacementPage(navigator, next())}>
              <Text>{`replace ${label}`}</Text>
            </Pressable>
            <Pressable onPress={() => NavigatorUtil.pushAndRemoveUntil(navigator, next())}>
              <Text>{`restart from ${label}`}</Text>
            </Pressable>
          </>
        ) : null}
        <MyBackButton />
      </BaseWidget>
    );
  }

  // Starts the module, opens root and renders it. The observer is added before the render, so the
  // root's own push is the first event heard; the caller takes the observer off with remove.
  async function surfaceWith(root: ReactElement) {
    const harness = await started();
    openTestRoot(root);
    const events: string[] = [];
    // The root carries its registered name, while pages pushed as bare elements have none and read
    // as unnamed; none stands for no route at all, as beneath the root.
    const name = (r?: RouteInfo) => r?.name ?? (r ? 'unnamed' : 'none');
    const remove = addRouteObserver({
      didPush: (r, p) => events.push(`push ${name(r)} over ${name(p)}`),
      didPop: (r, p) => events.push(`pop ${name(r)} to ${name(p)}`),
      didReplace: (n, o) => events.push(`replace ${name(o)} by ${name(n)}`),
      didRemove: (r) => events.push(`remove ${name(r)}`),
    });
    render(<Surface harness={harness} />);
    return { harness, events, remove };
  }

  it('pushes, replaces and restarts, telling route observers each time', async () => {
    const third = () => <Pusher label="C" />;
    const second = () => <Pusher label="B" next={third} />;
    const { events, remove } = await surfaceWith(<Pusher label="A" next={second} />);
    fireEvent.press(screen.getByText('push from A'));
    expect(screen.getByText('body B')).toBeTruthy();
    fireEvent.press(screen.getByText('replace B'));
    expect(screen.getByText('body C')).toBeTruthy();
    expect(screen.queryByText('body B')).toBeNull();
    act(() => {
      // Covered pages stay mounted, so A's back button is found as well as C's; the last one
      // belongs to the page on top.
      fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    });
    expect(screen.getByText('body A')).toBeTruthy();
    fireEvent.press(screen.getByText('restart from A'));
    remove();
    // The stack goes from A to A and B, then A and C after the replacement, back to A, and ends
    // with B alone. The restart is told as two events: the new page is pushed over the root first,
    // and the root is removed after it.
    expect(events).toEqual([
      'push test/root over none',
      'push unnamed over test/root',
      'replace unnamed by unnamed',
      'pop unnamed to test/root',
      'push unnamed over test/root',
      'remove test/root',
    ]);
  });

  it('keeps a covered page mounted with its state', async () => {
    let mounts = 0;
    function Counting() {
      // Goes up on every render, so an equal count at the end shows that the root was neither
      // mounted again nor even rendered again while B covered it.
      mounts++;
      return <Pusher label="A" next={() => <Pusher label="B" />} />;
    }
    await surfaceWith(<Counting />);
    const before = mounts;
    fireEvent.press(screen.getByText('push from A'));
    fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    expect(screen.getByText('body A')).toBeTruthy();
    expect(mounts).toBe(before);
  });

  it('ignores absent contexts and pages', () => {
    expect(() => NavigatorUtil.pushPage(null, <Text />)).not.toThrow();
    expect(() => NavigatorUtil.pushReplacementPage(undefined, null)).not.toThrow();
    expect(NavigatorUtil.canPop(null)).toBe(false);
  });

  it('asks goBack before the back key closes a page; no keeps it open', async () => {
    const goBack = jest.fn(() => false);
    function Guarded() {
      return (
        <BaseWidget title="guarded" goBack={goBack}>
          <Text>guarded body</Text>
        </BaseWidget>
      );
    }
    const { harness } = await surfaceWith(<Pusher label="A" next={() => <Guarded />} />);
    fireEvent.press(screen.getByText('push from A'));
    let handled = false;
    act(() => {
      handled = dispatchBack();
    });
    // Handled means that the stack dealt with the key, not that a page closed: goBack answered no,
    // so the key is used up and the page stays.
    expect(handled).toBe(true);
    expect(goBack).toHaveBeenCalled();
    expect(screen.getByText('guarded body')).toBeTruthy();
    goBack.mockReturnValue(true);
    act(() => {
      handled = dispatchBack();
    });
    expect(screen.queryByText('guarded body')).toBeNull();
    // On the container's first page the key is the host's: it closes the container.
    expect(dispatchBack()).toBe(false);
    // Refusing the key does not close anything by itself: the container's entry is still there,
    // and closing it is left to the host.
    expect(harness.container.entries).toHaveLength(1);
  });

  it('the back button does nothing on the first page of a container', async () => {
    await surfaceWith(<Pusher label="A" />);
    screen.getAllByTestId('back-button').forEach((b) => fireEvent.press(b));
    expect(screen.getByText('body A')).toBeTruthy();
  });

  it('runs initView then initData once after the first frame', async () => {
    const calls: string[] = [];
    function Page() {
      return (
        <BaseWidget
          title="t"
          initView={() => calls.push('view')}
          initData={() => calls.push('data')}
        >
          <Text>p</Text>
        </BaseWidget>
      );
    }
    await surfaceWith(<Page />);
    // A real wait of 50 ms, inside act, gives the first frame time to pass before the two
    // callbacks are expected.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(calls).toEqual(['view', 'data']);
  });
});
