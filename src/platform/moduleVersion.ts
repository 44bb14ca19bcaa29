// The module's own version, set once in package.json's "version": the release manifest, the
// monitor's reports and the host's "getModuleInfo" all read it from here.
import packageJson from '../../package.json';

export const MODULE_VERSION: string = packageJson.version;

/**
 * The version of the host protocol this module speaks (protocol/channels.json's "version"; a
 * test keeps the two equal). The major part moves on a change that breaks a host.
 */
export const PROTOCOL_VERSION = '1.0';

/**
 * The debug id of this bundle's source map, which the export writes into the bundle; null where
 * there is none (the dev server, tests). With the module version it names the map that reads a
 * reported stack.
 */
export function bundleDebugId(): string | null {
  const id = (globalThis as { __AVO_DEBUG_ID__?: unknown }).__AVO_DEBUG_ID__;
  return typeof id === 'string' ? id : null;
}

/** The module's version as reports carry it: "3.2.0", or "3.2.0@<debug id>" in an exported bundle. */
export function reportedModuleVersion(): string {
  const id = bundleDebugId();
  return id ? `${MODULE_VERSION}@${id}` : MODULE_VERSION;
}
