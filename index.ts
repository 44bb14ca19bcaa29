// Bundle entry of a phone build: the host starts surfaces of the component "AvoPage" with the
// initial properties {routeName, params, uniqueId} (see docs/host-integration.md).
import { AppRegistry } from 'react-native';

import { startNativeHost } from './src/nativeHost';

// A host build without the AvoChannel native module gets surfaces that say so, not a runtime
// that stops at load.
const { surface } = startNativeHost();
AppRegistry.registerComponent('AvoPage', () => surface);
