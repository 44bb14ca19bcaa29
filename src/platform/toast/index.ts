export { ToastUtils } from './ToastUtils';
export { ToastHost } from './ToastHost';
export { toastStore, SHORT_TOAST_MS, LONG_TOAST_MS, type ToastState } from './toastStore';
