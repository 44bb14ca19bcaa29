export { HostApi, hostApi } from './HostApi';
export { DUPLEX_CHANNEL } from './channels';
