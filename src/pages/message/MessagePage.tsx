import { useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AvoColors } from '../../components/dialogs';
import type { MessageEntity } from '../../core/message';
import { ImageUtil } from '../../core/utils';
import { focusShape } from '../../platform/navigator';
import { MessageRow } from './MessageRow';
import { SearchIcon } from './SearchIcon';
import { LOAD_FAILED_TEXT, useMessageCenter, type ListState } from './useMessageCenter';

export const SEARCH_MAX_LENGTH = 10;

/** The message tab: one row per module, a search over the messages' text, unread badges. */
export function MessagePage() {
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const blur = () => {
    input.current?.blur();
    Keyboard.dismiss();
  };
  const center = useMessageCenter(blur);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="message-page">
      <View style={styles.topBar}>
        <View style={styles.searchBox} {...focusShape('ring')}>
          <SearchIcon />
          <TextInput
            ref={input}
            testID="message-search"
            role="searchbox"
            accessibilityLabel="搜索标题、内容"
            style={styles.searchInput}
            value={text}
            placeholder="搜索标题、内容"
            placeholderTextColor="#AAAAAA"
            maxLength={SEARCH_MAX_LENGTH}
            numberOfLines={1}
            returnKeyType="search"
            onChangeText={(t) => {
              const limited = t.slice(0, SEARCH_MAX_LENGTH);
              setText(limited);
              center.onSearchChanged(limited);
            }}
            onSubmitEditing={() => center.search(text)}
          />
        </View>
        <Pressable
          testID="message-search-button"
          accessibilityRole="button"
          hitSlop={6}
          style={styles.searchButton}
          onPress={() => center.search(text)}
        >
          <Text style={styles.searchButtonText}>搜索</Text>
        </Pressable>
      </View>
      <Body
        listState={center.listState}
        loadFailed={center.loadFailed}
        onRetry={center.retry}
        list={center.list}
        onPress={center.showDetailPage}
      />
    </SafeAreaView>
  );
}

function Body({
  listState,
  loadFailed,
  onRetry,
  list,
  onPress,
}: {
  listState: ListState;
  loadFailed: boolean;
  onRetry: () => void;
  list: MessageEntity[];
  onPress: (entity: MessageEntity) => void;
}) {
  if (listState === -1 && loadFailed) {
    // Nothing to show yet and the last try failed: say so, and a tap tries again.
    return (
      <Pressable
        style={styles.empty}
        testID="message-load-failed"
        accessibilityRole="button"
        onPress={onRetry}
      >
        {ImageUtil.getAssetImage('message_no_data', 160, 160)}
        <Text style={styles.emptyText}>{LOAD_FAILED_TEXT}</Text>
      </Pressable>
    );
  }
  if (listState !== 1) {
    return (
      <View style={styles.empty} testID="message-empty">
        {ImageUtil.getAssetImage('message_no_data', 160, 160)}
        <Text style={styles.emptyText}>{listState === -1 ? '加载中...' : '暂无数据'}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="message-list"
      style={styles.list}
      data={list}
      bounces
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      keyExtractor={(item, i) => (item.moduleCode ?? '') + ':' + i}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <MessageRow entity={item} onPress={onPress} />}
    />
  );
}

function Divider() {
  return (
    <View style={styles.dividerRow}>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AvoColors.lightGrey },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AvoColors.white,
  },
  searchBox: {
    flex: 1,
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: '#F2F3F5',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 14, color: AvoColors.text, paddingVertical: 0 },
  searchButton: { marginLeft: 12, minHeight: 36, justifyContent: 'center' },
  searchButtonText: { fontSize: 15, color: AvoColors.text, fontWeight: '500' },
  list: { flex: 1, backgroundColor: AvoColors.lightGrey },
  dividerRow: { backgroundColor: AvoColors.white, paddingLeft: 72 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AvoColors.line },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyText: { marginTop: 12, fontSize: 14, color: AvoColors.grey },
});
