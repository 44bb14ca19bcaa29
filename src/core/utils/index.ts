export { ImageUtil } from './ImageUtil';
export { PathUtils } from './PathUtils';
export { NetworkUtil, NO_IP_ADDRESS } from '../../platform/device';
