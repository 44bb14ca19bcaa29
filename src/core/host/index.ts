export { HostApi, hostApi } from './HostApi';
export { DUPLEX_CHANNEL } from './channels';
export type { BaseURLMap } from './types';
