// The module's public surface for a host build and for harnesses.
export {
  startModule,
  resetModuleState,
  moduleServices,
  type ModuleServices,
  type StartOptions,
} from './main';
export { ContainerSurface, type ContainerSurfaceProps } from './shell/ContainerSurface';
export { myApp, MyApp } from './shell/MyApp';
export { RouteNames } from './shell/routes';
export * from './platform/channel';
export * from './platform/container';
export { dispatchBack } from './platform/navigator';
export { createMemoryBackend } from './platform/storage';
export { setBuildSettings, rebaseSettings, getBuildSettings, type BuildSettings } from './settings';
export { DUPLEX_CHANNEL } from './core/host';
export { hostOS, setSimulatedHostOS, type HostOS } from './platform/device';
export { logger, maskSecrets } from './platform/logger';
