import { logOnlyReporter } from '../../platform/reporting';

/** What the session needs from the layers above it; start-up hands in the monitor's. */
export interface SessionDeps {
  reportError(error: unknown): void;
  /** Who the monitor's reports belong to; may answer late or fail (reported). */
  setMonitorUserId(userId: string): void | Promise<unknown>;
}

const defaults: SessionDeps = {
  reportError: (error) => logOnlyReporter.reportError(error),
  setMonitorUserId: () => undefined,
};

let deps: SessionDeps = defaults;

/** Wires the session to the monitor. Without it failures are only logged. */
export function configureSession(next: Partial<SessionDeps>): void {
  deps = { ...defaults, ...next };
}

export function reportSessionError(error: unknown): void {
  try {
    deps.reportError(error);
  } catch (err) {
    logOnlyReporter.reportError(err);
  }
}

/** A user id the monitor cannot take is reported, never thrown at the caller. */
export function setMonitorUserId(userId: string): void {
  try {
    const pending = deps.setMonitorUserId(userId);
    if (pending) pending.catch(reportSessionError);
  } catch (err) {
    reportSessionError(err);
  }
}
