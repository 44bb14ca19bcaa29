// The module's own version, set once in package.json's "version": the release manifest, the
// monitor's reports and the host's "getModuleInfo" all read it from here.
import packageJson from '../../package.json';

export const MODULE_VERSION: string = packageJson.version;

/**
 * The version of the host protocol this module speaks (protocol/channels.json's "version"; a
 * test keeps the two equal). The major part moves on a change that breaks a host.
 */
export const PROTOCOL_VERSION = '1.0';
