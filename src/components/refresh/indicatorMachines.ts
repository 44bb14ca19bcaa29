// The header and footer state machines: what each indicator does as the list moves and as its
// status changes. The list component feeds them positions; the effects are its own.
import type { RefreshConfig } from './RefreshConfiguration';
import type { RefreshController } from './RefreshController';
import { LoadStatus, RefreshStatus, type FooterIndicator, type HeaderIndicator } from './types';

/** What the list is doing: held by the user, moving on its own, or driven by an animation. */
export type ScrollActivity = 'idle' | 'drag' | 'ballistic' | 'driven';

export interface IndicatorEffects {
  /** The floating header keeps its height in the layout (and moves the rest position). */
  setHeaderFloating(floating: boolean): void;
  setDragBlocked(blocked: boolean): void;
  /** Lets a list beyond an end settle back from where it is. */
  settle(): void;
  jumpToTop(): void;
  pixels(): number;
  /** The list's own motion (a fling or a spring), if it moves by itself. */
  motion(): { velocity: number; outOfRange: boolean } | null;
  stopMotion(): void;
  isMounted(): boolean;
  afterFrame(callback: () => void): void;
  /** Runs `callback` right after the current step. */
  soon(callback: () => void): void;
  /** Runs `callback` once an indicator's wait is over. */
  when(wait: Promise<void>, callback: () => void): void;
  onRefresh?(): void;
  onLoading?(): void;
}

/**
 * How a machine starts: a header that is first shown starts idle; one that is handed to a new
 * controller of the same list keeps the status it takes over, and whether it floats.
 */
export interface MachineStart {
  takeOver?: boolean;
  floating?: boolean;
}

export class HeaderMachine {
  floating = false;
  private disposed = false;
  private readonly removeListener: () => void;

  constructor(
    private readonly controller: RefreshController,
    private readonly indicator: HeaderIndicator,
    private readonly configOf: () => RefreshConfig,
    private readonly fx: IndicatorEffects,
    start: MachineStart = {},
  ) {
    this.removeListener = controller.headerMode.addListener((s) => this.onStatus(s));
    if (start.takeOver) {
      this.floating = start.floating ?? false;
      // A refresh that ended under the old controller is ended by this machine: the old one's
      // wait no longer acts.
      const s = controller.headerStatus;
      if (s === RefreshStatus.completed || s === RefreshStatus.failed) this.onStatus(s);
    } else controller.headerMode.value = RefreshStatus.idle;
  }

  dispose(): void {
    this.disposed = true;
    this.removeListener();
  }

  /** Still the list's header: a wait that ends after the list or this machine is gone does nothing. */
  private get live(): boolean {
    return !this.disposed && this.fx.isMounted();
  }

  private get config(): RefreshConfig {
    return this.configOf();
  }

  private get status(): RefreshStatus {
    return this.controller.headerStatus;
  }

  private set status(s: RefreshStatus) {
    this.controller.headerMode.value = s;
  }

  private setFloating(floating: boolean): void {
    if (this.floating === floating) return;
    this.floating = floating;
    this.fx.setHeaderFloating(floating);
  }

  /** Dispatch by offset: how far the header is pulled into view (only offsets of 0 or more). */
  onOffset(offset: number, activity: ScrollActivity): void {
    if (offset < 0 || this.floating) return;
    const s = this.status;
    if (offset === 0) {
      this.status = RefreshStatus.idle;
      return;
    }
    if (activity === 'drag' || activity === 'driven') {
      if (s === RefreshStatus.completed || s === RefreshStatus.failed) return;
      if (offset >= this.config.headerTriggerDistance)
        this.status = this.config.skipCanRefresh
          ? RefreshStatus.refreshing
          : RefreshStatus.canRefresh;
      else this.status = RefreshStatus.idle;
    } else if (activity === 'ballistic' && s === RefreshStatus.canRefresh) {
      this.setFloating(true);
      this.fx.when(this.indicator.readyToRefresh(), () => {
        if (this.live && this.status === RefreshStatus.canRefresh)
          this.status = RefreshStatus.refreshing;
      });
    }
  }

  private onStatus(s: RefreshStatus): void {
    switch (s) {
      case RefreshStatus.idle:
      case RefreshStatus.canRefresh:
        this.setFloating(false);
        if (s === RefreshStatus.idle) this.fx.setDragBlocked(false);
        return;
      case RefreshStatus.completed:
      case RefreshStatus.failed:
        this.fx.when(this.indicator.endRefresh(), () => this.afterEnd(s));
        return;
      case RefreshStatus.refreshing:
        if (!this.floating) {
          this.setFloating(true);
          this.fx.when(this.indicator.readyToRefresh(), () => this.fx.onRefresh?.());
        } else this.fx.onRefresh?.();
        return;
      default:
        // The second floor's statuses: this list never opens one.
        return;
    }
  }

