import { callLogLine } from './callLogText';
import { CALL_LOG_OBSERVER_KEY, INSPECTION_KEY, type DevHostInspection } from './inspectionApi';
import type { DevHostRuntime } from './runtime';

type Target = Record<string, unknown>;

function tell(target: Target, line: string): void {
  const observer = target[CALL_LOG_OBSERVER_KEY];
  if (typeof observer !== 'function') return;
  // A tool's fault must not break the host's call log.
  try {
    const result: unknown = (observer as (line: string) => unknown)(line);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored, as above
  }
}

/** Puts the inspection object on `target` and feeds its observer; returns how to take it off. */
export function exposeInspection(runtime: DevHostRuntime, target: Target): () => void {
  const inspection: DevHostInspection = Object.freeze({
    callLog: () => runtime.getSnapshot().log.map(callLogLine).reverse(),
  });
  Object.defineProperty(target, INSPECTION_KEY, {
    value: inspection,
    configurable: true,
    enumerable: false,
    writable: false,
  });
  // Entries made before this (none when exposed as the runtime is made) reach the observer too.
  for (const entry of runtime.getSnapshot().log) tell(target, callLogLine(entry));
  const off = runtime.onLogEntry((entry) => tell(target, callLogLine(entry)));
  return () => {
    off();
    delete target[INSPECTION_KEY];
  };
}
