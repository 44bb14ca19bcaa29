import { logger } from '../src';
import { callLogLine } from './callLogText';
import {
  CALL_LOG_OBSERVER_KEY,
  DEBUG_LOG_OBSERVER_KEY,
  INSPECTION_KEY,
  type DevHostInspection,
} from './inspectionApi';
import type { DevHostRuntime } from './runtime';

type Target = Record<string, unknown>;

function tell(target: Target, line: string, key = CALL_LOG_OBSERVER_KEY): void {
  const observer = target[key];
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
  const offDebug = target[DEBUG_LOG_OBSERVER_KEY] ? watchDebugLog(target) : () => undefined;
  return () => {
    off();
    offDebug();
    delete target[INSPECTION_KEY];
  };
}

/** Hands each new line of the module's debug log, masked as the logger keeps it, to the observer. */
function watchDebugLog(target: Target): () => void {
  for (const line of logger.recent()) tell(target, line, DEBUG_LOG_OBSERVER_KEY);
  const write = logger.log;
  logger.log = (...parts: unknown[]) => {
    write(...parts);
    const line = logger.recent().at(-1);
    if (line !== undefined) tell(target, line, DEBUG_LOG_OBSERVER_KEY);
  };
  return () => {
    logger.log = write;
  };
}
