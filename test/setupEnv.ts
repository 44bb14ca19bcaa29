// Every test starts with the sandbox's build settings; tests that start their own server rebase them.
import settings from '../config/settings.sandbox.json';
import { setBuildSettings, type BuildSettings } from '../src/settings';

setBuildSettings(settings as BuildSettings);
