export { NotificationMessage } from './NotificationMessage';
export { TransmitMessage } from './TransmitMessage';
export { CmdMessage } from './CmdMessage';
