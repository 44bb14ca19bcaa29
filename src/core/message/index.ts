import './register';

export { MessageEntity } from './MessageEntity';
export { MessageDetailEntity } from './MessageDetailEntity';
export { MessageHttpRequest, MESSAGE_PAGE_SIZE } from './MessageHttpRequest';
export { isOpenableRedirect, HOST_PAGE_SCHEME } from './MessageRedirect';
