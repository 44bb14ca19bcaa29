import {
  applyDragStep,
  BOUNCING_LIMITS,
  boundaryCorrection,
  BouncingScrollSimulation,
  CLAMPING_LIMITS,
  damp,
  DEFAULT_SPRING,
  footerPlacement,
  headerPlacement,
  releaseSimulation,
  SpringSimulation,
  type Simulation,
  type SpringDescription,
} from '../physics';
import { createVelocityTracker } from '../velocity';

const both = { hasHeader: true, hasFooter: true };
const at = (pixels: number, max = 1000) => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
  viewportDimension: 800,
});

describe('drag beyond the ends', () => {
  it.each([
    ['further down, 100 beyond the top', -100, 10, 3.98],
    ['back up, 100 beyond the top', -100, -10, -4.1],
    ['further up, 100 beyond the end', 1100, -10, -3.98],
    ['back down, 100 beyond the end', 1100, 10, 4.1],
    ['further down, past a whole screen beyond the top: held', -900, 10, 0],
    ['inside the range: undamped', 500, 10, 10],
    ['the step that leaves the range: in full', 0, 10, 10],
  ])('%s', (_what, pixels, d, moved) => {
    expect(applyDragStep(at(pixels), d, both)).toBeCloseTo(moved, 2);
  });

  it('leaves a pull to the list when there is no header, and a push when there is no footer', () => {
    const noHeader = { hasHeader: false, hasFooter: true };
    const noFooter = { hasHeader: true, hasFooter: false };
    expect(applyDragStep(at(-100), 10, noHeader)).toBe(10);
    expect(applyDragStep(at(1100), -10, noFooter)).toBe(-10);
    // The other end is still damped.
    expect(applyDragStep(at(1100), -10, noHeader)).toBeCloseTo(-3.98, 2);
    expect(applyDragStep(at(-100), 10, noFooter)).toBeCloseTo(3.98, 2);
  });

  it('scales damped steps by the drag speed ratio, and only those', () => {
    expect(applyDragStep(at(-100), 10, { ...both, dragSpeedRatio: 2 })).toBeCloseTo(7.96, 2);
    expect(applyDragStep(at(500), 10, { ...both, dragSpeedRatio: 2 })).toBe(10);
  });

  it('damps a step that crosses back into the range only up to the end', () => {
    // 5 outside with friction 0.5: 10 of travel is needed to come back; the rest is undamped.
    expect(damp(5, 4, 0.5)).toBe(2);
    expect(damp(5, 14, 0.5)).toBe(9);
    expect(damp(0, 14, 0.5)).toBe(14);
  });
});

describe('boundary conditions', () => {
  const opts = {
    activity: 'drag' as const,
    topExtra: 0,
    bottomExtra: 0,
    hasHeader: true,
    hasFooter: true,
  };

  it('corrects nothing for the bouncing list', () => {
    expect(boundaryCorrection(at(-500), -900, { ...opts, limits: BOUNCING_LIMITS })).toBe(0);
    expect(boundaryCorrection(at(1500), 1900, { ...opts, limits: BOUNCING_LIMITS })).toBe(0);
  });

  // The clamping list's limits, unless a row gives a page's own: a drag held 60 past the top (plus
  // the header) and 40 past the end, a fling stopped 30 past the top and 20 past the end.
  const own = {
    limits: {
      maxOverScrollExtent: 60,
      maxUnderScrollExtent: 40,
      topHitBoundary: 30,
      bottomHitBoundary: 20,
    },
  };
  const fling = { activity: 'ballistic' } as const;
  const header = { topExtra: 60 };

  it.each([
    ['a drag stops 60 past the top plus the header', -50, -200, header, -200 + 120],
    ['a drag already at the limit moves no further', -120, -130, header, -10],
    ['a drag back from the limit is free', -120, -100, header, 0],
    ['a drag past the top is held by the limit, not the hit boundary', 50, -40, {}, 0],
    ['a fling towards the top stops at the hit boundary', 50, -40, fling, -40],
    ['a move up inside the range is free', 200, 100, header, 0],
    ['a move down inside the range is free', 500, 600, {}, 0],
    ['a drag stops at the end', 990, 1020, {}, 20],
    ['a drag at the end moves no further', 1000, 1010, {}, 10],
    ['a drag back from the end is free', 1000, 990, {}, 0],
    ['no header: a pull past the top is left to the list', -50, -200, { hasHeader: false }, 0],
    ['no header: a push past the end is still held', 990, 1020, { hasHeader: false }, 20],
    ['no footer: a push past the end is left to the list', 990, 1020, { hasFooter: false }, 0],
    ['no footer: a pull past the top is still held', -50, -200, { hasFooter: false }, -140],
    ['own limits: a fling stops 30 past the top', 10, -40, { ...own, ...fling }, -10],
    ['own limits: a fling short of the hit boundary is free', 50, 10, { ...own, ...fling }, 0],
    ['own limits: a fling stops 20 past the end', 990, 1050, { ...own, ...fling }, 30],
    ['own limits: a drag stops 40 past the end', 1000, 1100, own, 60],
    ['own limits: a drag at that limit moves no further', 1040, 1050, own, 10],
    // Let go where a drag was held, a fling stops there rather than flying past.
    ['a fling from the end stays there', 1000, 1010, fling, 10],
    ['a fling from the top hit boundary stays there', 0, -10, fling, -10],
    [
      'own limits: a fling from the limit past the end stays there',
      1040,
      1050,
      { ...own, ...fling },
      10,
    ],
    [
      'own limits: a fling from the limit past the top stays there',
      -60,
      -70,
      { ...own, ...fling },
      -10,
    ],
  ] as const)('%s', (_what, pixels, v, more, correction) => {
    const o = { ...opts, limits: CLAMPING_LIMITS, ...more };
    expect(boundaryCorrection(at(pixels), v, o)).toBe(correction);
  });
});

