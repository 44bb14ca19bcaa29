import { installServiceHooks } from '../app/serviceHooks';
import { ENVELOPE_CODE_KEY, httpManager, isKnownEnvelopeCode } from '../core/net';
import { getMonitor, Monitor } from './Monitor';
import { PerformanceInterceptor } from './PerformanceInterceptor';

/** Puts the monitor behind the start-up's service hooks and into the API client. */
export function installMonitor(): void {
  const monitor = getMonitor();
  httpManager.setMonitorInterceptor(
    new PerformanceInterceptor(monitor, isKnownEnvelopeCode, ENVELOPE_CODE_KEY),
  );
  installServiceHooks({
    initMonitorByEnv: (envIndex) => Monitor.initMonitorByEnv(envIndex),
    catchRun: (action) => monitor.catchRun(action),
    // The boundary around every surface hands over render errors with their component stack;
    // everything else that arrives here is an error nobody handled.
    reportError: (error) => {
      const fromRender = !!error && typeof error === 'object' && 'componentStack' in error;
      if (fromRender) monitor.onFrameworkError(error);
      else monitor.onGuardedError(error);
    },
    sendEvent: (params) => monitor.sendEvent(params),
  });
}
