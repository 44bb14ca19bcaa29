// The platform's three ways for an error nobody handled to surface, each led to the monitor:
// React Native's global handler (uncaught errors of the runtime), the tracker of unhandled promise
// rejections (Hermes; "unhandledrejection" in the browser) and, in the browser, the window's
// "error" event, the listener for what escapes everything else.

export interface ErrorRouteTargets {
  /** The guarded run's handler. */
  guarded(error: unknown, stack: string | null): void;
  /** The process-wide listener: error text and stack text. */
  processListener(errorText: string, stackText: string): void;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
  getGlobalHandler?(): GlobalHandler | undefined;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled?: (id: number) => void;
  }): void;
}

interface WindowLike {
  addEventListener?(type: string, listener: (event: unknown) => void): void;
  removeEventListener?(type: string, listener: (event: unknown) => void): void;
}

let targets: ErrorRouteTargets | null = null;
let installed = false;
const undo: (() => void)[] = [];

export function stackOf(error: unknown): string | null {
  if (error && typeof error === 'object') {
    const stack = (error as { stack?: unknown }).stack;
    const componentStack = (error as { componentStack?: unknown }).componentStack;
    if (typeof stack === 'string' && stack !== '') {
      // A render error also carries the component stack, which names the page.
      return typeof componentStack === 'string' && componentStack !== ''
        ? stack + '\n' + componentStack.replace(/^\n+/, '')
        : stack;
    }
  }
  return null;
}

/** Installs the routes once per process; later calls only change where they lead. */
export function installErrorRoutes(next: ErrorRouteTargets): void {
  targets = next;
  if (installed) return;
  installed = true;
  const g = globalThis as {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesLike;
    window?: WindowLike;
  };

  const errorUtils = g.ErrorUtils;
  if (errorUtils && typeof errorUtils.setGlobalHandler === 'function') {
    const previous = errorUtils.getGlobalHandler?.();
    errorUtils.setGlobalHandler((error) => {
      targets?.guarded(error, stackOf(error));
      // The earlier handler still shows the error in development, but always as non-fatal:
      // React Native ends the process on a fatal one in release, and an error the monitor
      // has taken must not end it.
      previous?.(error, false);
    });
    undo.push(() => {
      if (previous) errorUtils.setGlobalHandler(previous);
    });
  }

  const hermes = g.HermesInternal;
  if (hermes && typeof hermes.enablePromiseRejectionTracker === 'function') {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, rejection) => targets?.guarded(rejection, stackOf(rejection)),
      onHandled: () => undefined,
    });
  }

  const win = g.window;
  if (win && typeof win.addEventListener === 'function') {
    const onRejection = (event: unknown) => {
      const reason = (event as { reason?: unknown }).reason;
      targets?.guarded(reason, stackOf(reason));
    };
    const onError = (event: unknown) => {
      const e = event as { error?: unknown; message?: unknown };
      const error = e.error ?? e.message;
      const text = error instanceof Error ? String(error) : String(error ?? '');
      targets?.processListener(text, stackOf(e.error) ?? '');
    };
    win.addEventListener('unhandledrejection', onRejection);
    win.addEventListener('error', onError);
    undo.push(() => {
      win.removeEventListener?.('unhandledrejection', onRejection);
      win.removeEventListener?.('error', onError);
    });
  }
}

/** For tests: put the platform's handlers back as they were. */
export function uninstallErrorRoutes(): void {
  while (undo.length) undo.pop()?.();
  installed = false;
  targets = null;
}
