import { toastStore } from '../toastStore';

// Toasts the store remembers.
const TOAST_HISTORY_SIZE = 50;

afterEach(() => toastStore.clear());

test('the history keeps the latest texts only, oldest first', () => {
  jest.useFakeTimers();
  try {
    for (let i = 0; i < TOAST_HISTORY_SIZE * 20; i++) toastStore.show('t' + i, 2000);
    const history = toastStore.history();
    expect(history).toHaveLength(TOAST_HISTORY_SIZE);
    expect(history[0]).toBe('t' + TOAST_HISTORY_SIZE * 19);
    expect(history.at(-1)).toBe('t' + (TOAST_HISTORY_SIZE * 20 - 1));
    expect(toastStore.current?.message).toBe(history.at(-1));
  } finally {
    jest.useRealTimers();
  }
});
