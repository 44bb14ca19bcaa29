import { installSession } from '../core/session/install';
import { installMonitor } from '../monitor/install';

let installed = false;

/**
 * Each service fills its part of serviceHooks, once per process, before the first start-up.
 * Later calls keep whatever was installed since (a restart keeps the same services).
 */
export function installServices(): void {
  if (installed) return;
  installed = true;
  installMonitor();
  installSession();
}
