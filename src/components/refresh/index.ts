export { SmartRefresher, defaultHeader, type SmartRefresherProps } from './SmartRefresher';
export { RefreshController, Observable, type ScrollPosition } from './RefreshController';
export {
  RefreshConfiguration,
  useRefreshConfiguration,
  DEFAULT_REFRESH_CONFIG,
  type RefreshConfig,
} from './RefreshConfiguration';
export {
  RefreshStatus,
  LoadStatus,
  RefreshStyle,
  LoadStyle,
  type HeaderIndicator,
  type FooterIndicator,
  type HeaderContentInfo,
} from './types';
export { ClassicHeader } from './indicators/ClassicHeader';
export { ClassicFooter } from './indicators/ClassicFooter';
export { MaterialClassicHeader } from './indicators/MaterialClassicHeader';
export { CustomHeader, CustomFooter } from './indicators/CustomIndicators';
export { useHeaderStatus, useFooterStatus } from './useStatus';
export { useListTap } from './listGesture';
