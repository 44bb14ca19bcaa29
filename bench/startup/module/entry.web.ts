// The phone entry's start-up built for the browser, without the dev host: the module starts over
// an in-memory channel whose host answers only what start-up asks, and one "AvoPage" surface
// shows the route named in the address's hash (default author/login), as a host would start it.
// Expo's web runtime, as every Expo web page has it (the blank page through registerRootComponent):
// among other things it installs the loader of the chunks that deferred pages come in.
import 'expo';
import { AppRegistry } from 'react-native';

import { surfaceAfter } from '../../../src/shell/NativeSurface';
import { startModule } from '../../../src/main';
import { DUPLEX_CHANNEL } from '../../../src/core/host';
import { createChannelPair, MethodChannel } from '../../../src/platform/channel';
import { hybridContainer, MemoryContainerPlatform } from '../../../src/platform/container';
import { createMemoryBackend } from '../../../src/platform/storage';

const pair = createChannelPair();
// No one is signed in; every other host method is acknowledged without a value.
new MethodChannel(DUPLEX_CHANNEL, pair.host).setMethodCallHandler(async (call) =>
  call.method === 'fetchLoginInfo' ? {} : null,
);
const platform = new MemoryContainerPlatform(hybridContainer);
const started = startModule({
  transport: pair.module,
  containerPlatform: platform,
  preferenceBackend: createMemoryBackend(),
});

const routeName = globalThis.location?.hash.slice(1) || 'author/login';
const surface = surfaceAfter(started);
AppRegistry.registerComponent('AvoPage', () => surface);
AppRegistry.runApplication('AvoPage', {
  rootTag: document.getElementById('root'),
  initialProps: { routeName, uniqueId: 'bench-surface-1' },
});
