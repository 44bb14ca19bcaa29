// Motion of the pull-to-refresh list beyond its ends. Positions are scroll pixels: 0 is the top of
// the content, negative is pulled down past the top, above the largest extent is pushed past the
// end. A drag step d > 0 pulls the content down (the pixels go down by the applied step).

export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export const DEFAULT_SPRING: SpringDescription = { mass: 2.2, stiffness: 150, damping: 16 };

/** Share of the release velocity kept by the settle motion beyond an end. */
export const RELEASE_VELOCITY_SHARE = 0.91;

/** Unlimited extents and boundaries: the bouncing list's. */
export const UNLIMITED = Infinity;

export interface PhysicsLimits {
  maxOverScrollExtent: number;
  maxUnderScrollExtent: number;
  topHitBoundary: number;
  bottomHitBoundary: number;
}

export const BOUNCING_LIMITS: PhysicsLimits = {
  maxOverScrollExtent: UNLIMITED,
  maxUnderScrollExtent: UNLIMITED,
  topHitBoundary: UNLIMITED,
  bottomHitBoundary: UNLIMITED,
};

export const CLAMPING_LIMITS: PhysicsLimits = {
  maxOverScrollExtent: 60,
  maxUnderScrollExtent: 0,
  topHitBoundary: 0,
  bottomHitBoundary: 0,
};

/** Distance moved for a finger travel of `delta` when already `outside` beyond an end. */
export function damp(outside: number, delta: number, friction: number): number {
  if (outside <= 0) return delta;
  if (delta < outside / friction) return delta * friction;
  return outside + (delta - outside / friction);
}

export function pastExtents(m: ScrollMetrics): { start: number; end: number } {
  return {
    start: Math.max(m.minScrollExtent - m.pixels, 0),
    end: Math.max(m.pixels - m.maxScrollExtent, 0),
  };
}

export function isOutOfRange(m: ScrollMetrics): boolean {
  return m.pixels < m.minScrollExtent || m.pixels > m.maxScrollExtent;
}

export interface DragOptions {
  hasHeader: boolean;
  hasFooter: boolean;
  dragSpeedRatio?: number;
}

/**
 * The list's movement for one drag step of `d`: undamped inside the range (and for the step that
 * leaves it), damped by how far the list already lies beyond an end.
 */
export function applyDragStep(m: ScrollMetrics, d: number, opts: DragOptions): number {
  if ((d > 0 && !opts.hasHeader) || (d < 0 && !opts.hasFooter)) return d;
  if (!isOutOfRange(m)) return d;
  const past = pastExtents(m);
  const outside = Math.max(past.start, past.end);
  const easing = (past.start > 0 && d < 0) || (past.end > 0 && d > 0);
  // Past a whole visible area the friction stays at its weakest rather than growing again.
  const f = Math.min(
    1,
    easing ? (outside - Math.abs(d)) / m.viewportDimension : outside / m.viewportDimension,
  );
  const friction = 0.52 * (1 - f) ** 2;
  return Math.sign(d) * damp(outside, Math.abs(d), friction) * (opts.dragSpeedRatio ?? 1);
}

export interface BoundaryOptions {
  limits: PhysicsLimits;
  activity: 'drag' | 'ballistic' | 'idle';
  /** The header's height when it exists and does not float, else 0. */
  topExtra: number;
  /** The footer's height when it must be kept reachable beyond the end, else 0. */
  bottomExtra: number;
  hasHeader: boolean;
  hasFooter: boolean;
}

/** How much of a proposed move to `v` the list refuses (0: none). */
export function boundaryCorrection(m: ScrollMetrics, v: number, o: BoundaryOptions): number {
  const towardsTop = m.pixels - v > 0;
  if ((towardsTop && !o.hasHeader) || (!towardsTop && !o.hasFooter)) return 0;
  const { limits: l } = o;
  const top = m.minScrollExtent - l.maxOverScrollExtent - o.topExtra;
  const bottom = m.maxScrollExtent + l.maxUnderScrollExtent + o.bottomExtra;
  const { pixels } = m;
  // A motion that starts on a boundary (where a drag was held) is stopped there as well as one
  // that crosses it: a fling let go at the end of a clamping list would otherwise fly past it.
  if (o.activity === 'ballistic') {
    if (isFinite(l.topHitBoundary) && v < -l.topHitBoundary && -l.topHitBoundary <= pixels)
      return v + l.topHitBoundary;
    const hitEnd = l.bottomHitBoundary + m.maxScrollExtent;
    if (isFinite(l.bottomHitBoundary) && pixels <= hitEnd && hitEnd < v) return v - hitEnd;
  }
  if (isFinite(l.maxOverScrollExtent) && v < top && top <= pixels) return v - top;
  if (isFinite(l.maxUnderScrollExtent) && pixels <= bottom && bottom < v) return v - bottom;
  if (o.activity === 'drag') {
    if (isFinite(l.maxOverScrollExtent) && v < pixels && pixels <= top) return v - pixels;
    if (isFinite(l.maxUnderScrollExtent) && bottom <= pixels && pixels < v) return v - pixels;
  }
  return 0;
}

