export { ProgressOverlay } from './ProgressOverlay';
export {
  useProgressOverlay,
  runReported,
  monitorErrorReporter,
  type ProgressOverlayState,
} from './useProgressOverlay';
