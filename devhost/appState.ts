/**
 * Makes React Native's AppState follow the dev host's background/foreground switch. On the web
 * AppState reads document.visibilityState and listens for "visibilitychange", so the page's
 * visibility is overridden and the event fired. Does nothing outside a browser.
 */
export function emulateAppVisibility(foreground: boolean): void {
  if (typeof document === 'undefined') return;
  const state = foreground ? 'visible' : 'hidden';
  try {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !foreground });
    document.dispatchEvent(new Event('visibilitychange'));
  } catch {
    // A browser that refuses the override keeps its real visibility; the container events still go out.
  }
}
