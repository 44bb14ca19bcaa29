// The host's AvoChannel native module as the channels' wire: a layer apart from the channels, so
// that what runs without the native module (the browser's channel pair, Node tools) never loads it.
export {
  getNativeChannelModule,
  MissingBridgeError,
  MissingBridgeTransport,
  NativeChannelTransport,
} from './NativeChannelTransport';
