import { LONG_TOAST_MS, SHORT_TOAST_MS, toastStore } from './toastStore';

export const ToastUtils = {
  /** A duration of 1 or less shows the long toast, anything larger the short one. */
  show(message: string, duration = 2): void {
    toastStore.show(message ?? '', duration <= 1 ? LONG_TOAST_MS : SHORT_TOAST_MS);
  },
};
