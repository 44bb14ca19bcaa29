import { act, renderHook } from '@testing-library/react-native';

import { TransportError } from '../../../core/net';
import { useProgressOverlay } from '../useProgressOverlay';

function setup() {
  const reporter = { reportError: jest.fn() };
  const view = renderHook(() => useProgressOverlay(reporter));
  return { reporter, overlay: () => view.result.current };
}

it.each([
  ['a fault of the page', new TypeError('x is undefined'), 1],
  [
    'a transport failure the monitor has seen',
    new TransportError({ kind: 'other', message: 'x' }),
    0,
  ],
])('reports %s as needed and clears the overlay', async (_what, failure, reports) => {
  const { reporter, overlay } = setup();
  await act(() =>
    overlay().runWithOverlay(async () => {
      throw failure;
    }),
  );
  expect(reporter.reportError).toHaveBeenCalledTimes(reports);
  expect(overlay().loading).toBe(false);
});

it('raises the overlay at once and drops a second run while the first is under way', async () => {
  const { overlay } = setup();
  let finish: () => void = () => undefined;
  const first = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const second = jest.fn(async () => undefined);
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = overlay().runWithOverlay(first);
    void overlay().runWithOverlay(second);
  });
  expect(overlay().loading).toBe(true);
  expect(second).not.toHaveBeenCalled();
  await act(async () => {
    finish();
    await running;
  });
  expect(overlay().loading).toBe(false);
  await act(() => overlay().runWithOverlay(second));
  expect(second).toHaveBeenCalledTimes(1);
});
