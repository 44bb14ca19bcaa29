// Bundle entry of the browser build: the dev host, which plays the native host around the module.
import { registerRootComponent } from 'expo';

import { DevHostApp } from './devhost/DevHostApp';

registerRootComponent(DevHostApp);
