// Bundle entry of a phone build: the host starts surfaces of the component "AvoPage" with the
// initial properties {routeName, params, uniqueId} (see docs/host-integration.md).
import { AppRegistry } from 'react-native';

import { NativeSurface } from './src/app/NativeSurface';
import { startModule } from './src/main';
import { getMonitor } from './src/monitor';
import { setDefaultChannelTransport } from './src/platform/channel';
import { getNativeChannelModule, NativeChannelTransport } from './src/platform/channel/native';
import { hybridContainer, NativeContainerPlatform } from './src/platform/container';

const native = getNativeChannelModule();
if (!native) throw new Error('The host has not registered the AvoChannel native module');

const transport = new NativeChannelTransport(native, {
  reportError: (error) => getMonitor().onGuardedError(error),
});
// The container platform installs its channel handler when it is made: the wire must exist first.
setDefaultChannelTransport(transport);
void startModule({ transport, containerPlatform: new NativeContainerPlatform(hybridContainer) });
AppRegistry.registerComponent('AvoPage', () => NativeSurface);
