import { peekServiceSet } from '../../platform/liveSet';
import { logOnlyReporter } from '../../platform/reporting';

/**
 * What the session, and the message targets it shares a reporter with, need from the layers above
 * them: the live set's `session`, built by main.ts.
 */
export interface SessionDeps {
  reportError(error: unknown): void;
  /** Who the monitor's reports belong to; may answer late or fail (reported). */
  setMonitorUserId(userId: string): void | Promise<unknown>;
}

// Before the set is built there is no monitor: a failure is still written to the debug log.
function deps(): SessionDeps | undefined {
  return peekServiceSet<{ session: SessionDeps }>()?.session;
}

export function reportSessionError(error: unknown): void {
  try {
    const session = deps();
    if (session) session.reportError(error);
    else logOnlyReporter.reportError(error);
  } catch (err) {
    logOnlyReporter.reportError(err);
  }
}

/** A user id the monitor cannot take is reported, never thrown at the caller. */
export function setMonitorUserId(userId: string): void {
  try {
    const pending = deps()?.setMonitorUserId(userId);
    if (pending) pending.catch(reportSessionError);
  } catch (err) {
    reportSessionError(err);
  }
}
