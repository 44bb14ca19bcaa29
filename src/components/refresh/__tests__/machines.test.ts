import { DEFAULT_REFRESH_CONFIG } from '../RefreshConfiguration';
import { Observable, RefreshController } from '../RefreshController';
import { FooterMachine, HeaderMachine, type IndicatorEffects } from '../indicatorMachines';
import { ClassicFooter } from '../indicators/ClassicFooter';
import { CustomHeader } from '../indicators/CustomIndicators';

function setup() {
  const frames: (() => void)[] = [];
  const runFrame = () => frames.splice(0).forEach((f) => f());
  const controller = new RefreshController((cb) => frames.push(cb));
  const calls = {
    refresh: 0,
    load: 0,
    settle: 0,
    blocked: [] as boolean[],
    floating: [] as boolean[],
  };
  let pixels = 0;
  const fx: IndicatorEffects = {
    setHeaderFloating: (f) => calls.floating.push(f),
    setDragBlocked: (b) => calls.blocked.push(b),
    settle: () => calls.settle++,
    jumpToTop: () => undefined,
    pixels: () => pixels,
    isMounted: () => true,
    motion: () => null,
    stopMotion: () => undefined,
    afterFrame: (cb) => frames.push(cb),
    soon: (cb) => queueMicrotask(cb),
    when: (wait, cb) => void wait.then(cb),
    onRefresh: () => calls.refresh++,
    onLoading: () => calls.load++,
  };
  const config = () => DEFAULT_REFRESH_CONFIG;
  const header = new HeaderMachine(
    controller,
    new CustomHeader({ builder: () => null, completeDuration: 0 }),
    config,
    fx,
  );
  const footer = new FooterMachine(
    controller,
    new ClassicFooter({ completeDuration: 0 }),
    config,
    fx,
  );
  return {
    controller,
    header,
    footer,
    calls,
    runFrame,
    setPixels: (p: number) => (pixels = p),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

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
  });

  it.each(['refreshCompleted', 'refreshFailed'] as const)(
    'after %s, a drag past the trigger while its text shows starts no second refresh',
    async (end) => {
      const { header, controller, calls } = setup();
      header.onOffset(90, 'drag');
      header.onOffset(90, 'ballistic');
      await settle();
      controller[end]();
      await settle();
      const shown = controller.headerStatus;
      expect(shown).toBe(end === 'refreshCompleted' ? 'completed' : 'failed');
      header.onOffset(120, 'drag');
      header.onOffset(120, 'ballistic');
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

  it('is idle again after the frame, dragging free, when the list was scrolled away from the header', async () => {
    const { header, controller, calls, runFrame, setPixels } = setup();
    header.onOffset(90, 'drag');
    header.onOffset(90, 'ballistic');
    await settle();
    setPixels(100);
    controller.refreshCompleted();
    await settle();
    expect(calls.blocked.at(-1)).toBe(true);
    runFrame();
    expect(controller.headerStatus).toBe('idle');
    expect(calls.blocked.at(-1)).toBe(false);
    expect(calls.settle).toBe(0);
  });
});

describe('footer', () => {
  const nearEnd = { pixels: 995, minScrollExtent: 0, maxScrollExtent: 1000, towardsTop: false };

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

  it.each(['idle', 'failed'] as const)(
    'from %s, a drag to the end and back shows that status again and loads nothing',
    async (before) => {
      const { footer, controller, calls } = setup();
      controller.footerMode.value = before;
      footer.onScrollStart('drag');
      footer.onOffset(nearEnd, 'drag');
      expect(controller.footerStatus).toBe('canLoading');
      const back = { ...nearEnd, pixels: 900, towardsTop: true };
      footer.onOffset(back, 'drag');
      expect(controller.footerStatus).toBe(before);
      footer.onOffset(back, 'ballistic');
      footer.onScrollEnd(back);
      await settle();
      expect(calls.load).toBe(0);
    },
  );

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

describe('controller', () => {
  it('tells each listener of a change once, none of a same value, and no removed one', () => {
    const mode = new Observable('idle');
    const heard: string[] = [];
    const removeFirst = mode.addListener((v) => {
      heard.push('first ' + v);
      removeFirst();
    });
    mode.addListener((v) => heard.push('second ' + v));
    mode.value = 'idle';
    mode.value = 'loading';
    mode.value = 'loading';
    mode.value = 'failed';
    expect(heard).toEqual(['first loading', 'second loading', 'second failed']);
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
