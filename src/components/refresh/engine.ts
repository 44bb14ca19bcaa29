// The moving part of the refresher: keeps the list's position (beyond its ends too), turns drags
// into damped steps, runs the release motion and tells the indicators where the list is.
import { Animated, Dimensions, type FlatList } from 'react-native';

import {
  applyDragStep,
  BouncingScrollSimulation,
  headerPlacement,
  isOutOfRange,
  releaseSimulation,
  type ScrollMetrics,
  type Simulation,
} from './physics';
import {
  FooterMachine,
  HeaderMachine,
  type IndicatorEffects,
  type ScrollActivity,
} from './indicatorMachines';
import type { RefreshController } from './RefreshController';
import { DEFAULT_REFRESH_CONFIG, type RefreshConfig } from './RefreshConfiguration';

import type { FooterIndicator, HeaderIndicator } from './types';
import { createVelocityTracker } from './velocity';

/** What the list's owner hands over on every render. */
export interface EngineSettings {
  header: HeaderIndicator | null;
  footer: FooterIndicator | null;
  config: RefreshConfig;
  dragBlocked: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
}

const now = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

export class RefreshEngine {
  pixels = 0;
  activity: ScrollActivity = 'idle';
  contentHeight = 0;
  viewportHeight = 0;
  headerFloating = false;
  /** Moves the list's content beyond its ends. */
  readonly shift = new Animated.Value(0);
  /** How far the header is pulled into view (negative: scrolled away). */
  readonly pulled = new Animated.Value(0);
  /** Top of the header's layer. */
  readonly headerTop = new Animated.Value(-1000);
  private listOffset = 0;
  private lastY = 0;
  private lastOffsetDispatched = 0;
  private readonly tracker = createVelocityTracker();
  private frame: number | null = null;
  private motion: { sim: Simulation; start: number } | null = null;
  private velocity = 0;

  settings: EngineSettings = {
    header: null,
    footer: null,
    config: DEFAULT_REFRESH_CONFIG,
    dragBlocked: false,
  };
  headerMachine: HeaderMachine | null = null;
  footerMachine: FooterMachine | null = null;
  mounted = false;
  private list: FlatList<unknown> | null = null;
  private readonly host = {
    scrollListTo: (offset: number) => this.list?.scrollToOffset({ offset, animated: false }),
    header: () => this.settings.header,
    headerMachine: () => this.headerMachine,
    footerMachine: () => this.footerMachine,
    config: () => this.settings.config,
  };

  readonly attachList = (list: FlatList<unknown> | null): void => {
    this.list = list;
  };

  /** Builds the indicators' state machines for this controller; returns their teardown. */
  install(
    controller: RefreshController,
    twoLevel: boolean,
    setDragBlocked: (blocked: boolean) => void,
  ): () => void {
    this.mounted = true;
    const fx: IndicatorEffects = {
      setHeaderFloating: (f) => {
        this.headerFloating = f;
        this.settle();
      },
      setDragBlocked,
      settle: () => this.settle(),
      jumpToTop: () => this.jumpToTop(),
      pixels: () => this.pixels,
      isMounted: () => this.mounted,
      afterFrame: (cb) => requestAnimationFrame(() => cb()),
      onRefresh: () => this.settings.onRefresh?.(),
      onLoading: () => this.settings.onLoading?.(),
    };
    const config = () => this.settings.config;
    const { header, footer } = this.settings;
    this.headerMachine = header
      ? new HeaderMachine(controller, header, config, fx, twoLevel)
      : null;
    this.footerMachine = footer ? new FooterMachine(controller, footer, config, fx) : null;
    const engine = this;
    controller.onPositionUpdated(
      {
        get pixels() {
          return engine.pixels;
        },
        animateTo: (p, ms) => this.animateTo(p, ms),
      },
      () => {
        if (!this.moving && this.outOfRange) this.settle();
      },
    );
    return () => {
      this.mounted = false;
      this.headerMachine?.dispose();
      this.footerMachine?.dispose();
      this.headerMachine = null;
      this.footerMachine = null;
      this.stopMotion();
      controller.detach();
    };
  }

