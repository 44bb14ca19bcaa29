/*
 * Draws one module of the message list as a pressable row, with everything it shows taken from a
 * single entity. The unread count is used twice, in the phrase for the screen reader and in the
 * badge on screen, and both go through the same helpers so that what is spoken and what is seen
 * agree. A press hands the whole entity back to the parent, which decides what opening means.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLineLimit } from '../../components/base';
import { AvoColors } from '../../components/dialogs';
import type { MessageEntity } from '../../core/message';
import { getBorderRadius, getPadding, getUnreadCount, isBadgeShown } from './badge';
import { ModuleIcon } from './ModuleIcon';

/** One module: icon, name and time, latest text and unread badge. */
export const MessageRow = memo(function MessageRow({
  entity,
  onPress,
}: {
  entity: MessageEntity;
  /**
   * Keep this the same function between parent renders: memo compares it by reference, and a new
   * one draws the row again.
   */
  onPress: (entity: MessageEntity) => void;
}) {
  // Missing or empty parts are left out of the phrase below, so a row with only the name IT and 12
  // unread is spoken as "IT，12 条未读".
  const count = entity.unreadCount;
  const lines = useLineLimit(1);
  // One phrase for the reader, the badge as "3 条未读" rather than a bare number.
  const spoken = [entity.moduleName, entity.createdTime, entity.msgContent]
    .filter((t) => t)
    .concat(isBadgeShown(count) ? [`${getUnreadCount(count)} 条未读`] : [])
    .join('，');
  return (
    <Pressable
      testID={`message-row-${entity.moduleCode ?? ''}`}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onPress(entity)}
    >
      <ModuleIcon uri={entity.moduleTag} size={44} />
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={lines}>
            {entity.moduleName ?? ''}
          </Text>
          <Text style={styles.time}>{entity.createdTime ?? ''}</Text>
        </View>
        <View style={[styles.line, styles.second]}>
          <Text style={styles.content} numberOfLines={lines} ellipsizeMode="tail">
            {entity.msgContent ?? ''}
          </Text>
          {isBadgeShown(count) ? <Badge count={count} /> : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Draws whatever count it is given; the caller asks isBadgeShown first. The padding stands last in
 * the style array, so it wins over equal keys before it.
 */
export function Badge({ count }: { count: number }) {
  return (
    <View
      testID="unread-badge"
      style={[styles.badge, { borderRadius: getBorderRadius(count) }, getPadding(count)]}
    >
      <Text style={styles.badgeText}>{getUnreadCount(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AvoColors.white,
  },
  pressed: { backgroundColor: '#F2F3F5' },
  texts: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 6 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: AvoColors.nearBlack },
  time: { marginLeft: 8, fontSize: 12, color: AvoColors.grey },
  content: { flex: 1, fontSize: 14, color: '#666666' },
  badge: {
    marginLeft: 8,
    minHeight: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AvoColors.red,
  },
  badgeText: { color: AvoColors.white, fontSize: 11, fontWeight: 'bold' },
});
