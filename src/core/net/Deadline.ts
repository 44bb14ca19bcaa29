import type { GenericAbortSignal } from 'axios';

import type { ConnectionSignals } from './connection';

export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 30000;

export type AbortReason =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'reset' | 'tooLarge';

type AbortListener = (event: { type: 'abort' }) => void;

/** How far past its wake-up time a timer may be before it is taken as lost (fake clocks in tests). */
const LOST_TIMER_MS = 1000;

// Time-outs count elapsed time on the monotonic clock: the wall clock can step (network time, a
// change in the settings), which would end every request in flight at once or hold it past its
// time-out.
const clock = (): number => performance.now();

/**
 * The deadlines of one client's requests in flight, watched by a single timer set for the earliest
 * check any of them needs. Starting and ending a request touches no timer as long as the one set
 * comes no later than the new request's check, which is the usual case: requests started later
 * with the same time-outs fall due later. When nothing is left in flight the timer is not
 * cleared (clearing and setting a timer per call is what this saves); it holds nothing, keeps no
 * process alive, and when it comes due with nothing to check it is not set again.
 */
export class DeadlineSweeper {
  private readonly pending = new Set<Deadline>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wakeAt = Infinity;
  /** The timer function the timer was set with: a test's fake one never runs once it is gone. */
  private armedWith: typeof setTimeout | null = null;

  /** Requests in flight. */
  get size(): number {
    return this.pending.size;
  }

  /** Whether the timer is set (for tests). */
  get armed(): boolean {
    return this.timer !== null;
  }

  add(deadline: Deadline, now: number): void {
    this.pending.add(deadline);
    this.checkBy(deadline.dueAt, now);
  }

  delete(deadline: Deadline): void {
    this.pending.delete(deadline);
  }

  /** Makes sure the timer wakes by `at` (a new deadline, or a check moved earlier). */
  checkBy(at: number, now: number): void {
    if (at < this.wakeAt) this.arm(at, now);
    // A timer set with a timer function no longer in place, or long overdue, was lost (set under
    // a test's fake clock): sweep now, which sets the timer anew for whatever is in flight.
    else if (
      (this.timer !== null && this.armedWith !== setTimeout) ||
      now - this.wakeAt > LOST_TIMER_MS
    ) {
      this.arm(now, now);
    }
  }

  /** Aborts every request in flight; the timer goes too, as nothing is left to check. */
  abortAll(reason: AbortReason): void {
    for (const deadline of [...this.pending]) deadline.abort(reason);
    if (this.pending.size === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      this.wakeAt = Infinity;
    }
  }

  /** The timer's turn: checks whatever is due and sets the timer for the next check, if any. */
  sweep(): void {
    this.timer = null;
    this.wakeAt = Infinity;
    const now = clock();
    let next = Infinity;
    // A deadline that gives up leaves the set during the loop, which a Set allows.
    for (const deadline of this.pending) {
      if (deadline.dueAt <= now) deadline.check(now);
      if (!deadline.ended && deadline.dueAt < next) next = deadline.dueAt;
    }
    if (next !== Infinity) this.arm(next, now);
  }

  private arm(at: number, now: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.wakeAt = at;
    // The timer only ever checks requests whose own connections keep the process running.
    const timer = setTimeout(sweepDeadlines, Math.max(1, at - now), this);
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
    this.armedWith = setTimeout;
  }
}

function sweepDeadlines(sweeper: DeadlineSweeper): void {
  sweeper.sweep();
}

/** How long one request may take and how much it may receive. */
export interface DeadlineLimits {
  connectMs: number;
  /** The longest silence: no request body going out and no answer coming in. */
  receiveMs: number;
  /** The whole request, from its start to the answer's last byte. */
  totalMs: number;
  /** The largest answer taken; a longer one is cut off. */
  maxAnswerBytes: number;
}

/**
 * One request's time-outs, run by us so that connecting, sending and receiving can be told apart,
 * and its abort signal (axios needs only `aborted` and the two listener calls, so no
 * AbortController). The request has no timer of its own: its sweeper checks it at `dueAt`.
 * Request body progress and response bytes only stamp the time; the check then waits out
 * whatever silence is left. Over all of it runs the total deadline, so that a server dripping a
 * byte now and then cannot hold a request open for ever.
 */
