export { PushApi } from './PushApi';
export { PushPayload } from './PushPayload';
