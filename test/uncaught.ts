// Errors that escape to the worker's process while a suite runs (see uncaughtEnvironment.js).
// Jest fails the running test on each of them as well; the count is what a suite reports.

export interface UncaughtWatch {
  readonly seen: unknown[];
  stop(): void;
}

declare const watchUncaught: (() => UncaughtWatch) | undefined;

/** Starts counting; the file must run in test/uncaughtEnvironment.js. */
export function startUncaughtWatch(): UncaughtWatch {
  if (typeof watchUncaught !== 'function') {
    throw new Error('run this file with @jest-environment ./test/uncaughtEnvironment.js');
  }
  return watchUncaught();
}
