export { SettingsPage, buildItem } from './SettingsPage';
export { AboutPage, gotoAppStore } from './AboutPage';
export { LatestVersionAlert } from './LatestVersionAlert';
export { logout, goLogin } from './logout';
export { ContainerAppBar, useBackOrClose } from './ContainerAppBar';