/** A motion over time: position, velocity, and whether it has come to rest. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

const DISTANCE_TOLERANCE = 0.5;
const VELOCITY_TOLERANCE = 10;

/** A damped spring from `start` towards `end`, with initial velocity (pixels per second). */
export class SpringSimulation implements Simulation {
  private readonly solve: (t: number) => { x: number; dx: number };

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const cmk = c * c - 4 * m * k;
    if (cmk === 0) {
      const r = -c / (2 * m);
      const c2 = velocity - r * x0;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        return { x: (x0 + c2 * t) * e, dx: (r * (x0 + c2 * t) + c2) * e };
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.solve = (t) => ({
        x: c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
        dx: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
      });
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -(c / 2) / m;
      const c1 = x0;
      const c2 = (velocity - r * x0) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return {
          x: e * (c1 * cos + c2 * sin),
          dx: e * (cos * (c2 * w + r * c1) + sin * (r * c2 - c1 * w)),
        };
      };
    }
  }

  x(t: number): number {
    return this.end + this.solve(t).x;
  }

  dx(t: number): number {
    return this.solve(t).dx;
  }

  isDone(t: number): boolean {
    const s = this.solve(t);
    return Math.abs(s.x) < DISTANCE_TOLERANCE && Math.abs(s.dx) < VELOCITY_TOLERANCE;
  }
}

/** Deceleration of a fling inside the range: velocity × drag^t. */
export class FrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(
    private readonly drag: number,
    private readonly start: number,
    private readonly velocity: number,
  ) {
    this.logDrag = Math.log(drag);
  }

  x(t: number): number {
    return this.start + (this.velocity * (this.drag ** t - 1)) / this.logDrag;
  }

  dx(t: number): number {
    return this.velocity * this.drag ** t;
  }

  isDone(t: number): boolean {
    return Math.abs(this.dx(t)) < VELOCITY_TOLERANCE;
  }
}

/** Fling deceleration inside the range (the bouncing list's). */
export const SCROLL_DRAG = 0.135;

/**
 * A fling that decelerates inside the range and, once it passes an end, springs back to it; a
 * list already beyond an end springs back at once.
 */
export class BouncingScrollSimulation implements Simulation {
  private current: Simulation;
  private offset = 0;

  constructor(
    position: number,
    velocity: number,
    private readonly leading: number,
    private readonly trailing: number,
    private readonly spring: SpringDescription = DEFAULT_SPRING,
  ) {
    if (position < leading)
      this.current = new SpringSimulation(spring, position, leading, velocity);
    else if (position > trailing)
      this.current = new SpringSimulation(spring, position, trailing, velocity);
    else this.current = new FrictionSimulation(SCROLL_DRAG, position, velocity);
  }

  private at(t: number): Simulation {
    if (this.current instanceof FrictionSimulation) {
      const local = t - this.offset;
      const x = this.current.x(local);
      if (x < this.leading || x > this.trailing) {
        // Crossed an end: the rest of the motion is the spring from that end.
        const edge = x < this.leading ? this.leading : this.trailing;
        const v = this.current.dx(local);
        this.current = new SpringSimulation(this.spring, edge, edge, v);
        this.offset = t;
      }
    }
    return this.current;
  }

  x(t: number): number {
    return this.at(t).x(t - this.offset);
  }

  dx(t: number): number {
    return this.at(t).dx(t - this.offset);
  }

  isDone(t: number): boolean {
    return this.at(t).isDone(t - this.offset);
  }
}

/** The release of a drag: the motion the list takes from where it was let go. */
export function releaseSimulation(
  m: ScrollMetrics,
  velocity: number,
  spring: SpringDescription = DEFAULT_SPRING,
): Simulation {
  const v = isOutOfRange(m) ? velocity * RELEASE_VELOCITY_SHARE : velocity;
  return new BouncingScrollSimulation(m.pixels, v, m.minScrollExtent, m.maxScrollExtent, spring);
}

export type RefreshStyleName = 'Follow' | 'UnFollow' | 'Behind' | 'Front';

export interface HeaderPlacement {
  /** Top of the header's content, from the top of the visible area. */
  top: number;
  /** How much of the header is drawn (the rest is clipped). */
  visibleHeight: number;
  /** Whether the content below moves down with the pull. */
  movesContent: boolean;
}

/**
 * Where the header is drawn when pulled `pulled` past the top (negative: scrolled into the content).
 * Follow hangs it just above the first item; UnFollow lets it stop at the top; Behind reveals it
 * behind the moving content; Front draws it over content that stays put.
 */
export function headerPlacement(
  style: RefreshStyleName,
  pulled: number,
  height: number,
): HeaderPlacement {
  const shown = Math.max(0, Math.min(height, pulled));
  switch (style) {
    case 'Follow':
      return { top: pulled - height, visibleHeight: shown, movesContent: true };
    case 'UnFollow':
      return { top: Math.min(pulled - height, 0), visibleHeight: shown, movesContent: true };
    case 'Behind':
      return { top: 0, visibleHeight: Math.max(0, pulled), movesContent: true };
    case 'Front':
      return { top: 0, visibleHeight: height, movesContent: false };
  }
}

export interface FooterPlacement {
  /** The content above the footer fills the visible area. */
  full: boolean;
  /** Part of the scroll range (60 below the last item) rather than pinned. */
  scrollExtent: number;
  /** Drawn at the bottom edge of the visible area rather than below the last item. */
  pinnedToBottom: boolean;
}

export function footerPlacement(args: {
  contentExtent: number;
  viewport: number;
  layoutExtent: number;
  followContent: boolean;
}): FooterPlacement {
  const full = args.contentExtent >= args.viewport - args.layoutExtent;
  return {
    full,
    scrollExtent: full ? args.layoutExtent : 0,
    pinnedToBottom: !full && !args.followContent,
  };
}