  configure(settings: EngineSettings): void {
    this.settings = settings;
  }

  setViewportHeight(h: number): void {
    this.viewportHeight = h;
  }

  setContentHeight(h: number): void {
    this.contentHeight = h;
  }

  /** The platform's own drag on a native list. */
  onNativeDragStart(): void {
    this.activity = 'drag';
    this.footerMachine?.onScrollStart('drag');
  }

  onNativeDragEnd(): void {
    this.activity = 'ballistic';
  }

  /** A scroll the platform runs without a drag we own (a wheel, a native fling). */
  onUnownedScroll(offset: number): boolean {
    this.onListScrolled(offset);
    if (this.ownsDrag || this.moving) return false;
    if (this.activity === 'idle') this.activity = 'ballistic';
    // Each wheel step is the user's own input, as a drag is: it arms the footer.
    this.footerMachine?.onScrollStart('driven');
    return true;
  }

  onUnownedScrollEnd(): void {
    if (this.ownsDrag || this.moving) return;
    this.activity = 'idle';
    this.footerMachine?.onScrollEnd({ ...this.metrics, towardsTop: false });
  }

  get metrics(): ScrollMetrics {
    const header = this.host.header();
    const min =
      this.headerFloating && header && header.refreshStyle !== 'Front' ? -header.height : 0;
    return {
      pixels: this.pixels,
      minScrollExtent: min,
      maxScrollExtent: Math.max(0, this.contentHeight - this.viewportHeight),
      // Before the first layout the window stands in for the visible area.
      viewportDimension: this.viewportHeight || Dimensions.get('window').height || 1,
    };
  }

  get atTop(): boolean {
    return this.pixels <= this.metrics.minScrollExtent;
  }

  get atEnd(): boolean {
    const m = this.metrics;
    return this.pixels >= m.maxScrollExtent;
  }

  get outOfRange(): boolean {
    return isOutOfRange(this.metrics);
  }

  /** The list scrolled by itself (a finger on a native list, a wheel on the web). */
  onListScrolled(offset: number): void {
    this.listOffset = offset;
    if (this.activity === 'drag' && this.ownsDrag) return;
    if (this.motion) return;
    this.setPixels(offset, false);
  }

  ownsDrag = false;

  setPixels(p: number, moveList = true): void {
    const previous = this.pixels;
    this.pixels = p;
    const m = this.metrics;
    const inRange = Math.min(Math.max(p, 0), m.maxScrollExtent);
    if (moveList && Math.abs(inRange - this.listOffset) > 0.01) {
      this.listOffset = inRange;
      this.host.scrollListTo(inRange);
    }
    const header = this.host.header();
    const beyondTop = Math.max(0, -p);
    const beyondEnd = Math.max(0, p - m.maxScrollExtent);
    if (header) {
      const place = headerPlacement(header.refreshStyle, -p, header.height);
      this.headerTop.setValue(place.top);
      this.pulled.setValue(-p);
      this.shift.setValue(place.movesContent ? beyondTop - beyondEnd : -beyondEnd);
    } else {
      this.shift.setValue(-beyondEnd);
    }
    this.dispatch(previous);
  }

  private dispatch(previous: number): void {
    const offset = -this.pixels;
    // An offset that jumps past 0 still reports 0, so a quick push back disarms the header.
    const reported = offset < 0 && this.lastOffsetDispatched > 0 ? 0 : offset;
    if (reported >= 0) {
      this.lastOffsetDispatched = reported;
      this.host.headerMachine()?.onOffset(reported, this.activity);
    } else this.lastOffsetDispatched = offset;
    const m = this.metrics;
    this.host
      .footerMachine()
      ?.onOffset({ ...m, towardsTop: this.pixels < previous }, this.activity);
  }

  // --- drags ------------------------------------------------------------------------

