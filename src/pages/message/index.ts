export { MessagePage, SEARCH_MAX_LENGTH } from './MessagePage';
export { MessageDetailPage, type MessageDetailPageProps } from './MessageDetailPage';
export { getUnreadCount, getBorderRadius, getPadding } from './badge';
