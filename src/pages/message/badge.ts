/** Badge text: "99+" from 99 up. */
export function getUnreadCount(count: number): string {
  return count >= 99 ? '99+' : String(count);
}

/** A rounded rectangle from two digits up, a circle below. */
export function getBorderRadius(count: number): number {
  return count >= 10 ? 8 : 9;
}

export function getPadding(count: number): { paddingHorizontal: number; minWidth: number } {
  return count >= 10
    ? { paddingHorizontal: 5, minWidth: 18 }
    : { paddingHorizontal: 0, minWidth: 18 };
}

export function isBadgeShown(count: number | undefined): count is number {
  return typeof count === 'number' && count > 0;
}
