export { ProgressOverlay } from './ProgressOverlay';
export { useRequestOverlay, type RequestOverlay } from './useRequestOverlay';
