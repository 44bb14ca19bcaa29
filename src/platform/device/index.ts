export { hostOS, setSimulatedHostOS, isAndroid, isIOS, type HostOS } from './hostPlatform';
export * as deviceFacts from './facts';
export {
  NO_IP_ADDRESS,
  type AndroidModelFacts,
  type IosModelFacts,
  type NetworkKind,
} from './types';
export { SystemUtil } from './SystemUtil';
export { NetworkUtil } from './NetworkUtil';
