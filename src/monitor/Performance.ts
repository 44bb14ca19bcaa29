import { roundHalfAway } from './Utils';

export const START_PAGE = '启动页';

/** Timings of one API address. */
export class APIRecord {
  readonly executeTimes: number[] = [];
  readonly elapsedTimes: number[] = [];

  get min(): number {
    return this.elapsedTimes.reduce((a, b) => (b < a ? b : a), this.elapsedTimes[0] ?? 0);
  }

  get max(): number {
    return this.elapsedTimes.reduce((a, b) => (b > a ? b : a), this.elapsedTimes[0] ?? 0);
  }

  get avg(): number {
    if (!this.elapsedTimes.length) return 0;
    const sum = this.elapsedTimes.reduce((a, b) => a + b, 0);
    return roundHalfAway(sum / this.elapsedTimes.length);
  }
}

/** Visits of one page. */
export class PageRecord {
  readonly visitTimes: number[] = [];
  duration = 0;
  /** A visit started and not yet ended: a second end of the same visit adds nothing. */
  running = false;
}

type RhoEntry = [string, number, number, number, number[]];
type PpoEntry = [string, number, number, number, number[], number];

/** What one report took from the stores, so that a success removes exactly that. */
export interface PerformanceSnapshot {
  rho: Map<string, number>;
  ppo: Map<string, { visits: number; duration: number }>;
}

/** API timings and page visits since the last successful report. */
export class Performance {
  lastReportAt: number | null = null;
  resumeTime: number = Date.now();
  pauseTime: number | null = null;
  readonly fpr = 0;
  rhoQueue = new Map<string, APIRecord>();
  ppoQueue = new Map<string, PageRecord>();

  /** Whole seconds between a start and the report. */
  private static secondsBefore(reportAt: number, start: number): number {
    return roundHalfAway((reportAt - start) / 1000);
  }

  addVisit(page: string, now: number): PageRecord {
    let record = this.ppoQueue.get(page);
    if (!record) {
      record = new PageRecord();
      this.ppoQueue.set(page, record);
    }
    record.visitTimes.push(now);
    record.running = true;
    return record;
  }

  /** Ends the running visit; null when the page is unknown. */
  updateVisitDuration(
    page: string | null | undefined,
    now: number = Date.now(),
  ): PageRecord | null {
    if (!page) return null;
    const record = this.ppoQueue.get(page);
    if (!record || !record.running || record.visitTimes.length === 0) return null;
    record.running = false;
    record.duration += now - record.visitTimes[record.visitTimes.length - 1];
    return record;
  }

  /** The page recorded last (the newest key). */
  get lastPage(): string | undefined {
    let last: string | undefined;
    for (const key of this.ppoQueue.keys()) last = key;
    return last;
  }

  addRho(start: number, address: string, now: number = Date.now()): void {
    let record = this.rhoQueue.get(address);
    if (!record) {
      record = new APIRecord();
      this.rhoQueue.set(address, record);
    }
    record.executeTimes.push(start);
    record.elapsedTimes.push(now - start);
  }

  rho(reportAt: number = Date.now()): RhoEntry[] {
    return [...this.rhoQueue].map(([address, r]) => [
      address,
      r.min,
      r.avg,
      r.max,
      r.executeTimes.map((t) => Performance.secondsBefore(reportAt, t)),
    ]);
  }

  ppo(reportAt: number = Date.now()): PpoEntry[] {
    return [...this.ppoQueue].map(([page, r]) => {
      let duration = r.duration;
      if (duration === 0 && r.visitTimes.length > 0) {
        duration = (this.pauseTime ?? reportAt) - r.visitTimes[r.visitTimes.length - 1];
      }
      return [
        page,
        0,
        0,
        0,
        r.visitTimes.map((t) => Performance.secondsBefore(reportAt, t)),
        duration,
      ];
    });
  }

  rts(): number {
    if (this.pauseTime === null) return 0;
    return this.pauseTime - this.resumeTime;
  }

  get isEmpty(): boolean {
    return this.rhoQueue.size === 0 && this.ppoQueue.size === 0;
  }

  snapshot(): PerformanceSnapshot {
    return {
      rho: new Map([...this.rhoQueue].map(([k, r]) => [k, r.executeTimes.length])),
      ppo: new Map(
        [...this.ppoQueue].map(([k, r]) => [
          k,
          { visits: r.visitTimes.length, duration: r.duration },
        ]),
      ),
    };
  }

  /**
   * After a successful report: drops what it carried. Calls and visits recorded while it was in
   * flight stay for the next report instead of being dropped unsent.
   */
  removeReported(sent: PerformanceSnapshot): void {
    for (const [address, count] of sent.rho) {
      const record = this.rhoQueue.get(address);
      if (!record) continue;
      record.executeTimes.splice(0, count);
      record.elapsedTimes.splice(0, count);
      if (record.executeTimes.length === 0) this.rhoQueue.delete(address);
    }
    for (const [page, { visits, duration }] of sent.ppo) {
      const record = this.ppoQueue.get(page);
      if (!record) continue;
      if (record.visitTimes.length <= visits) {
        this.ppoQueue.delete(page);
        continue;
      }
      record.visitTimes.splice(0, visits);
      record.duration = Math.max(0, record.duration - duration);
    }
  }
}