describe('release', () => {
  const run = (sim: { x(t: number): number; isDone(t: number): boolean }) => {
    let t = 0;
    let lowest = Infinity;
    while (!sim.isDone(t) && t < 10) {
      lowest = Math.min(lowest, sim.x(t));
      t += 1 / 60;
    }
    return { t, end: sim.x(t), lowest };
  };

  it('springs back from beyond the top with mass 2.2, stiffness 150, damping 16', () => {
    const sim = new SpringSimulation(DEFAULT_SPRING, -90, 0, 0);
    expect(sim.x(0)).toBe(-90);
    const done = run(sim);
    expect(done.end).toBeCloseTo(0, 0);
    // Under-damped: it comes to rest within a second and a half.
    expect(done.t).toBeGreaterThan(0.5);
    expect(done.t).toBeLessThan(1.5);
  });

  // Each kind of spring a page may configure, alone and as the release beyond the top of a list
  // whose floating header ends it at -60: it starts where and as fast as it is let go, obeys
  // m·x'' + c·x' + k·(x - end) = 0 on the way (by finite differences), and comes to rest at the end.
  it.each([
    ['under-damped (the default)', DEFAULT_SPRING],
    ['critically damped', { mass: 1, stiffness: 100, damping: 20 }],
    ['over-damped', { mass: 1, stiffness: 100, damping: 30 }],
    // A mass of 1 hides a mass multiplied where it should divide.
    ['critically damped, heavier', { mass: 2, stiffness: 50, damping: 20 }],
    ['over-damped, heavier', { mass: 2, stiffness: 100, damping: 30 }],
  ])('a %s spring', (_what, spring) => {
    const floating = { ...at(-90), minScrollExtent: -60 };
    for (const sim of [
      new SpringSimulation(spring, -90, -60, 400),
      releaseSimulation(floating, 400 / 0.91, spring),
    ])
      expectSpring(sim, spring);
  });

  function expectSpring(sim: Simulation, spring: SpringDescription) {
    expect(sim.x(0)).toBeCloseTo(-90, 6);
    expect(sim.dx(0)).toBeCloseTo(400, 6);
    const h = 1e-4;
    for (const t of [0.05, 0.3]) {
      const x = sim.x(t) - -60;
      const v = (sim.x(t + h) - sim.x(t - h)) / (2 * h);
      const a = (sim.x(t + h) - 2 * sim.x(t) + sim.x(t - h)) / (h * h);
      expect(sim.dx(t)).toBeCloseTo(v, 2);
      expect(
        (spring.mass * a + spring.damping * v + spring.stiffness * x) / spring.stiffness,
      ).toBeCloseTo(0, 2);
    }
    expect(sim.isDone(0.05)).toBe(false);
    expect(sim.x(5)).toBeCloseTo(-60, 3);
    expect(sim.isDone(5)).toBe(true);
  }

  it.each([
    ['beyond the top', -50, -1000, -910],
    ['beyond the end', 1050, 1000, 910],
    ['inside the range', 300, -1000, -1000],
    ['exactly at the top', 0, -1000, -1000],
    ['exactly at the end', 1000, 1000, 1000],
  ])('keeps 0.91 of the release velocity beyond an end: %s', (_what, pixels, velocity, kept) => {
    expect(releaseSimulation(at(pixels), velocity).dx(0)).toBeCloseTo(kept, 5);
  });

  it.each([
    ['passes the top', 100, -3000, 0],
    ['passes the end', 900, 3000, 1000],
    ['starts beyond the top', -100, 0, 0],
    ['starts beyond the end', 1100, 0, 1000],
  ])('lets a fling that %s overshoot and come back to it', (_what, from, velocity, edge) => {
    const sim = new BouncingScrollSimulation(from, velocity, 0, 1000);
    // A list let go beyond an end springs back from where it is, not from the end.
    expect(sim.x(0)).toBeCloseTo(from, 6);
    let t = 0;
    let furthest = from;
    let speed = sim.dx(0);
    while (!sim.isDone(t) && t < 10) {
      const x = sim.x(t);
      furthest = edge === 0 ? Math.min(furthest, x) : Math.max(furthest, x);
      // No jump where the fling turns into the spring: the speed changes by less than 1000 px/s
      // a frame (the spring's pull at 3000 px/s is about 350), no frame moves further than the
      // fling's starting speed allows, and the velocity is the rate of the position throughout.
      expect(Math.abs(sim.dx(t) - speed)).toBeLessThan(1000);
      speed = sim.dx(t);
      expect(Math.abs(sim.x(t + 1 / 60) - x)).toBeLessThanOrEqual(Math.abs(velocity) / 60 + 40);
      const h = 1e-4;
      expect(sim.dx(t + 0.01)).toBeCloseTo(
        (sim.x(t + 0.01 + h) - sim.x(t + 0.01 - h)) / (2 * h),
        0,
      );
      t += 1 / 60;
    }
    if (edge === 0) expect(furthest).toBeLessThan(0);
    else expect(furthest).toBeGreaterThan(1000);
    expect(t).toBeLessThan(10);
    expect(sim.x(t)).toBeCloseTo(edge, 0);
  });

  it.each([
    ['the top, into the list', 0, 500, 249.7],
    ['the end, back up', 1000, -500, 750.3],
  ])('lets a fling from exactly %s decelerate as inside the range', (_what, from, v, stop) => {
    expect(new BouncingScrollSimulation(from, v, 0, 1000).x(30)).toBeCloseTo(stop, 1);
  });

  it('slows a fling inside the range by a factor of 0.135 a second and stops it short of the end', () => {
    // 500 px/s from 500: the fling travels 500 / ln(1 / 0.135) = 249.7 and is done once it is
    // slower than 10 px/s, after ln(10 / 500) / ln(0.135) = 1.95 s.
    const sim = releaseSimulation(at(500), 500);
    expect(sim.dx(1)).toBeCloseTo(67.5, 6);
    expect(sim.isDone(1.9)).toBe(false);
    expect(sim.isDone(2)).toBe(true);
    expect(sim.x(30)).toBeCloseTo(749.7, 1);
  });

  it('settles a floating header at its height above the first item', () => {
    const sim = releaseSimulation({ ...at(-90), minScrollExtent: -60 }, 0);
    expect(run(sim).end).toBeCloseTo(-60, 0);
  });
});

