import './register';

export { MessageEntity } from './MessageEntity';
export { MessageDetailEntity } from './MessageDetailEntity';
export { MessageHttpRequest, MESSAGE_PAGE_SIZE, type MessageOutcome } from './MessageHttpRequest';
export {
  isOpenableRedirect,
  HOST_PAGE_SCHEME,
  openMessageTarget,
  TARGET_REFUSED_TEXT,
  targetKind,
  type TargetKind,
} from './MessageRedirect';