  grant(pageY: number): void {
    this.stopMotion();
    this.ownsDrag = true;
    this.activity = 'drag';
    this.lastY = pageY;
    this.tracker.reset();
    this.tracker.add(pageY, now());
    this.host.footerMachine()?.onScrollStart('drag');
  }

  move(pageY: number): void {
    const d = pageY - this.lastY;
    this.lastY = pageY;
    this.tracker.add(pageY, now());
    if (d === 0) return;
    const cfg = this.host.config();
    const step = applyDragStep(this.metrics, d, {
      hasHeader: this.host.header() !== null,
      hasFooter: this.host.footerMachine() !== null,
      dragSpeedRatio: cfg.dragSpeedRatio,
    });
    this.setPixels(this.pixels - step);
  }

  release(): void {
    if (!this.ownsDrag) return;
    this.ownsDrag = false;
    // Finger velocity moves content down; the list's velocity is in pixels.
    const v = -this.tracker.velocity();
    // A pull on the header is no move towards the end: the spring back from it may overshoot
    // into a short list, and that bounce must not load the next page.
    if (this.pixels < this.metrics.minScrollExtent) this.host.footerMachine()?.disarm();
    this.activity = 'ballistic';
    this.host.headerMachine()?.onOffset(Math.max(0, -this.pixels), 'ballistic');
    this.host.footerMachine()?.onOffset({ ...this.metrics, towardsTop: v < 0 }, 'ballistic');
    this.startMotion(releaseSimulation(this.metrics, v, this.host.config().springDescription));
  }

  // --- motion ------------------------------------------------------------------------

  /** Re-applies the current motion to new dimensions; a list at rest beyond an end settles. */
  settle(): void {
    if (this.ownsDrag) return;
    const m = this.metrics;
    if (!this.motion && !isOutOfRange(m)) return;
    const spring = this.host.config().springDescription;
    this.activity = 'ballistic';
    this.startMotion(
      new BouncingScrollSimulation(
        m.pixels,
        this.motion ? this.velocity : 0,
        m.minScrollExtent,
        m.maxScrollExtent,
        spring,
      ),
    );
  }

  /** Moves to `target` in `durationMs` (linear), as a driven scroll. */
  animateTo(target: number, durationMs: number): Promise<void> {
    const from = this.pixels;
    const sim: Simulation = {
      x: (t) => from + (target - from) * Math.min(1, (t * 1000) / durationMs),
      dx: () => 0,
      isDone: (t) => t * 1000 >= durationMs,
    };
    return new Promise((resolve) => {
      this.activity = 'driven';
      this.startMotion(sim, resolve, target);
    });
  }

  jumpToTop(): void {
    this.stopMotion();
    this.setPixels(this.metrics.minScrollExtent);
  }

  private startMotion(sim: Simulation, onDone?: () => void, exactEnd?: number): void {
    this.stopMotion();
    const motion = { sim, start: now() };
    this.motion = motion;
    const step = () => {
      if (this.motion !== motion) return;
      const t = (now() - motion.start) / 1000;
      this.velocity = sim.dx(t);
      if (sim.isDone(t)) {
        this.finishMotion(exactEnd ?? this.restingPlace(sim.x(t)));
        onDone?.();
        return;
      }
      this.setPixels(sim.x(t));
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Where a finished motion comes to rest: exactly on the end it settled towards. */
  private restingPlace(x: number): number {
    const m = this.metrics;
    if (x < m.minScrollExtent + 1 && x > m.minScrollExtent - 1) return m.minScrollExtent;
    if (x > m.maxScrollExtent - 1 && x < m.maxScrollExtent + 1) return m.maxScrollExtent;
    return Math.min(Math.max(x, m.minScrollExtent), m.maxScrollExtent);
  }

  private finishMotion(x: number): void {
    this.motion = null;
    this.frame = null;
    this.velocity = 0;
    this.setPixels(x);
    this.activity = 'idle';
    this.host.footerMachine()?.onScrollEnd({ ...this.metrics, towardsTop: false });
  }

  stopMotion(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.motion = null;
  }

  get moving(): boolean {
    return this.motion !== null;
  }
}
