/**
 * Runs `run` once the thread has nothing more urgent to do (the browser's idle callback), or on
 * a later turn where there is no such callback (React Native, Node).
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 0);
}
