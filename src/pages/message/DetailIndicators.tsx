import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CustomFooter, CustomHeader, LoadStatus, RefreshStatus } from '../../components/refresh';

const HEADER_TEXTS: Partial<Record<RefreshStatus, string>> = {
  idle: '下拉刷新',
  canRefresh: '松开加载数据',
  failed: '刷新失败，请重试！',
};

const FOOTER_TEXTS: Record<Exclude<LoadStatus, 'loading'>, string> = {
  idle: '上拉加载更多',
  canLoading: '松开加载数据',
  failed: '加载失败，请重试！',
  noMore: '没有更多数据了...',
};

/** The detail page's header: follows the list, holds "completed" for 600 ms. */
export function createMessageDetailHeader(): CustomHeader {
  return new CustomHeader({
    height: 60,
    refreshStyle: 'Follow',
    completeDuration: 600,
    builder: (status) => (
      <View style={styles.content} testID={`refresh-header-${status}`}>
        {status === RefreshStatus.refreshing ? (
          <ActivityIndicator size="small" color="#999999" />
        ) : HEADER_TEXTS[status] ? (
          <Text style={styles.text}>{HEADER_TEXTS[status]}</Text>
        ) : null}
      </View>
    ),
  });
}

export function createMessageDetailFooter(): CustomFooter {
  return new CustomFooter({
    height: 60,
    completeDuration: 0,
    builder: (status) => (
      <View style={styles.content} testID={`refresh-footer-${status}`}>
        {status === LoadStatus.loading ? (
          <ActivityIndicator size="small" color="#999999" />
        ) : (
          <Text style={[styles.text, status === LoadStatus.noMore && styles.faint]}>
            {FOOTER_TEXTS[status]}
          </Text>
        )}
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  content: { height: 55, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, color: '#666666' },
  faint: { color: '#BBBBBB' },
});
