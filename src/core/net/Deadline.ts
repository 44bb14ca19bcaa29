import type { GenericAbortSignal } from 'axios';

import type { ConnectionSignals } from './connection';

export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 30000;

export type AbortReason = 'connectTimeout' | 'receiveTimeout' | 'reset';

type AbortListener = (event: { type: 'abort' }) => void;

/**
 * One request's time-outs, run by us so that connecting and receiving can be told apart, and its
 * abort signal (axios needs only `aborted` and the two listener calls, so no AbortController).
 * One timer per request: response bytes only stamp the time, and the timer, when it fires, waits
 * out whatever silence is left before giving up.
 */
export class Deadline implements ConnectionSignals, GenericAbortSignal {
  aborted = false;
  reason: AbortReason | null = null;
  private listeners: AbortListener[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private isConnected = false;
  private lastActivity = 0;
  private finished = false;
  private dueAt = 0;
  /** The common headers read for this call, for the header interceptor. */
  headers: Record<string, string> | null = null;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
    observesConnect: boolean,
  ) {
    // Without a connect signal the whole wait counts as receiving.
    if (observesConnect) this.arm(connectMs);
    else this.connected();
  }

  connected(): void {
    if (this.isConnected) return;
    this.isConnected = true;
    const now = Date.now();
    this.lastActivity = now;
    // A connect timer due before the receive time-out re-arms itself for the silence left when it
    // fires: one timer per call rather than two.
    if (this.timer === null || this.dueAt > now + this.receiveMs) this.arm(this.receiveMs);
  }

  /** The receive time-out is the longest silence while waiting for the answer. */
  activity(): void {
    this.lastActivity = Date.now();
  }

  abort(reason: AbortReason): void {
    if (this.finished || this.reason) return;
    this.reason = reason;
    this.aborted = true;
    this.clear();
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener.call(this, { type: 'abort' });
  }

  finish(): void {
    this.finished = true;
    this.listeners.length = 0;
    this.clear();
  }

  addEventListener(_type: 'abort', listener: AbortListener): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: AbortListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** The timer's turn: gives up, or waits out whatever silence is left. */
  fire(): void {
    this.timer = null;
    if (!this.isConnected) return this.abort('connectTimeout');
    const quiet = Date.now() - this.lastActivity;
    if (quiet >= this.receiveMs) this.abort('receiveTimeout');
    else this.arm(this.receiveMs - quiet);
  }

  private arm(ms: number): void {
    this.clear();
    if (this.finished || ms <= 0) return;
    this.dueAt = Date.now() + ms;
    // One shared callback with the deadline as its argument: no closure per request.
    this.timer = setTimeout(fireDeadline, ms, this);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function fireDeadline(deadline: Deadline): void {
  deadline.fire();
}

/** The deadline that ran the failed request, found through its config's signal. */
export function deadlineOf(error: unknown): Deadline | undefined {
  const signal = (error as { config?: { signal?: unknown } } | null)?.config?.signal;
  return signal instanceof Deadline ? signal : undefined;
}
