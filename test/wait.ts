import { act } from '@testing-library/react-native';

// Taken at load time, before a test can fake the clock: the wait's own deadline is real time.
const realNow = process.hrtime.bigint.bind(process.hrtime);
const elapsedMs = (since: bigint) => Number(realNow() - since) / 1e6;

/**
 * True while Jest's fake timers are installed: they mark the Date they put in place (a test may
 * spy on setTimeout itself, so that one is no sign).
 */
export const fakeClockOn = () => 'clock' in Date || 'clock' in setTimeout;

/** One turn of the real event loop; under a fake clock zero-delay timers run too (the sandbox answers through one). */
async function turn(): Promise<void> {
  await act(async () => {
    if (fakeClockOn()) jest.advanceTimersByTime(0);
    await new Promise((r) => setImmediate(r));
  });
  // What act itself left on a fake clock runs now, so a count of pending timers stays the module's.
  if (fakeClockOn()) jest.advanceTimersByTime(0);
}

export interface UntilOptions {
  timeoutMs?: number;
  /** Named in the failure when the check throws nothing of its own. */
  what?: string;
}

/**
 * Lets real I/O and due timers run until `check` neither throws nor returns false. A number is
 * the time-out in ms, a text names what is awaited.
 */
export async function until(
  check: () => unknown,
  options: UntilOptions | number | string = {},
): Promise<void> {
  const { timeoutMs = 4000, what = 'condition' } =
    typeof options === 'number'
      ? { timeoutMs: options }
      : typeof options === 'string'
        ? { what: options }
        : options;
  const start = realNow();
  for (;;) {
    let failure: unknown = new Error('timed out waiting for ' + what);
    try {
      if (check() !== false) return;
    } catch (err) {
      failure = err;
    }
    if (elapsedMs(start) > timeoutMs) throw failure;
    await turn();
  }
}

/** Runs real I/O for a while without moving the clock: for checking that nothing more happens. */
export async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/** Lets pending promise callbacks and zero-delay work run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}

/** Fake timers that leave the event loop's own turns real, so loopback I/O still completes. */
export function startFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
}

export function stopFakeClock(): void {
  jest.useRealTimers();
}
