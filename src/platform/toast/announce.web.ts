/** The browser speaks toasts through the toast layer's polite live region instead. */
export function announceToast(_message: string): void {}

export const TOAST_LIVE_REGION = true;
