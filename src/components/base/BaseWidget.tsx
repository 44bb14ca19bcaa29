import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRoute } from '../../platform/navigator';
import { BaseAppBar } from './BaseAppBar';

export interface BaseWidgetProps {
  title: string;
  /** Asked before the back key closes the page; false keeps it open. Default: yes at once. */
  goBack?: () => boolean;
  /** One-time set-up, after the first frame. */
  initView?: () => void;
  /** One-time data loading, after initView. */
  initData?: () => void;
  /** Replaces the default title bar. */
  appBar?: ReactNode;
  children?: ReactNode;
}

/** The common page frame: title bar, safe-area body, back guard, one-time set-up. */
export function BaseWidget({
  title,
  goBack,
  initView,
  initData,
  appBar,
  children,
}: BaseWidgetProps) {
  const route = useRoute();
  const goBackRef = useRef(goBack);
  useEffect(() => {
    goBackRef.current = goBack;
  }, [goBack]);
  const init = useRef({ initView, initData });

  useEffect(() => {
    if (!route) return undefined;
    return route.addPopGuard(() => (goBackRef.current ? goBackRef.current() : true));
  }, [route]);

  useEffect(() => {
    // After the first frame, once.
    const handle = requestAnimationFrame(() => {
      init.current.initView?.();
      init.current.initData?.();
    });
    return () => cancelAnimationFrame(handle);
  }, []);

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.topArea}>
        {appBar ?? <BaseAppBar title={title} />}
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topArea: { backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
