export { DebugPage, ENV_SWITCH_ROUTE } from './DebugPage';
export { EnvSwitchPage, type EnvHost } from './EnvSwitchPage';
export { HostWhiteListPage, RequestHeaderListPage, OfflinePackageListPage } from './ListPages';
export { TextFieldAlert, UpdateConfirmAlert, HostFieldAlert } from './alerts';
