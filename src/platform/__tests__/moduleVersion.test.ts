import { bundleDebugId, MODULE_VERSION, reportedModuleVersion } from '../moduleVersion';

const globals = globalThis as { __AVO_DEBUG_ID__?: unknown };
afterEach(() => delete globals.__AVO_DEBUG_ID__);

describe('the version reports carry', () => {
  it.each<[string, unknown, string | null, string]>([
    ['no exported bundle (tests, the dev server)', undefined, null, '3.2.0'],
    [
      'an exported bundle',
      'e8481d26-34ef-44cd-ab35-32a500c68947',
      'e8481d26-34ef-44cd-ab35-32a500c68947',
      '3.2.0@e8481d26-34ef-44cd-ab35-32a500c68947',
    ],
    ['something else under the name', 42, null, '3.2.0'],
  ])('%s', (_case, id, debugId, reported) => {
    if (id !== undefined) globals.__AVO_DEBUG_ID__ = id;
    expect(MODULE_VERSION).toBe('3.2.0');
    expect(bundleDebugId()).toBe(debugId);
    expect(reportedModuleVersion()).toBe(reported);
  });
});
