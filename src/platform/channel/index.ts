export {
  MethodChannel,
  setDefaultChannelTransport,
  getDefaultChannelTransport,
} from './MethodChannel';
export { PlatformException, MissingPluginException, CodecError } from './errors';
export { assertCodecValue, copyCodecValue, type CodecValue } from './codec';
export type { MethodCall, MethodCallHandler, ChannelTransport } from './types';
export { createChannelPair, type ChannelPair, type ChannelTrace } from './memory';
