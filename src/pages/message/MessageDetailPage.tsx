import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { BaseAppBar, BaseWidget } from '../../components/base';
import { AvoColors, showAvoDialog, WarningDialog } from '../../components/dialogs';
import { SmartRefresher } from '../../components/refresh';
import type { MessageEntity } from '../../core/message';
import { useNavigator } from '../../platform/navigator';
import { createMessageDetailFooter, createMessageDetailHeader } from './DetailIndicators';
import { MessageItem } from './MessageItem';
import { useMessageDetail } from './useMessageDetail';

export interface MessageDetailPageProps {
  moduleCode?: string;
  moduleName?: string;
  searchKeyWord?: string;
  unreadCount?: number;
}

const READ_ALL_QUESTION = '确定将此会话中选中的消息标为已读吗？';

/** One module's messages, ten a page, with pull-down refresh, pull-up load and read marks. */
export function MessageDetailPage(props: MessageDetailPageProps) {
  const detail = useMessageDetail({
    moduleCode: props.moduleCode ?? '',
    moduleName: props.moduleName ?? '',
    searchKeyWord: props.searchKeyWord ?? '',
    unreadCount: props.unreadCount ?? 0,
  });
  const header = useMemo(() => createMessageDetailHeader(), []);
  const footer = useMemo(() => createMessageDetailFooter(), []);
  const navigator = useNavigator();

  const openReadAll = () =>
    void showAvoDialog(
      navigator,
      <WarningDialog message={READ_ALL_QUESTION} confirmCallback={detail.changeToReadStatueAll} />,
    );
  // Everything the list is given keeps its identity across the page's renders: a row is drawn
  // again only when its message or its read mark changes, not for each page that loads.
  const { changeToReadStatue, onRefresh, onLoading } = detail;
  const list = useMemo(() => {
    const onItem = (m: MessageEntity) => {
      if (m.hasRedirect) changeToReadStatue(m);
    };
    return {
      onRefresh: () => void onRefresh(),
      onLoading: () => void onLoading(),
      renderItem: ({ item }: ListRenderItemInfo<MessageEntity>) => (
        <MessageItem message={item} read={item.readFlag === true} onPress={onItem} />
      ),
    };
  }, [changeToReadStatue, onRefresh, onLoading]);

  return (
    <BaseWidget
      title={props.moduleName ?? ''}
      initData={() => void detail.getData()}
      appBar={
        <AppBar
          title={props.moduleName ?? ''}
          canReadAll={detail.unreadCount > 0}
          onReadAll={openReadAll}
        />
      }
    >
      <SmartRefresher
        testID="message-detail-list"
        style={styles.list}
        controller={detail.controller}
        enablePullDown
        enablePullUp
        header={header}
        footer={footer}
        onRefresh={list.onRefresh}
        onLoading={list.onLoading}
        data={detail.messages}
        // A read mark changes a record in place: the new list tells the rows to look again.
        extraData={detail.messages}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={detail.firstLoadFailed ? FirstLoadFailed : null}
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        // Each render of the list draws every mounted row's cell again (the list's cells are not
        // pure), so two screens either side are kept mounted rather than three.
        windowSize={5}
        // A page of ten arrives at once; drawn a few rows a batch, it costs no frame on the way.
        maxToRenderPerBatch={3}
        renderItem={list.renderItem}
      />
    </BaseWidget>
  );
}

function AppBar({
  title,
  canReadAll,
  onReadAll,
}: {
  title: string;
  canReadAll: boolean;
  onReadAll: () => void;
}) {
  return (
    <BaseAppBar
      title={title}
      sideStyle={styles.side}
      trailingStyle={styles.right}
      titleStyle={styles.title}
      trailing={
        <Pressable
          testID="message-read-all"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canReadAll }}
          disabled={!canReadAll}
          hitSlop={12}
          onPress={onReadAll}
        >
          <Text style={[styles.readAll, !canReadAll && styles.readAllOff]}>全部已读</Text>
        </Pressable>
      }
    />
  );
}

const keyOf = (m: MessageEntity, i: number) => (m.msgId ?? '') + ':' + i;

export const FIRST_LOAD_FAILED_TEXT = '加载失败，请下拉刷新重试';

/** The first page never came: what is wrong and what to do, above the empty list. */
function FirstLoadFailed() {
  return (
    <View style={styles.failed} testID="message-detail-load-failed">
      <Text style={styles.failedText}>{FIRST_LOAD_FAILED_TEXT}</Text>
    </View>
  );
}

// The list draws its separators again with every render of a row's cell.
const Gap = memo(function Gap() {
  return <View style={styles.gap} />;
});

const styles = StyleSheet.create({
  list: { backgroundColor: AvoColors.lightGrey },
  content: { paddingTop: 6, backgroundColor: AvoColors.lightGrey },
  gap: { height: 10 },
  failed: { paddingVertical: 48, alignItems: 'center' },
  failedText: { fontSize: 14, color: '#666666' },
  side: { width: 84 },
  right: { paddingRight: 16 },
  title: { fontSize: 17, fontWeight: 'bold' },
  readAll: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
  readAllOff: { opacity: 0.2 },
});
