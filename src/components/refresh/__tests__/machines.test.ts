import { DEFAULT_REFRESH_CONFIG, type RefreshConfig } from '../RefreshConfiguration';
import { Observable, RefreshController } from '../RefreshController';
import {
  FooterMachine,
  HeaderMachine,
  type IndicatorEffects,
  type MachineStart,
} from '../indicatorMachines';
import { ClassicFooter } from '../indicators/ClassicFooter';
import { CustomHeader } from '../indicators/CustomIndicators';

function setup(overrides: Partial<RefreshConfig> = {}) {
  const frames: (() => void)[] = [];
  const runFrame = () => frames.splice(0).forEach((f) => f());
  const controller = new RefreshController((cb) => frames.push(cb));
  const calls = {
    refresh: 0,
    load: 0,
    settle: 0,
    stopped: 0,
    blocked: [] as boolean[],
    floating: [] as boolean[],
  };
  let pixels = 0;
  let motion: ReturnType<IndicatorEffects['motion']> = null;
  const fx: IndicatorEffects = {
    setHeaderFloating: (f) => calls.floating.push(f),
    setDragBlocked: (b) => calls.blocked.push(b),
    settle: () => calls.settle++,
    jumpToTop: () => undefined,
    pixels: () => pixels,
    isMounted: () => true,
    motion: () => motion,
    stopMotion: () => calls.stopped++,
    afterFrame: (cb) => frames.push(cb),
    soon: (cb) => queueMicrotask(cb),
    when: (wait, cb) => void wait.then(cb),
    onRefresh: () => calls.refresh++,
    onLoading: () => calls.load++,
  };
  const config = () => ({ ...DEFAULT_REFRESH_CONFIG, ...overrides });
  const newHeader = (start?: MachineStart) =>
    new HeaderMachine(
      controller,
      new CustomHeader({ builder: () => null, completeDuration: 0 }),
      config,
      fx,
      start,
    );
  const newFooter = () =>
    new FooterMachine(controller, new ClassicFooter({ completeDuration: 0 }), config, fx);
  return {
    controller,
    header: newHeader(),
    footer: newFooter(),
    newHeader,
    newFooter,
    calls,
    runFrame,
    setPixels: (p: number) => (pixels = p),
    setMotion: (m: typeof motion) => (motion = m),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

const nearEnd = { pixels: 995, minScrollExtent: 0, maxScrollExtent: 1000, towardsTop: false };

/** Dragged to the end and let go. */
async function dragToEnd({ footer }: ReturnType<typeof setup>) {
  footer.onScrollStart('drag');
  footer.onOffset(nearEnd, 'drag');
  footer.onOffset(nearEnd, 'ballistic');
  await settle();
}

describe('header', () => {
  it.each([
    [79, 'idle', 0],
    [80, 'refreshing', 1],
  ])('pulled to %i and released: %s', async (offset, status, refreshes) => {
    const { header, controller, calls } = setup();
    for (let o = 0; o <= offset; o += 10) header.onOffset(Math.min(o, offset), 'drag');
    header.onOffset(offset, 'drag');
    header.onOffset(offset, 'ballistic');
    await settle();
    expect(controller.headerStatus).toBe(status);
    expect(calls.refresh).toBe(refreshes);
  });

  it('goes back to idle when pulled back under the trigger before release', () => {
    const { header, controller } = setup();
    header.onOffset(90, 'drag');
    expect(controller.headerStatus).toBe('canRefresh');
    header.onOffset(60, 'drag');
    expect(controller.headerStatus).toBe('idle');
  });

  it('does not refresh on a fling that overshoots the top', async () => {
    const { header, controller, calls } = setup();
    for (const o of [20, 120, 200, 90, 0]) header.onOffset(o, 'ballistic');
    await settle();
    expect(controller.headerStatus).toBe('idle');
    expect(calls.refresh).toBe(0);
    // Nor does the header keep its space open above the list.
    expect([header.floating, calls.floating]).toEqual([false, []]);
  });

  it.each([
    ['refreshing', null],
    ['completed', 'refreshCompleted'],
    ['failed', 'refreshFailed'],
  ] as const)(
    'while %s shows, a drag over the header keeps it and starts no second refresh',
    async (shown, end) => {
      const { header, controller, calls } = setup();
      header.onOffset(90, 'drag');
      header.onOffset(90, 'ballistic');
      await settle();
      if (end) controller[end]();
      await settle();
      expect(controller.headerStatus).toBe(shown);
      // Past the trigger, then back under it.
      for (const o of [120, 60, 20]) header.onOffset(o, 'drag');
      header.onOffset(20, 'ballistic');
      await settle();
      expect(controller.headerStatus).toBe(shown);
      expect(calls.refresh).toBe(1);
    },
  );

  it('blocks dragging while completed shows, and settles back to idle', async () => {
    const { header, controller, calls, runFrame, setPixels } = setup();
    header.onOffset(90, 'drag');
    header.onOffset(90, 'ballistic');
    await settle();
    setPixels(-60);
    controller.refreshCompleted();
    await settle();
    expect(calls.blocked.at(-1)).toBe(true);
    runFrame();
    expect(calls.settle).toBe(1);
    expect(controller.headerStatus).toBe('completed');
    // The settle reaches the top.
    header.onOffset(0, 'ballistic');
    expect(controller.headerStatus).toBe('idle');
    expect(calls.blocked.at(-1)).toBe(false);
  });

  it.each([
    ['just out of view', 0],
    ['100 past it', 100],
  ])(
    'is idle again after the frame, dragging free, when the list was scrolled away from the header: %s',
    async (_where, pixels) => {
      const { header, controller, calls, runFrame, setPixels } = setup();
      header.onOffset(90, 'drag');
      header.onOffset(90, 'ballistic');
      await settle();
      setPixels(pixels);
      controller.refreshCompleted();
      await settle();
      expect(calls.blocked.at(-1)).toBe(true);
      runFrame();
      expect(controller.headerStatus).toBe('idle');
      expect(calls.blocked.at(-1)).toBe(false);
      expect(calls.settle).toBe(0);
    },
  );

  it.each([
    ['first shown', 'idle', undefined],
    ['handed over', 'failed', { takeOver: true, floating: true }],
  ] as const)(
    'a header %s on a controller showing failed shows %s at once, and idle once its end is shown',
    async (_how, atOnce, start) => {
      const { header, controller, newHeader, runFrame } = setup();
      header.dispose();
      controller.refreshFailed();
      newHeader(start);
      expect(controller.headerStatus).toBe(atOnce);
      await settle();
      runFrame();
      expect(controller.headerStatus).toBe('idle');
    },
  );
});

describe('footer', () => {
  it('arms on a drag, shows canLoading near the end and loads on release', async () => {
    const { footer, controller, calls } = setup();
    footer.onScrollStart('drag');
    footer.onOffset(nearEnd, 'drag');
    expect(controller.footerStatus).toBe('canLoading');
    footer.onOffset(nearEnd, 'ballistic');
    await settle();
    expect(controller.footerStatus).toBe('loading');
    expect(calls.load).toBe(1);
  });

  // Dragged to these metrics: loading is offered (canLoading) or not, and the release acts on it.
  it.each([
    ['15 from the end (the trigger distance)', 1, { pixels: 985, maxScrollExtent: 1000 }],
    ['16 from the end', 0, { pixels: 984, maxScrollExtent: 1000 }],
    ['a short list scrolled by 3', 1, { pixels: 3, maxScrollExtent: 10 }],
    ['a short list scrolled by 2, as good as not at all', 0, { pixels: 2, maxScrollExtent: 10 }],
    ['near the end, moving back to the top', 0, { pixels: 995, towardsTop: true }],
    [
      'a short list pushed 50 up from its rest under the floating header',
      1,
      { pixels: -10, minScrollExtent: -60, maxScrollExtent: 0 },
    ],
  ])('dragged %s: loads %i times', async (_where, loads, at) => {
    const { footer, controller, calls } = setup();
    const m = { ...nearEnd, ...at };
    footer.onScrollStart('drag');
    footer.onOffset(m, 'drag');
    expect(controller.footerStatus).toBe(loads ? 'canLoading' : 'idle');
    footer.onOffset(m, 'ballistic');
    await settle();
    expect(calls.load).toBe(loads);
  });

  it.each([
    ['idle', 900, 'idle', 0],
    ['failed', 900, 'failed', 0],
    // A finger that slips back a little, still within the trigger distance.
    ['idle', 990, 'canLoading', 1],
  ] as const)(
    'from %s, a drag to the end and back to %i shows %s and loads %i times',
    async (before, backTo, shown, loads) => {
      const { footer, controller, calls } = setup();
      controller.footerMode.value = before;
      footer.onScrollStart('drag');
      for (const pixels of [990, 995]) footer.onOffset({ ...nearEnd, pixels }, 'drag');
      expect(controller.footerStatus).toBe('canLoading');
      const back = { ...nearEnd, pixels: backTo, towardsTop: true };
      footer.onOffset(back, 'drag');
      expect(controller.footerStatus).toBe(shown);
      footer.onOffset(back, 'ballistic');
      footer.onScrollEnd(back);
      await settle();
      expect(calls.load).toBe(loads);
    },
  );

  it('a drag let go mid-list loads as its fling passes the trigger, before the list stops', async () => {
    const { footer, controller, calls } = setup();
    footer.onScrollStart('drag');
    const mid = { ...nearEnd, pixels: 500 };
    footer.onOffset(mid, 'drag');
    footer.onOffset(mid, 'ballistic');
    expect(controller.footerStatus).toBe('idle');
    footer.onOffset(nearEnd, 'ballistic');
    await settle();
    expect(calls.load).toBe(1);
  });

  it.each([
    ['failed', 1],
    ['noMore', 0],
  ] as const)(
    'after a load that ended %s, a drag to the end loads %i times',
    async (ended, loads) => {
      const { footer, controller, calls } = setup();
      controller.footerMode.value = ended;
      footer.onScrollStart('drag');
      footer.onOffset(nearEnd, 'drag');
      footer.onOffset(nearEnd, 'ballistic');
      await settle();
      expect(calls.load).toBe(loads);
    },
  );

  async function load(t: ReturnType<typeof setup>) {
    await dragToEnd(t);
    expect(t.controller.footerStatus).toBe('loading');
  }

  it.each([
    ['loadComplete', 'idle', 2],
    ['loadFailed', 'failed', 2],
    ['loadNoData', 'noMore', 1],
  ] as const)(
    'a load ended by %s shows %s, the list settles back once the end is shown, and the next drag to the end makes %i loads in all',
    async (end, shown, loads) => {
      const t = setup();
      const { footer, controller, calls, runFrame } = t;
      await load(t);
      controller[end]();
      runFrame();
      expect(controller.footerStatus).toBe(shown);
      await settle();
      // The end is shown for the indicator's time, then the footer settles back after a frame.
      expect([footer.floating, calls.settle]).toEqual([true, 0]);
      runFrame();
      expect([footer.floating, calls.settle]).toEqual([false, 1]);
      await dragToEnd(t);
      expect(calls.load).toBe(loads);
    },
  );

  it('a drag at the end while loading, or while the ended load still shows, offers no second load', async () => {
    const t = setup();
    const { footer, controller, calls, runFrame } = t;
    await load(t);
    await dragToEnd(t);
    expect([controller.footerStatus, calls.load]).toEqual(['loading', 1]);
    controller.loadComplete();
    runFrame();
    await settle();
    footer.onScrollStart('drag');
    footer.onOffset(nearEnd, 'drag');
    expect(controller.footerStatus).toBe('idle');
    // Settled back: the same drag offers loading again.
    runFrame();
    footer.onOffset(nearEnd, 'drag');
    expect(controller.footerStatus).toBe('canLoading');
  });

  it.each([
    ['springs back up and is in range again', 1, 'loading', { velocity: -300, outOfRange: false }],
    ['springs back up, still beyond the end', 0, 'loading', { velocity: -300, outOfRange: true }],
    ['moves on towards the end', 0, 'loading', { velocity: 300, outOfRange: false }],
    [
      'springs back up, but no load was running',
      0,
      'noMore',
      { velocity: -300, outOfRange: false },
    ],
  ] as const)(
    'the footer going idle while the list %s stops the motion %i times',
    async (_motion, stops, from, motion) => {
      const t = setup();
      const { controller, calls, runFrame, setMotion } = t;
      if (from === 'loading') await load(t);
      else controller.footerMode.value = from;
      setMotion(motion);
      if (from === 'loading') controller.loadComplete();
      else controller.resetNoData();
      runFrame();
      await settle();
      runFrame();
      expect(controller.footerStatus).toBe('idle');
      expect(calls.stopped).toBe(stops);
      // Only a load that was shown settles back.
      expect(calls.settle).toBe(from === 'loading' ? 1 : 0);
    },
  );

  it('does not load on a scroll that was never dragged', async () => {
    const { footer, controller } = setup();
    footer.onOffset(nearEnd, 'ballistic');
    footer.onScrollEnd(nearEnd);
    await settle();
    expect(controller.footerStatus).toBe('idle');
  });

  it('takes loadNoData after the frame, then never loads until resetNoData', async () => {
    const { footer, controller, calls, runFrame } = setup();
    controller.loadNoData();
    expect(controller.footerStatus).toBe('idle');
    runFrame();
    expect(controller.footerStatus).toBe('noMore');
    footer.onScrollStart('drag');
    footer.onOffset(nearEnd, 'drag');
    footer.onOffset(nearEnd, 'ballistic');
    footer.onScrollEnd(nearEnd);
    await settle();
    expect(controller.footerStatus).toBe('noMore');
    expect(calls.load).toBe(0);
    controller.resetNoData();
    expect(controller.footerStatus).toBe('idle');
  });

  it.each([
    ['failed', 1],
    ['idle', 0],
    ['noMore', 0],
  ] as const)('a tap in %s status loads %i times', async (status, loads) => {
    const { footer, controller, calls } = setup();
    controller.footerMode.value = status;
    footer.tap();
    await settle();
    expect(calls.load).toBe(loads);
  });
});

// The list builds new machines on the same controller when its header or footer changes.
describe('a machine replaced on the same controller', () => {
  it.each([
    [
      'header',
      { refresh: 1, load: 0 },
      async ({ header, newHeader }: ReturnType<typeof setup>) => {
        header.dispose();
        const next = newHeader();
        next.onOffset(90, 'drag');
        next.onOffset(90, 'ballistic');
        await settle();
      },
    ],
    [
      'footer',
      { refresh: 0, load: 1 },
      async (t: ReturnType<typeof setup>) => {
        t.footer.dispose();
        await dragToEnd({ ...t, footer: t.newFooter() });
      },
    ],
  ] as const)('a %s: the action runs once, from the new one', async (_which, actions, run) => {
    const t = setup();
    await run(t);
    expect(t.calls).toMatchObject(actions);
  });
});

// Each setting a page may put on the configuration, away from its default.
describe('configured', () => {
  type Run = (t: ReturnType<typeof setup>) => Promise<unknown>;

  it.each<[string, Partial<RefreshConfig>, Run, unknown]>([
    [
      'without loading when failed, a drag to the end in failed loads nothing',
      { enableLoadingWhenFailed: false },
      async (t) => {
        t.controller.footerMode.value = 'failed';
        await dragToEnd(t);
        return [t.controller.footerStatus, t.calls.load];
      },
      ['failed', 0],
    ],
    [
      'with loading when there is no more, a drag to the end in noMore loads',
      { enableLoadingWhenNoData: true },
      async (t) => {
        t.controller.footerMode.value = 'noMore';
        await dragToEnd(t);
        return [t.controller.footerStatus, t.calls.load];
      },
      ['loading', 1],
    ],
    [
      'without loading on a fling, a drag to the end still loads when let go',
      { enableBallisticLoad: false },
      async (t) => {
        await dragToEnd(t);
        return t.calls.load;
      },
      1,
    ],
    [
      'without loading on a fling, a fling passing the trigger loads only once the list stops there',
      { enableBallisticLoad: false },
      async ({ footer, calls }) => {
        footer.onScrollStart('drag');
        footer.onOffset({ ...nearEnd, pixels: 500 }, 'drag');
        footer.onOffset({ ...nearEnd, pixels: 500 }, 'ballistic');
        footer.onOffset(nearEnd, 'ballistic');
        await settle();
        const inFlight = calls.load;
        footer.onScrollEnd(nearEnd);
        await settle();
        return [inFlight, calls.load];
      },
      [0, 1],
    ],
    [
      'skipping canRefresh, a pull past the trigger floats the header and refreshes during the drag',
      { skipCanRefresh: true },
      async ({ header, controller, calls }) => {
        header.onOffset(40, 'drag');
        header.onOffset(90, 'drag');
        await settle();
        return [controller.headerStatus, header.floating, calls.refresh];
      },
      ['refreshing', true, 1],
    ],
    [
      'with scrolling while the refresh completed shows, the drag is never blocked',
      { enableScrollWhenRefreshCompleted: true },
      async ({ header, controller, calls, runFrame }) => {
        header.onOffset(90, 'drag');
        header.onOffset(90, 'ballistic');
        await settle();
        controller.refreshCompleted();
        await settle();
        runFrame();
        return [controller.headerStatus, calls.blocked.includes(true)];
      },
      ['idle', false],
    ],
  ])('%s', async (_name, overrides, run, expected) => {
    expect(await run(setup(overrides))).toEqual(expected);
  });
});

describe('controller', () => {
  it('tells each listener of a change once, none of a same value, no removed one, and one added during a notice only of the next', () => {
    const mode = new Observable('idle');
    const heard: string[] = [];
    const removeFirst = mode.addListener((v) => {
      heard.push('first ' + v);
      removeFirst();
      mode.addListener((w) => heard.push('third ' + w));
    });
    mode.addListener((v) => heard.push('second ' + v));
    mode.value = 'idle';
    mode.value = 'loading';
    mode.value = 'loading';
    mode.value = 'failed';
    expect(heard).toEqual(['first loading', 'second loading', 'second failed', 'third failed']);
  });

  it.each([
    ['loadComplete', 'failed', 'idle'],
    ['loadFailed', 'loading', 'failed'],
    ['loadNoData', 'loading', 'noMore'],
  ] as const)('%s from %s: %s after the frame', (call, from, to) => {
    const { controller, runFrame } = setup();
    controller.footerMode.value = from;
    controller[call]();
    expect(controller.footerStatus).toBe(from);
    runFrame();
    expect(controller.footerStatus).toBe(to);
  });

  it.each([
    ['noMore', 'idle'],
    ['failed', 'failed'],
    ['loading', 'loading'],
  ] as const)('resetNoData from %s: %s', (from, to) => {
    const { controller } = setup();
    controller.footerMode.value = from;
    controller.resetNoData();
    expect(controller.footerStatus).toBe(to);
  });

  it('keeps the settle listener across position updates until detached', () => {
    const { controller } = setup();
    let heard = 0;
    controller.onPositionUpdated({ pixels: 10 }, () => heard++);
    controller.onPositionUpdated({ pixels: 20 });
    expect(controller.position).toEqual({ pixels: 20 });
    controller.notifyScrollActivity();
    expect(heard).toBe(1);
    controller.detach();
    controller.notifyScrollActivity();
    expect([controller.position, heard]).toEqual([null, 1]);
  });

  it('takes over the statuses of the controller it replaces', () => {
    const previous = setup().controller;
    previous.refreshFailed();
    previous.footerMode.value = 'noMore';
    const next = setup().controller;
    next.takeOver(previous);
    expect([next.headerStatus, next.footerStatus]).toEqual(['failed', 'noMore']);
  });
});
