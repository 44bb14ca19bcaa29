// What the browser build of the dev host offers tests and tools on `window`. Imports nothing, so
// that Node-side tools (the journeys, the leak scan's recorder) share these names.

/** `window.avoDevHost`: read-only. */
export interface DevHostInspection {
  /** The whole call log, newest first, each entry as the text its row shows (masked). */
  callLog(): string[];
}

export const INSPECTION_KEY = 'avoDevHost';

/**
 * A function a tool may put on `window` under this name (before the page loads, to miss none):
 * it gets each new call-log entry's text once, even an entry cleared or dropped from the log
 * since, or never scrolled into view.
 */
export const CALL_LOG_OBSERVER_KEY = 'avoDevHostCallLogObserver';

/**
 * Like the call-log observer, for the module's debug log: each line the module's logger writes,
 * as the logger masks it, once.
 */
export const DEBUG_LOG_OBSERVER_KEY = 'avoDevHostDebugLogObserver';
