export interface ToastState {
  id: number;
  message: string;
  /** How long the toast stays, in milliseconds. */
  visibleMs: number;
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

type Listener = (toast: ToastState | null) => void;

let current: ToastState | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();
/** How many of the latest texts the history keeps; a long-running process must not grow it. */
export const TOAST_HISTORY_SIZE = 50;
const shown: string[] = [];

function emit() {
  listeners.forEach((l) => l(current));
}

export const toastStore = {
  show(message: string, visibleMs: number): void {
    if (timer) clearTimeout(timer);
    current = { id: nextId++, message, visibleMs };
    shown.push(message);
    if (shown.length > TOAST_HISTORY_SIZE) shown.splice(0, shown.length - TOAST_HISTORY_SIZE);
    emit();
    timer = setTimeout(() => {
      timer = null;
      current = null;
      emit();
    }, visibleMs);
  },
  get current(): ToastState | null {
    return current;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The latest messages shown since the last clear, oldest first (diagnostics and tests). */
  history(): readonly string[] {
    return shown;
  },
  clear(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    current = null;
    shown.length = 0;
    emit();
  },
};
