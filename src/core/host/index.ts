export { HostApi, hostApi } from './HostApi';
