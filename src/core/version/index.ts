export { compareVersion, compareVersionWithLocal, VersionFormatError } from './compareVersion';
export {
  checkNewVersion,
  IOS_APP_ID,
  type VersionCheckDeps,
  type VersionCheckOutcome,
} from './versionCheck';
export { gotoAppStore, installRelease, type InstallServices, type Release } from './install';
