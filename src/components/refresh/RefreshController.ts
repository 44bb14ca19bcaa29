import { refreshClock } from './clock';
import { LoadStatus, RefreshStatus } from './types';

type Listener<T> = (value: T) => void;

/** A value whose listeners hear of every change. */
export class Observable<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  addListener(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type FrameScheduler = (callback: () => void) => void;

const afterFrame: FrameScheduler = (cb) => {
  refreshClock().frame(cb);
};

/** Where the list lies and how it can be moved: what the indicators hand to the controller. */
export interface ScrollPosition {
  readonly pixels: number;
}

/** The page's handle on its pull-to-refresh list. */
export class RefreshController {
  readonly headerMode = new Observable<RefreshStatus>(RefreshStatus.idle);
  readonly footerMode = new Observable<LoadStatus>(LoadStatus.idle);
  position: ScrollPosition | null = null;
  private positionListener: (() => void) | null = null;

  constructor(private readonly scheduleFrame: FrameScheduler = afterFrame) {}

  get headerStatus(): RefreshStatus {
    return this.headerMode.value;
  }

  get footerStatus(): LoadStatus {
    return this.footerMode.value;
  }

  refreshCompleted(): void {
    this.headerMode.value = RefreshStatus.completed;
  }

  refreshFailed(): void {
    this.headerMode.value = RefreshStatus.failed;
  }

  /** Takes effect after the current frame, so a load that ends inside a layout does not re-enter it. */
  loadComplete(): void {
    this.scheduleFrame(() => {
      this.footerMode.value = LoadStatus.idle;
    });
  }

  loadNoData(): void {
    this.scheduleFrame(() => {
      this.footerMode.value = LoadStatus.noMore;
    });
  }

  loadFailed(): void {
    this.scheduleFrame(() => {
      this.footerMode.value = LoadStatus.failed;
    });
  }

  resetNoData(): void {
    if (this.footerMode.value === LoadStatus.noMore) this.footerMode.value = LoadStatus.idle;
  }

  /** Moves the settle listener from the old position to the new one. */
  onPositionUpdated(position: ScrollPosition | null, listener?: () => void): void {
    this.positionListener = listener ?? this.positionListener;
    this.position = position;
  }

  /** Called by the list when it starts or stops scrolling. */
  notifyScrollActivity(): void {
    this.positionListener?.();
  }

  detach(): void {
    this.position = null;
    this.positionListener = null;
  }

  /** A new controller given to the same list keeps the statuses the old one had. */
  takeOver(previous: RefreshController): void {
    this.headerMode.value = previous.headerStatus;
    this.footerMode.value = previous.footerStatus;
  }
}
