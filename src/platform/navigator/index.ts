export { PageStack } from './PageStack';
export { NavigatorUtil } from './NavigatorUtil';
export {
  NavigatorContext,
  RouteContext,
  useNavigator,
  useRoute,
  type NavigatorHandle,
  type PushOptions,
  type PopGuard,
  type RouteHandle,
} from './NavigatorContext';
export {
  addRouteObserver,
  removeRouteObserver,
  type RouteInfo,
  type RouteObserver,
} from './routes';
export { dispatchBack, installBackHandler, setCurrentContainer } from './back';
export { focusShape, type FocusShape } from './focusStyle';
