export { reportSessionError, setMonitorUserId, type SessionDeps } from './deps';
