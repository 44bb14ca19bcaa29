export { NativeRouteUtil } from './NativeRouteUtil';
