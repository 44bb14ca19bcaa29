export { Env, envText, envFromIndex, ENV_VALUES } from './Env';
export { BaseURL, BaseURLConst, type BaseURLMap } from './BaseURL';
export {
  EnvManager,
  type EnvManagerDeps,
  type EnvStore,
  type EnvSwitchObserver,
} from './EnvManager';
export { ApiAddress, H5Address } from './addresses';
