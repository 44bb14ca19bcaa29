export { hostOS, setSimulatedHostOS, isAndroid, isIOS, type HostOS } from './hostPlatform';