describe('fling velocity', () => {
  // Samples of [finger y, time in ms]; the velocity is in pixels per second, positive downwards.
  it.each([
    ['a single sample carries no fling', [[400, 0]], 0],
    [
      '100 down in 50 ms',
      [
        [0, 0],
        [100, 50],
      ],
      2000,
    ],
    [
      'upwards is negative',
      [
        [100, 0],
        [0, 50],
      ],
      -2000,
    ],
    [
      'a sample exactly 100 ms old still counts',
      [
        [0, 0],
        [100, 100],
      ],
      1000,
    ],
    [
      'older samples are dropped',
      [
        [0, 0],
        [500, 150],
        [600, 200],
      ],
      2000,
    ],
    [
      'two samples at the same moment carry no fling',
      [
        [0, 10],
        [100, 10],
      ],
      0,
    ],
  ] as const)('%s', (_what, samples, velocity) => {
    const tracker = createVelocityTracker();
    for (const [y, t] of samples) tracker.add(y, t);
    expect(tracker.velocity()).toBe(velocity);
  });

  it('forgets the last drag on a reset', () => {
    const tracker = createVelocityTracker();
    tracker.add(0, 0);
    tracker.reset();
    tracker.add(100, 50);
    expect(tracker.velocity()).toBe(0);
  });
});

describe('layout', () => {
  it.each([
    ['Follow hangs above the first item', 'Follow', 90, 30, true],
    ['Follow is out of sight at rest', 'Follow', 0, -60, true],
    ['UnFollow stops at the top', 'UnFollow', 90, 0, true],
    ['UnFollow follows the pull until shown whole', 'UnFollow', 30, -30, true],
    ['Behind is uncovered by the moving content', 'Behind', 90, 0, true],
    ['Front stays over the content', 'Front', 90, 0, false],
  ] as const)('%s', (_what, style, pulled, top, moves) => {
    const p = headerPlacement(style, pulled, 60);
    expect(p.top).toBe(top);
    expect(p.movesContent).toBe(moves);
  });

  it('pins the footer of a short list to the bottom until there is no more', () => {
    const short = { contentExtent: 3 * 80, viewport: 800, layoutExtent: 60 };
    expect(footerPlacement({ ...short, followContent: false })).toMatchObject({
      full: false,
      scrollExtent: 0,
      pinnedToBottom: true,
    });
    expect(footerPlacement({ ...short, followContent: true }).pinnedToBottom).toBe(false);
    const long = footerPlacement({ ...short, contentExtent: 2000, followContent: false });
    expect(long).toMatchObject({ full: true, scrollExtent: 60, pinnedToBottom: false });
  });
});
