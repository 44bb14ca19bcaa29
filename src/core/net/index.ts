export {
  HttpManager,
  httpManager,
  Method,
  type HttpMethod,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  ENVELOPE_CODE_KEY,
  KNOWN_ENVELOPE_CODES,
  isKnownEnvelopeCode,
  parseProxy,
  type MonitorInterceptor,
  type HttpRequestConfig,
  type RequestOption,
  type RequestParams,
  type GetParams,
  type PostParams,
  type Callbacks,
  type HttpManagerOptions,
} from './HttpManager';
export { createErrorEntity } from './createErrorEntity';
export {
  classifyFailure,
  causeKindOf,
  isPlatformNetworkError,
  type FailureFacts,
} from './classifyFailure';
export { buildCommonHeaders, X_FEATURE_TAG_KEY, type HeaderFacts } from './headers';
export { TransportError, type TransportErrorKind, type TransportCauseKind } from './TransportError';
export { ResponseFailException } from './ResponseFailException';
export { SystemUtil } from '../../platform/device';
export { ToastUtils } from '../../platform/toast';
export {
  createConnectionFactory,
  type ConnectionFactory,
  type ConnectionSignals,
  type ProxyTarget,
} from './connection';
export {
  netLimits,
  cappedAnswer,
  overLimitText,
  DEFAULT_NET_LIMITS,
  type NetLimits,
} from './limits';
export { loadAxios, preloadAxios, type AxiosModule } from './axiosModule';
