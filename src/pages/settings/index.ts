export { SettingsPage, buildItem } from './SettingsPage';
export { AboutPage } from './AboutPage';
export { LatestVersionAlert } from './LatestVersionAlert';
export { logout, goLogin } from './logout';