export class Deadline implements ConnectionSignals, GenericAbortSignal {
  aborted = false;
  reason: AbortReason | null = null;
  /** The total deadline ended it (rather than a silence). */
  overdue = false;
  /** When the sweeper is to check this request next. */
  dueAt: number;
  /** Finished or aborted: nothing more to check. */
  ended = false;
  /** The common headers read for this call, for the header interceptor. */
  headers: Record<string, string> | null = null;
  readonly maxAnswerBytes: number;
  private listeners: AbortListener[] = [];
  private isConnected = false;
  /** The body is still going out: a silence now is a send time-out. */
  private isSending: boolean;
  private lastActivity = 0;
  private readonly connectBy: number;
  private readonly endBy: number;
  private readonly receiveMs: number;

  constructor(
    limits: DeadlineLimits,
    observesConnect: boolean,
    private readonly sweeper: DeadlineSweeper,
  ) {
    const now = clock();
    this.receiveMs = limits.receiveMs;
    this.maxAnswerBytes = limits.maxAnswerBytes;
    this.connectBy = now + limits.connectMs;
    this.endBy = now + limits.totalMs;
    // Where the connect is seen, the end of the body is seen too; elsewhere a body counts as
    // going out only while its upload progress says so.
    this.isSending = observesConnect;
    // Without a connect signal the whole wait counts as receiving.
    if (observesConnect) this.dueAt = Math.min(this.connectBy, this.endBy);
    else {
      this.isConnected = true;
      this.lastActivity = now;
      this.dueAt = Math.min(now + this.receiveMs, this.endBy);
    }
    sweeper.add(this, now);
  }

  connected(): void {
    if (this.isConnected || this.ended) return;
    this.isConnected = true;
    const now = clock();
    this.lastActivity = now;
    // A later connect check finds the connection made and waits out the silence left; only a
    // receive time-out shorter than the connect time left moves the check earlier.
    const receiveDue = now + this.receiveMs;
    if (receiveDue < this.dueAt) {
      this.dueAt = receiveDue;
      this.sweeper.checkBy(receiveDue, now);
    }
  }

  /** Request body bytes went out (`done`: all of them): the upload is alive. */
  sending(done: boolean): void {
    if (this.ended) return;
    this.isSending = !done;
    this.lastActivity = clock();
  }

  /**
   * Answer bytes arrived, `loaded` so far of `total` when the answer tells its length. The
   * silence after them is the receive time-out; an answer past the limit ends the request.
   */
  activity(loaded?: number, total?: number): void {
    this.isSending = false;
    this.lastActivity = clock();
    if ((loaded ?? 0) > this.maxAnswerBytes || (total ?? 0) > this.maxAnswerBytes) {
      this.abort('tooLarge');
    }
  }

  /** The sweeper's check at or after `dueAt`: gives up, or sets the next check. */
  check(now: number): void {
    if (this.ended) return;
    if (now >= this.endBy) {
      this.overdue = true;
      this.abort(
        !this.isConnected ? 'connectTimeout' : this.isSending ? 'sendTimeout' : 'receiveTimeout',
      );
      return;
    }
    if (!this.isConnected) {
      if (now >= this.connectBy) this.abort('connectTimeout');
      else this.dueAt = Math.min(this.connectBy, this.endBy);
      return;
    }
    const quiet = now - this.lastActivity;
    if (quiet >= this.receiveMs) this.abort(this.isSending ? 'sendTimeout' : 'receiveTimeout');
    else this.dueAt = Math.min(this.lastActivity + this.receiveMs, this.endBy);
  }

  abort(reason: AbortReason): void {
    if (this.ended) return;
    this.reason = reason;
    this.aborted = true;
    this.end();
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener.call(this, { type: 'abort' });
  }

  finish(): void {
    if (this.ended) return;
    this.end();
    this.listeners.length = 0;
  }

  addEventListener(_type: 'abort', listener: AbortListener): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: AbortListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  private end(): void {
    this.ended = true;
    this.sweeper.delete(this);
  }
}

/** The deadline that ran the failed request, found through its config's signal. */
export function deadlineOf(error: unknown): Deadline | undefined {
  const signal = (error as { config?: { signal?: unknown } } | null)?.config?.signal;
  return signal instanceof Deadline ? signal : undefined;
}
