import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLineLimit } from '../../components/base';
import { AvoColors } from '../../components/dialogs';
import { PointPainter } from '../../components/PointPainter';
import { useListTap } from '../../components/refresh';
import type { MessageEntity } from '../../core/message';
import { ModuleIcon } from './ModuleIcon';

/** One message: its time, the module's icon and name, the bubble with text, link and unread dot. */
export const MessageItem = memo(function MessageItem({
  message,
  read,
  onPress,
}: {
  message: MessageEntity;
  /** Passed apart from the record, whose flag changes in place. */
  read: boolean;
  onPress: (message: MessageEntity) => void;
}) {
  const leads = message.hasRedirect;
  const nameLines = useLineLimit(1);
  // A drag of the list that started on this row is no tap on it.
  const isTap = useListTap();
  // The reader hears the message as one item, with its unread mark and where it leads.
  const spoken = [message.createdTime, message.moduleName, message.msgContent]
    .filter((t) => t)
    .concat(read ? [] : ['未读'], leads ? ['查看详情'] : [])
    .join('，');
  return (
    <Pressable
      testID={`message-item-${message.msgId ?? ''}`}
      accessibilityRole={leads ? 'link' : undefined}
      accessibilityLabel={leads ? spoken : undefined}
      disabled={!leads}
      onPress={() => {
        if (isTap()) onPress(message);
      }}
      style={styles.item}
    >
      <Text style={styles.time}>{message.createdTime ?? ''}</Text>
      <View style={styles.row}>
        <ModuleIcon uri={message.moduleTag} size={40} />
        <View style={styles.column}>
          <Text style={styles.name} numberOfLines={nameLines}>
            {message.moduleName ?? ''}
          </Text>
          <View style={styles.bubble}>
            <Text style={styles.content}>{message.msgContent ?? ''}</Text>
            {leads ? (
              <>
                <View style={styles.divider} />
                <Text style={styles.link}>查看详情</Text>
              </>
            ) : null}
            {read ? null : (
              <PointPainter
                color={AvoColors.red}
                x={0}
                y={15}
                radius={2.5}
                width={15}
                height={15}
                style={styles.dot}
              />
            )}
          </View>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: { paddingHorizontal: 16 },
  time: {
    textAlign: 'center',
    fontSize: 12,
    color: AvoColors.grey,
    marginTop: 6,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 10, marginRight: 40 },
  name: { fontSize: 13, color: AvoColors.grey, marginBottom: 6 },
  bubble: {
    backgroundColor: AvoColors.white,
    borderRadius: 10,
    borderTopLeftRadius: 0,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  content: { fontSize: 15, lineHeight: 22, color: AvoColors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AvoColors.line,
    marginVertical: 10,
  },
  link: { fontSize: 14, color: AvoColors.red },
  dot: { position: 'absolute', top: 0, right: 0 },
});
