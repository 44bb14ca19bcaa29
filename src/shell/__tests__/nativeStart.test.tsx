/*
 * Starts the module through startNativeHost, with the native channel either missing or replaced by
 * a fake that answers null. Each test waits for ready before it looks at anything, then renders
 * the returned surface or calls the host over a MethodChannel. A missing channel must still let
 * start-up finish: the surfaces show the failure text and calls reject. Preferences live in a new
 * memory backend per test, and mocks and module state are cleared afterwards.
 */
import { render, screen } from '@testing-library/react-native';

import { flush } from '../../../test/harness';
import { resetModuleState } from '../../main';
import { getMonitor } from '../../monitor';
import { MethodChannel, PlatformException } from '../../platform/channel';
import { createMemoryBackend } from '../../platform/storage';
import { startNativeHost } from '../../nativeHost';
import { RouteNames } from '../routes';

afterEach(() => {
  jest.restoreAllMocks();
  resetModuleState();
});

/** The smallest AvoChannel a host registers: every call answered with no value. */
function fakeBridge() {
  return {
    invoke: jest.fn(() => Promise.resolve(null)),
    reply: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

describe('the phone start-up', () => {
  it('without AvoChannel: starts, says so on every surface and reports it once', async () => {
    resetModuleState();
    // Set after the reset and before the start, so that a report made during start-up is already
    // counted.
    const reported = jest.spyOn(getMonitor(), 'onGuardedError');
    const started = startNativeHost({ native: null, preferenceBackend: createMemoryBackend() });
    await started.ready;
    await flush();

    const Surface = started.surface;
    render(
      <>
        <Surface routeName={RouteNames.login} uniqueId="c1" />
        <Surface routeName={RouteNames.message} uniqueId="c2" />
      </>,
    );
    expect(screen.getAllByText('页面无法打开')).toHaveLength(2);
    expect(
      screen.getAllByText(/The host has not registered the AvoChannel native module/),
    ).toHaveLength(2);

    // Picked out by name, since other errors reported during start-up would reach the same monitor
    // method.
    const bridgeReports = reported.mock.calls.filter(
      ([e]) => e instanceof Error && e.name === 'MissingBridgeError',
    );
    expect(bridgeReports).toHaveLength(1);
  });

  it('without AvoChannel: a call towards the host fails with a clear error, not a hang', async () => {
    resetModuleState();
    const started = startNativeHost({ native: null, preferenceBackend: createMemoryBackend() });
    await started.ready;
    const call = new MethodChannel('lq.wisp.io/duplex_communication').invokeMethod('getRequestKey');
    // The same promise is checked twice: a settled rejection can be awaited again, so the host is
    // called once.
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toMatchObject({
      code: 'NO_BRIDGE',
      message: expect.stringContaining('getRequestKey'),
    });
  });

  it('with AvoChannel: the host surfaces show the pages, over the bridge', async () => {
    resetModuleState();
    const bridge = fakeBridge();
    const started = startNativeHost({ native: bridge, preferenceBackend: createMemoryBackend() });
    await started.ready;
    await flush();
    expect(started.failure).toBeNull();
    // The login hand-over is one of MyApp.start's steps, so seeing it on the bridge shows that
    // start-up ran over the native channel.
    expect(bridge.invoke).toHaveBeenCalledWith(
      'lq.wisp.io/duplex_communication',
      'fetchLoginInfo',
      null,
    );
    render(<started.surface routeName={RouteNames.login} uniqueId="c1" />);
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });
});
