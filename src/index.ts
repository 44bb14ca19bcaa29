// The module's public surface for a host build and for harnesses.
export { startModule, moduleReady, resetModuleState, type StartOptions } from './main';
export { ContainerSurface, type ContainerSurfaceProps } from './app/ContainerSurface';
export { myApp, MyApp } from './app/MyApp';
export { RouteNames } from './app/routes';
export * from './platform/channel';
export * from './platform/container';
export { dispatchBack } from './platform/navigator';
export { createMemoryBackend } from './platform/storage';
export { setBuildSettings, rebaseSettings, getBuildSettings, type BuildSettings } from './settings';
export { DUPLEX_CHANNEL } from './core/config';
export { hostOS, setSimulatedHostOS, type HostOS } from './platform/device';
export { logger, maskSecrets } from './platform/logger';
