import { serviceHooks } from '../../app/serviceHooks';
import { Monitor } from '../../monitor/Monitor';

/** Who the monitor's reports belong to. A user id the monitor cannot read is reported. */
export function setMonitorUserId(userId: string): void {
  Monitor.setUserId(userId).catch((err: unknown) => serviceHooks.reportError(err));
}
