// The refresher's time: its frames, its waits and the instant a motion is measured at. Everything
// that moves the list or changes a status later than the input that caused it is scheduled here.

export type ClockHandle = { readonly cancel: () => void };

export interface RefreshClock {
  now(): number;
  /** Runs `callback` before the next frame is drawn. */
  frame(callback: () => void): ClockHandle;
  /** Runs `callback` after `ms`. */
  after(ms: number, callback: () => void): ClockHandle;
  /** Runs `callback` right after the current step, before anything else is drawn. */
  soon(callback: () => void): void;
  /** Runs `callback` once `promise` has settled (fulfilled or not). */
  when(promise: Promise<unknown>, callback: () => void): void;
}

// The globals are read at each call, so a fake clock installed later still drives the refresher.
const platformClock: RefreshClock = {
  now: () =>
    typeof performance !== 'undefined' && typeof performance.now === 'function'
      ? performance.now()
      : Date.now(),
  frame(callback) {
    const id = requestAnimationFrame(() => run(callback));
    return { cancel: () => cancelAnimationFrame(id) };
  },
  after(ms, callback) {
    const id = setTimeout(() => run(callback), ms);
    return { cancel: () => clearTimeout(id) };
  },
  soon(callback) {
    queueMicrotask(() => run(callback));
  },
  when(promise, callback) {
    void promise.then(
      () => run(callback),
      () => run(callback),
    );
  },
};

let runner: (callback: () => void) => void = (callback) => callback();

function run(callback: () => void): void {
  runner(callback);
}

/**
 * Runs every later step of the refresher through `through` (null: directly). A test renderer
 * hands in its act(), so that a frame of a spring that lands between two of a test's steps
 * updates the list as a step of its own.
 */
export function runRefresherCallbacksThrough(
  through: ((callback: () => void) => void) | null,
): void {
  runner = through ?? ((callback) => callback());
}

export function refreshClock(): RefreshClock {
  return platformClock;
}

export function delay(ms: number): Promise<void> {
  return ms <= 0
    ? Promise.resolve()
    : new Promise((resolve) => void platformClock.after(ms, () => resolve()));
}
