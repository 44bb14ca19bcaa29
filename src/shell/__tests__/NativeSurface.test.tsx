import { act, render, screen } from '@testing-library/react-native';

import { createHarness, flush, startedHarness } from '../../../test/harness';
import { resetModuleState, startModule } from '../../main';
import { surfaceAfter } from '../NativeSurface';
import { RouteNames } from '../routes';

afterEach(() => resetModuleState());

describe('the host-started surface', () => {
  it('shows the page on its first render once start-up has finished', async () => {
    const starting = startedHarness();
    const NativeSurface = surfaceAfter(starting);
    await starting;
    await flush();
    render(<NativeSurface routeName={RouteNames.login} uniqueId="surface-1" />);
    // No turn is awaited: the page is in the first render, not after a white placeholder.
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });

  it('waits on a white page for a start-up still under way, then shows the page', async () => {
    resetModuleState();
    const harness = createHarness();
    // Start-up goes on after this turn: the surface is built before it has finished.
    const starting = startModule({
      transport: harness.pair.module,
      containerPlatform: harness.container,
      preferenceBackend: harness.prefs,
    });
    const NativeSurface = surfaceAfter(starting);
    render(<NativeSurface routeName={RouteNames.login} uniqueId="surface-1" />);
    expect(screen.queryByTestId('login-phone')).toBeNull();
    await act(async () => {
      await starting;
      await flush();
    });
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });
});
