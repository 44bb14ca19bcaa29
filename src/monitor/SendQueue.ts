/** How a send ended: delivered, worth another try later, or refused for good. */
export type SendOutcome = 'sent' | 'retry' | 'failed';

/** One report on its way to a log server. */
export interface Report {
  endpoint: string;
  contentType: string;
  /**
   * The body as it leaves: JSON text (or a map, for a configuration that lets the client encode
   * it), or what builds it when it is first needed: a burst's batches are built as they leave,
   * not on the reporting caller's turn.
   */
  payload: unknown;
  /** Error records the report carries; 0 for events and performance reports. */
  errors: number;
  /** Sends tried so far. */
  attempts: number;
}

/** The report's body, built now if it was not yet; throws when it has no form to send. */
export function payloadOf(report: Report): unknown {
  if (typeof report.payload === 'function') report.payload = (report.payload as () => unknown)();
  return report.payload;
}

/** Reports on the wire at once: a burst of errors must not open a connection per batch. */
export const MAX_SENDS_IN_FLIGHT = 4;
/**
 * Reports waiting for a slot. Past this the oldest waiting report is dropped and counted: when
 * the servers cannot keep up, memory stays bounded and the newest reports win. At five errors a
 * batch this is 10,000 errors.
 */
export const MAX_PENDING_SENDS = 2000;
/** Failed reports kept for another try; the oldest goes first past this. */
export const MAX_RETRY_REPORTS = 200;
/** Tries of one report before it is given up. */
export const MAX_SEND_ATTEMPTS = 5;

// A later turn of the event loop, not a microtask: the caller's own work finishes first.
const laterTurn: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);

export interface SendQueueOptions {
  /** Sends one report; never rejects. */
  deliver(report: Report): Promise<SendOutcome>;
  /** The set of waiting, sending or failed reports changed (to keep a copy of it). */
  changed?(): void;
  /** A line for the debug log. */
  log?(line: string): void;
}

/**
 * The monitor's outgoing reports: sent in order on a later turn than the caller's, at most
 * MAX_SENDS_IN_FLIGHT at once, at most MAX_PENDING_SENDS waiting. A report that failed for a
 * reason that may pass (no network, a time-out, a server error) is kept and sent again when a
 * later report gets through or when `retryFailed` is called (the next start).
 */
export class SendQueue {
  readonly waiting: Report[] = [];
  readonly inFlight = new Set<Report>();
  readonly failed: Report[] = [];
  /** Waiting reports beyond which the oldest is dropped (tests may lower it). */
  maxWaiting = MAX_PENDING_SENDS;
  /** Reports dropped unsent because too many were waiting, and the error records they held. */
  droppedSends = 0;
  droppedErrors = 0;
  private dropsUnlogged = 0;
  private pumpScheduled = false;
  private readonly settles = new Map<Report, (ok: boolean) => void>();

  constructor(private readonly options: SendQueueOptions) {}

  /** Queues a report; resolves with whether it was delivered on this try. */
  add(report: Report): Promise<boolean> {
    const done = new Promise<boolean>((resolve) => this.settles.set(report, resolve));
    this.enqueue(report);
    return done;
  }

  /** Queues every failed report for another try. */
  retryFailed(): void {
    const again = this.failed.splice(0);
    for (const report of again) this.enqueue(report);
  }

  /** Every report not yet delivered, oldest first. */
  undelivered(): Report[] {
    return [...this.failed, ...this.inFlight, ...this.waiting];
  }

  private enqueue(report: Report): void {
    while (this.waiting.length >= Math.max(1, this.maxWaiting)) {
      const oldest = this.waiting.shift()!;
      this.droppedSends++;
      this.droppedErrors += oldest.errors;
      this.dropsUnlogged++;
      this.settle(oldest, false);
    }
    this.waiting.push(report);
    this.options.changed?.();
    if (!this.pumpScheduled) {
      this.pumpScheduled = true;
      laterTurn(() => {
        this.pumpScheduled = false;
        this.pump();
      });
    }
  }

  private pump(): void {
    while (this.inFlight.size < MAX_SENDS_IN_FLIGHT && this.waiting.length > 0) {
      const report = this.waiting.shift()!;
      this.inFlight.add(report);
      void this.send(report);
    }
  }

  private async send(report: Report): Promise<void> {
    if (this.dropsUnlogged > 0) {
      this.options.log?.(
        `上报队列已满: ${this.dropsUnlogged} oldest reports dropped unsent ` +
          `(${this.droppedSends} in all, ${this.droppedErrors} errors)`,
      );
      this.dropsUnlogged = 0;
    }
    report.attempts++;
    const outcome = await this.options.deliver(report);
    this.inFlight.delete(report);
    if (outcome === 'retry' && report.attempts < MAX_SEND_ATTEMPTS) {
      if (this.failed.length >= MAX_RETRY_REPORTS) this.failed.shift();
      this.failed.push(report);
    }
    this.settle(report, outcome === 'sent');
    // The network is back: what failed before goes again.
    if (outcome === 'sent' && this.failed.length > 0) this.retryFailed();
    this.options.changed?.();
    this.pump();
  }

  private settle(report: Report, ok: boolean): void {
    const resolve = this.settles.get(report);
    if (!resolve) return;
    this.settles.delete(report);
    resolve(ok);
  }
}
