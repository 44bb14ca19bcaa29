export { compareVersion, compareVersionWithLocal, VersionFormatError } from './compareVersion';
export {
  checkNewVersion,
  IOS_APP_ID,
  type VersionCheckDeps,
  type VersionCheckOutcome,
} from './versionCheck';
