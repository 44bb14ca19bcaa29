// The moving part of the refresher: keeps the list's position (beyond its ends too), turns drags
// into damped steps, runs the release motion and tells the indicators where the list is.
import { Animated, Dimensions, type FlatList } from 'react-native';

import {
  applyDragStep,
  boundaryCorrection,
  BOUNCING_LIMITS,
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
import { Observable, type RefreshController } from './RefreshController';
import { DEFAULT_REFRESH_CONFIG, type RefreshConfig } from './RefreshConfiguration';

import { refreshClock, type ClockHandle, type RefreshClock } from './clock';
import type { ListGestures } from './listGesture';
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

/** What the engine asks of the list component. */
export interface EngineView {
  setDragBlocked(blocked: boolean): void;
}

/** Scrolls the platform runs by itself (a wheel, a native fling) end when they stop arriving. */
export const SCROLL_END_MS = 150;
/** The fastest fling a release starts, in pixels per second. */
export const MAX_FLING_VELOCITY = 8000;

export class RefreshEngine implements ListGestures {
  pixels = 0;
  activity: ScrollActivity = 'idle';
  /** Height of the list's own content: its rows, without the header's space. */
  contentHeight = 0;
  viewportHeight = 0;
  headerFloating = false;
  /**
   * The header's space laid out above the first row while it floats: the list's own offset is
   * the position plus this, so that a floating header scrolls with the rows and never makes
   * them jump.
   */
  compensation = 0;
  /**
   * The space the floating header asks for in the list's content. The space drawn in the list
   * follows it and calls `headerSpaceLaidOut` once laid out; with none drawn it counts as laid
   * out at once.
   */
  readonly headerSpace = new Observable<number>(0);
  private spaceDrawn = false;
  /** Moves the list's content where the list itself cannot scroll (beyond its ends). */
  readonly shift = new Animated.Value(0);
  /** How far the header is pulled into view (negative: scrolled away). */
  readonly pulled = new Animated.Value(0);
  /** Top of the header's layer. */
  readonly headerTop = new Animated.Value(-1000);
  /** Counts the drags the refresher took, so that a press under one can tell it was no tap. */
  dragCount = 0;
  private dragCountAtPress = 0;
  ownsDrag = false;
  private nativeDrag = false;
  private rawContentHeight = 0;
  private spaceMeasured = 0;
  private listOffset = 0;
  private lastY = 0;
  private lastOffsetDispatched = 0;
  private readonly tracker = createVelocityTracker();
  private frame: ClockHandle | null = null;
  private scrollEnd: ClockHandle | null = null;
  private motion: { sim: Simulation; start: number } | null = null;
  private velocity = 0;
  private view: EngineView = { setDragBlocked: () => undefined };
  private installed: { header: HeaderIndicator | null; footer: FooterIndicator | null } | null =
    null;
  private footerFloating = false;

  settings: EngineSettings = {
    header: null,
    footer: null,
    config: DEFAULT_REFRESH_CONFIG,
    dragBlocked: false,
  };
  headerMachine: HeaderMachine | null = null;
  footerMachine: FooterMachine | null = null;
  mounted = false;
  private list: Pick<FlatList<unknown>, 'scrollToOffset'> | null = null;

  constructor(private readonly clock: RefreshClock = refreshClock()) {}

  readonly attachList = (list: Pick<FlatList<unknown>, 'scrollToOffset'> | null): void => {
    this.list = list;
  };

  /** Builds the indicators' state machines for this controller; returns their teardown. */
  install(controller: RefreshController, view: EngineView): () => void {
    this.mounted = true;
    this.view = view;
    const fx: IndicatorEffects = {
      setHeaderFloating: (f) => this.setHeaderFloating(f),
      setDragBlocked: (b) => this.view.setDragBlocked(b),
      settle: () => this.settle(),
      jumpToTop: () => this.jumpToTop(),
      pixels: () => this.pixels,
      motion: () => (this.motion ? { velocity: this.velocity, outOfRange: this.outOfRange } : null),
      stopMotion: () => {
        this.stopMotion();
        if (!this.ownsDrag && !this.nativeDrag) this.activity = 'idle';
      },
      isMounted: () => this.mounted,
      afterFrame: (cb) => void this.clock.frame(cb),
      soon: (cb) => this.clock.soon(cb),
      when: (wait, cb) => this.clock.when(wait, cb),
      onRefresh: () => this.settings.onRefresh?.(),
      onLoading: () => this.settings.onLoading?.(),
    };
    const config = () => this.settings.config;
    const { header, footer } = this.settings;
    // The same indicators handed to a new controller carry on from where they were.
    const previous = this.installed;
    this.headerMachine = header
      ? new HeaderMachine(controller, header, config, fx, {
          takeOver: previous?.header === header,
          floating: this.headerFloating,
        })
      : null;
    this.footerMachine = footer
      ? new FooterMachine(controller, footer, config, fx, {
          takeOver: previous?.footer === footer,
          floating: this.footerFloating,
        })
      : null;
    this.installed = { header, footer };
    if (!this.headerMachine?.floating && this.headerFloating) this.setHeaderFloating(false);
    const engine = this;
    controller.onPositionUpdated(
      {
        get pixels() {
          return engine.pixels;
        },
      },
      () => {
        if (!this.moving && this.outOfRange) this.settle();
      },
    );
    return () => {
      this.mounted = false;
      this.footerFloating = this.footerMachine?.floating ?? false;
      this.headerMachine?.dispose();
      this.footerMachine?.dispose();
      this.headerMachine = null;
      this.footerMachine = null;
      this.stopMotion();
      this.scrollEnd?.cancel();
      this.scrollEnd = null;
      controller.detach();
    };
  }

  configure(settings: EngineSettings): void {
    this.settings = settings;
  }

  setViewportHeight(h: number): void {
    this.viewportHeight = h;
  }

  /** The list's content as the platform measured it, the header's space included. */
  setContentHeight(h: number): void {
    this.rawContentHeight = h;
    this.contentHeight = Math.max(0, h - this.spaceMeasured);
  }

  /** The header's space as the platform measured it. */
  setHeaderSpaceHeight(h: number): void {
    this.spaceMeasured = h;
    this.contentHeight = Math.max(0, this.rawContentHeight - h);
  }

  private setHeaderFloating(floating: boolean): void {
    this.headerFloating = floating;
    const header = this.settings.header;
    if (!header || header.refreshStyle === 'Front') {
      this.settle();
      return;
    }
    const extent = floating ? header.height : 0;
    this.headerSpace.value = extent;
    if (!this.spaceDrawn) this.headerSpaceLaidOut(extent);
  }

  /** The list draws the header's space (or no longer does). */
  drawsHeaderSpace(drawn: boolean): void {
    this.spaceDrawn = drawn;
  }

  /**
   * The header's space is in the list's layout now: the list's own offset moves by the change,
   * so that nothing on screen moves, and a motion goes on towards the new rest position.
   */
  headerSpaceLaidOut(extent: number): void {
    if (extent === this.compensation) return;
    this.compensation = extent;
    this.listOffset = Number.NaN;
    this.setPixels(this.pixels);
    this.settle();
  }

  // --- the platform's own scrolls ---------------------------------------------------------

  /** A finger on a native list: the platform scrolls inside the range. */
  onNativeDragStart(): void {
    this.nativeDrag = true;
    this.activity = 'drag';
    this.cancelScrollEnd();
    this.footerMachine?.onScrollStart('drag');
  }

  /** The finger is lifted: the list is released, as a drag of ours is. */
  onNativeDragEnd(): void {
    if (!this.nativeDrag) return;
    this.nativeDrag = false;
    if (this.ownsDrag) return;
    this.activity = 'ballistic';
    this.headerMachine?.onOffset(Math.max(0, -this.pixels), 'ballistic');
    this.footerMachine?.onOffset({ ...this.metrics, towardsTop: false }, 'ballistic');
    // A momentum scroll that follows pushes the end further out.
    this.restartScrollEnd();
  }

  /** A scroll the platform runs without a drag we own (a wheel, a native drag or fling). */
  onUnownedScroll(offset: number): void {
    this.onListScrolled(offset);
    if (this.ownsDrag || this.moving || this.nativeDrag) return;
    if (this.activity === 'idle') this.activity = 'ballistic';
    // Each wheel step is the user's own input, as a drag is: it arms the footer.
    this.footerMachine?.onScrollStart('driven');
    this.restartScrollEnd();
  }

  private restartScrollEnd(): void {
    this.cancelScrollEnd();
    this.scrollEnd = this.clock.after(SCROLL_END_MS, () => {
      this.scrollEnd = null;
      this.onUnownedScrollEnd();
    });
  }

  private cancelScrollEnd(): void {
    this.scrollEnd?.cancel();
    this.scrollEnd = null;
  }

  /** The platform's scroll has stopped; a finger still on the list is no end. */
  private onUnownedScrollEnd(): void {
    if (this.ownsDrag || this.moving || this.nativeDrag) return;
    this.activity = 'idle';
    this.footerMachine?.onScrollEnd({ ...this.metrics, towardsTop: false });
  }

  get metrics(): ScrollMetrics {
    return {
      pixels: this.pixels,
      minScrollExtent: -this.compensation,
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
    this.setPixels(offset - this.compensation, false);
  }

  setPixels(p: number, moveList = true): void {
    const previous = this.pixels;
    this.pixels = p;
    const m = this.metrics;
    // The list's own offset for this position, and the part of it the list cannot scroll to:
    // that part the content is moved by.
    const wanted = p + this.compensation;
    const listMax = Math.max(0, this.contentHeight + this.compensation - m.viewportDimension);
    const offset = Math.min(Math.max(wanted, 0), listMax);
    if (moveList && !(Math.abs(offset - this.listOffset) <= 0.01)) {
      this.listOffset = offset;
      this.list?.scrollToOffset({ offset, animated: false });
    }
    const header = this.settings.header;
    const shift = offset - wanted;
    if (header) {
      const place = headerPlacement(header.refreshStyle, -p, header.height);
      this.headerTop.setValue(place.top);
      this.pulled.setValue(-p);
      this.shift.setValue(place.movesContent ? shift : Math.min(0, shift));
    } else {
      this.shift.setValue(Math.min(0, shift));
    }
    this.dispatch(previous);
  }

  private dispatch(previous: number): void {
    const offset = -this.pixels;
    // An offset that jumps past 0 still reports 0, so a quick push back disarms the header.
    const reported = offset < 0 && this.lastOffsetDispatched > 0 ? 0 : offset;
    if (reported >= 0) {
      this.lastOffsetDispatched = reported;
      this.headerMachine?.onOffset(reported, this.activity);
    } else this.lastOffsetDispatched = offset;
    const m = this.metrics;
    this.footerMachine?.onOffset({ ...m, towardsTop: this.pixels < previous }, this.activity);
  }

  // --- drags ------------------------------------------------------------------------

  /** A finger or a mouse button went down somewhere on the list. */
  pressStarted(): void {
    this.dragCountAtPress = this.dragCount;
  }

  isTap(): boolean {
    return this.dragCount === this.dragCountAtPress;
  }

  grant(pageY: number): void {
    this.stopMotion();
    this.cancelScrollEnd();
    this.ownsDrag = true;
    this.dragCount++;
    this.activity = 'drag';
    this.lastY = pageY;
    this.tracker.reset();
    this.tracker.add(pageY, this.clock.now());
    this.footerMachine?.onScrollStart('drag');
  }

  move(pageY: number): void {
    if (!this.ownsDrag) return;
    const d = pageY - this.lastY;
    this.lastY = pageY;
    this.tracker.add(pageY, this.clock.now());
    if (d === 0) return;
    const cfg = this.settings.config;
    const step = applyDragStep(this.metrics, d, {
      hasHeader: this.settings.header !== null,
      hasFooter: this.footerMachine !== null,
      dragSpeedRatio: cfg.dragSpeedRatio,
    });
    this.setPixels(this.bounded(this.pixels - step));
  }

  /**
   * A proposed position less what the configured limits refuse of it. Unset limits are the
   * bouncing list's, which refuse nothing. The footer here is part of the list's content, so it
   * needs no room of its own beyond the end.
   */
  private bounded(v: number): number {
    const { limits } = this.settings.config;
    // The bouncing list's own: nothing to refuse, and nothing to work out on every frame.
    if (!limits) return v;
    const header = this.settings.header;
    const correction = boundaryCorrection(this.metrics, v, {
      limits: { ...BOUNCING_LIMITS, ...limits },
      activity: this.activity === 'driven' ? 'idle' : this.activity,
      topExtra: header && !this.headerFloating ? header.height : 0,
      bottomExtra: 0,
      hasHeader: header !== null,
      hasFooter: this.footerMachine !== null,
    });
    return v - correction;
  }

  release(): void {
    if (!this.ownsDrag) return;
    this.ownsDrag = false;
    // The click that ends this drag comes right after the release; a later one (a key on a
    // focused row) is a tap again.
    this.clock.after(0, () => this.pressStarted());
    // The release is a sample too: a finger held still before it lets go carries no fling.
    this.tracker.add(this.lastY, this.clock.now());
    // Finger velocity moves content down; the list's velocity is in pixels.
    const finger = this.tracker.velocity();
    const v = -Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, finger));
    // A pull on the header is no move towards the end: the spring back from it may overshoot
    // into a short list, and that bounce must not load the next page.
    if (this.pixels < this.metrics.minScrollExtent) this.footerMachine?.disarm();
    this.activity = 'ballistic';
    this.headerMachine?.onOffset(Math.max(0, -this.pixels), 'ballistic');
    this.footerMachine?.onOffset({ ...this.metrics, towardsTop: v < 0 }, 'ballistic');
    this.startMotion(releaseSimulation(this.metrics, v, this.settings.config.springDescription));
  }

  // --- motion ------------------------------------------------------------------------

  /** Re-applies the current motion to new dimensions; a list at rest beyond an end settles. */
  settle(): void {
    if (this.ownsDrag || this.nativeDrag) return;
    const m = this.metrics;
    if (!this.motion && !isOutOfRange(m)) return;
    const spring = this.settings.config.springDescription;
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

  jumpToTop(): void {
    this.stopMotion();
    this.setPixels(this.metrics.minScrollExtent);
  }

  private startMotion(sim: Simulation): void {
    this.stopMotion();
    const motion = { sim, start: this.clock.now() };
    this.motion = motion;
    const step = () => {
      if (this.motion !== motion) return;
      const t = (this.clock.now() - motion.start) / 1000;
      this.velocity = sim.dx(t);
      if (sim.isDone(t)) {
        this.finishMotion(this.restingPlace(sim.x(t)));
        return;
      }
      const x = sim.x(t);
      const allowed = this.bounded(x);
      if (allowed !== x) {
        // Stopped at a limit: from there the list settles back from rest, if it is beyond an end.
        this.finishMotion(allowed);
        this.settle();
        return;
      }
      this.setPixels(x);
      this.frame = this.clock.frame(step);
    };
    this.frame = this.clock.frame(step);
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
    this.footerMachine?.onScrollEnd({ ...this.metrics, towardsTop: false });
  }

  stopMotion(): void {
    this.frame?.cancel();
    this.frame = null;
    this.motion = null;
    this.velocity = 0;
  }

  get moving(): boolean {
    return this.motion !== null;
  }
}