  private afterEnd(ended: RefreshStatus): void {
    if (!this.live || this.status !== ended) return;
    this.setFloating(false);
    if (!this.config.enableScrollWhenRefreshCompleted) this.fx.setDragBlocked(true);
    this.fx.afterFrame(() => {
      if (!this.live || this.status !== ended) return;
      if (this.indicator.refreshStyle === 'Front') {
        if (this.fx.pixels() < 0) this.fx.jumpToTop();
        this.status = RefreshStatus.idle;
      } else if (this.fx.pixels() < 0) {
        // Back to idle when the settle brings the offset to 0.
        this.fx.settle();
      } else {
        this.status = RefreshStatus.idle;
      }
    });
  }
}

export interface FooterMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  /** The list moves towards its top. */
  towardsTop: boolean;
}

export class FooterMachine {
  floating = false;
  armed = false;
  private beforeCanLoading: LoadStatus = LoadStatus.idle;
  private previous: LoadStatus;
  private activity: ScrollActivity = 'idle';
  private readonly removeListener: () => void;

  constructor(
    private readonly controller: RefreshController,
    private readonly indicator: FooterIndicator,
    private readonly configOf: () => RefreshConfig,
    private readonly fx: IndicatorEffects,
    start: MachineStart = {},
  ) {
    if (start.takeOver) this.floating = start.floating ?? false;
    this.previous = controller.footerStatus;
    this.removeListener = controller.footerMode.addListener((s) => this.onStatus(s));
  }

  dispose(): void {
    this.removeListener();
  }

  private get config(): RefreshConfig {
    return this.configOf();
  }

  private get status(): LoadStatus {
    return this.controller.footerStatus;
  }

  /** Loading may start: near the end, scrolled at all, armed, and not refused by the status. */
  mayLoad(m: FooterMetrics): boolean {
    const s = this.status;
    if (s === LoadStatus.noMore && !this.config.enableLoadingWhenNoData) return false;
    if (s === LoadStatus.failed && !this.config.enableLoadingWhenFailed) return false;
    return (
      m.maxScrollExtent - m.pixels <= this.config.footerTriggerDistance &&
      m.pixels - m.minScrollExtent > 2 &&
      this.armed &&
      !(s !== LoadStatus.canLoading && m.towardsTop)
    );
  }

  /** Until the next drag or wheel step, no scroll starts loading. */
  disarm(): void {
    this.armed = false;
    if (this.status === LoadStatus.canLoading)
      this.controller.footerMode.value = this.beforeCanLoading;
  }

  onScrollStart(activity: ScrollActivity): void {
    this.activity = activity;
    if (activity === 'drag' || activity === 'driven') this.armed = true;
  }

  onOffset(m: FooterMetrics, activity: ScrollActivity): void {
    this.activity = activity;
    if (this.status === LoadStatus.loading || this.floating) return;
    if (activity === 'drag') {
      if (this.mayLoad(m)) {
        if (this.status !== LoadStatus.canLoading) {
          this.beforeCanLoading = this.status;
          this.controller.footerMode.value = LoadStatus.canLoading;
        }
      } else if (this.status === LoadStatus.canLoading) {
        this.controller.footerMode.value = this.beforeCanLoading;
      }
    } else if (activity === 'ballistic' && this.config.enableBallisticLoad && this.mayLoad(m)) {
      this.enterLoading();
    } else if (activity === 'ballistic' && this.status === LoadStatus.canLoading) {
      this.enterLoading();
    }
  }

  onScrollEnd(m: FooterMetrics): void {
    this.activity = 'idle';
    const s = this.status;
    if (s === LoadStatus.loading || s === LoadStatus.noMore) return;
    if (this.mayLoad(m)) this.enterLoading();
  }

  /** A tap on the footer retries a failed load; other taps do nothing. */
  tap(): void {
    if (this.status === LoadStatus.failed) this.enterLoading();
  }

  private enterLoading(): void {
    this.floating = true;
    this.armed = false;
    this.fx.soon(() => {
      if (this.fx.isMounted()) this.controller.footerMode.value = LoadStatus.loading;
    });
  }

  private onStatus(s: LoadStatus): void {
    if (s === LoadStatus.loading) {
      this.floating = true;
      this.armed = false;
      this.fx.onLoading?.();
    } else {
      if (this.activity !== 'drag') this.armed = false;
      if (s === LoadStatus.idle || s === LoadStatus.failed || s === LoadStatus.noMore) {
        // The page has its answer: a list that springs back up from the end and is in range
        // again (the new page made it longer) stops where it is rather than run on.
        const motion = this.fx.motion();
        if (
          this.previous === LoadStatus.loading &&
          motion &&
          motion.velocity < 0 &&
          !motion.outOfRange
        )
          this.fx.stopMotion();
        this.finishLoading();
      }
    }
    this.previous = s;
  }

  get previousStatus(): LoadStatus {
    return this.previous;
  }

  private finishLoading(): void {
    if (!this.floating) return;
    this.fx.when(this.indicator.endLoading(), () => {
      this.fx.afterFrame(() => {
        this.floating = false;
        if (this.fx.isMounted()) this.fx.settle();
      });
    });
  }
}
