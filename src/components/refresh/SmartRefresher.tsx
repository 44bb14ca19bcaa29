import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { hostOS } from '../../platform/device';
import { RefreshEngine } from './engine';
import { ListGestureContext } from './listGesture';
import { ClassicFooter } from './indicators/ClassicFooter';
import { ClassicHeader } from './indicators/ClassicHeader';
import { MaterialClassicHeader } from './indicators/MaterialClassicHeader';
import { useRefreshConfiguration } from './RefreshConfiguration';
import type { RefreshController } from './RefreshController';
import { useFooterStatus, useHeaderStatus } from './useStatus';
import type { FooterIndicator, HeaderIndicator } from './types';

type ListProps<T> = Omit<
  FlatListProps<T>,
  | 'onScroll'
  | 'scrollEnabled'
  | 'bounces'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'refreshControl'
>;

export interface SmartRefresherProps<T> extends ListProps<T> {
  controller: RefreshController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  header?: HeaderIndicator;
  footer?: FooterIndicator;
  onRefresh?: () => void;
  onLoading?: () => void;
}

// The web has no drag scrolling for a mouse, so there the refresher moves the list for every drag;
// elsewhere the platform scrolls inside the range and the refresher takes over at the ends.
const OWNS_EVERY_DRAG = Platform.OS === 'web';
const DRAG_SLOP = 4;

/** The header of a list whose page gives none: by the phone the module plays. */
export function defaultHeader(): HeaderIndicator {
  return hostOS() === 'ios' ? new ClassicHeader() : new MaterialClassicHeader();
}

/** A list with a pull-down refresh header above its first item and a load footer below its last. */
export function SmartRefresher<T>(props: SmartRefresherProps<T>): ReactElement {
  const {
    controller,
    enablePullDown = true,
    enablePullUp = false,
    onRefresh,
    onLoading,
    style,
    contentContainerStyle,
    ...listProps
  } = props;
  const config = useRefreshConfiguration();
  const [defaults] = useState(() => ({ header: defaultHeader(), footer: new ClassicFooter() }));
  const header = enablePullDown ? (props.header ?? defaults.header) : null;
  const footer = enablePullUp ? (props.footer ?? defaults.footer) : null;
  const [dragBlocked, setDragBlocked] = useState(false);
  const [engine] = useState(() => new RefreshEngine());
  const listRef = useRef<FlatList<T>>(null);
  useEffect(() => engine.attachList(listRef.current as FlatList<unknown> | null), [engine]);

  useEffect(() => {
    engine.configure({ header, footer, config, dragBlocked, onRefresh, onLoading });
  });
  useTakeOver(controller);
  useEffect(() => {
    engine.configure({ ...engine.settings, header, footer });
    return engine.install(controller, { setDragBlocked });
  }, [engine, controller, header, footer]);

  const responders = useResponders(engine, { enablePullDown, enablePullUp });
  // The list is a pure component: what it is given here keeps its identity across renders, so
  // that a render of this frame (a status, a parent's render) does not draw the list's rows again.
  const listHandlers = useMemo(
    () => ({
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        engine.onUnownedScroll(e.nativeEvent.contentOffset.y),
      onScrollBeginDrag: () => {
        engine.onNativeDragStart();
        controller.notifyScrollActivity();
      },
      onScrollEndDrag: () => {
        engine.onNativeDragEnd();
        controller.notifyScrollActivity();
      },
      onContentSizeChange: (_w: number, h: number) => engine.setContentHeight(h),
    }),
    [engine, controller],
  );
  const contentStyle = useMemo(
    () => [styles.content, contentContainerStyle],
    [contentContainerStyle],
  );
  const headerSpaceElement = useMemo(() => <HeaderSpace engine={engine} />, [engine]);
  const footerElement = useMemo(
    () =>
      footer ? (
        <FooterContent
          controller={controller}
          indicator={footer}
          onTap={() => engine.footerMachine?.tap()}
        />
      ) : null,
    [footer, controller, engine],
  );

  const headerLayer = header ? (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.headerLayer,
        { height: header.height, transform: [{ translateY: engine.headerTop }] },
      ]}
    >
      <HeaderContent controller={controller} indicator={header} offset={engine.pulled} />
    </Animated.View>
  ) : null;

  return (
    <ListGestureContext.Provider value={engine}>
      <View
        testID={listProps.testID ? listProps.testID + '-frame' : undefined}
        style={[styles.frame, style]}
        onLayout={(e: LayoutChangeEvent) => engine.setViewportHeight(e.nativeEvent.layout.height)}
        {...responders}
      >
        {header?.refreshStyle === 'Behind' ? headerLayer : null}
        <Animated.View style={[styles.fill, { transform: [{ translateY: engine.shift }] }]}>
          <FlatList
            ref={listRef}
            {...listProps}
            style={LIST_STYLE}
            contentContainerStyle={contentStyle}
            scrollEnabled={!dragBlocked}
            bounces={false}
            overScrollMode="never"
            scrollEventThrottle={16}
            {...listHandlers}
            ListHeaderComponent={header ? headerSpaceElement : null}
            ListFooterComponentStyle={footer ? styles.footerSlot : undefined}
            ListFooterComponent={footerElement}
          />
        </Animated.View>
        {header && header.refreshStyle !== 'Behind' ? headerLayer : null}
      </View>
    </ListGestureContext.Provider>
  );
}

/**
 * The floating header's space above the first row. It follows the engine by itself, so that the
 * list's own props stay as they are; once it is laid out, the list's offset moves by the same
 * amount in the same frame, and the rows stay where they are.
 */
function HeaderSpace({ engine }: { engine: RefreshEngine }) {
  const space = useSyncExternalStore(
    (onChange) => engine.headerSpace.addListener(onChange),
    () => engine.headerSpace.value,
  );
  useLayoutEffect(() => {
    engine.drawsHeaderSpace(true);
    return () => engine.drawsHeaderSpace(false);
  }, [engine]);
  useLayoutEffect(() => engine.headerSpaceLaidOut(space), [engine, space]);
  return (
    <View
      testID="refresh-header-space"
      style={{ height: space }}
      onLayout={(e: LayoutChangeEvent) => engine.setHeaderSpaceHeight(e.nativeEvent.layout.height)}
    />
  );
}

/** A new controller given to the same list takes over the old one's statuses. */
function useTakeOver(controller: RefreshController): void {
  const [previous, setPrevious] = useState(controller);
  if (previous !== controller) {
    controller.takeOver(previous);
    setPrevious(controller);
  }
}

function useResponders(
  engine: RefreshEngine,
  { enablePullDown, enablePullUp }: { enablePullDown: boolean; enablePullUp: boolean },
) {
  const start = useRef({ x: 0, y: 0 });
  const wants = (dx: number, dy: number) => {
    if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(dx)) return false;
    // Blocked: the list takes the drag and does nothing with it.
    if (engine.settings.dragBlocked) return true;
    if (OWNS_EVERY_DRAG || engine.outOfRange || engine.moving) return true;
    return (dy > 0 && enablePullDown && engine.atTop) || (dy < 0 && enablePullUp && engine.atEnd);
  };
  return {
    // Only notes where the press began (a finger or a mouse button); taps still reach the rows.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      engine.pressStarted();
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) =>
      wants(e.nativeEvent.pageX - start.current.x, e.nativeEvent.pageY - start.current.y),
    onResponderGrant: (e: GestureResponderEvent) => {
      if (!engine.settings.dragBlocked) engine.grant(e.nativeEvent.pageY);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      if (!engine.settings.dragBlocked) engine.move(e.nativeEvent.pageY);
    },
    onResponderRelease: () => engine.release(),
    onResponderTerminate: () => engine.release(),
    onResponderTerminationRequest: () => false,
  };
}

function HeaderContent({
  controller,
  indicator,
  offset,
}: {
  controller: RefreshController;
  indicator: HeaderIndicator;
  offset: Animated.Value;
}) {
  const status = useHeaderStatus(controller);
  return <>{indicator.buildContent({ status, offset, height: indicator.height })}</>;
}

function FooterContent({
  controller,
  indicator,
  onTap,
}: {
  controller: RefreshController;
  indicator: FooterIndicator;
  onTap: () => void;
}) {
  const status = useFooterStatus(controller);
  return (
    <View style={[styles.footerColumn, status === 'noMore' ? styles.followContent : styles.pinned]}>
      <Pressable
        testID="refresh-footer"
        accessibilityRole="button"
        style={{ height: indicator.height }}
        onPress={onTap}
      >
        {indicator.buildContent(status)}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  // The refresher moves the list on the web; the browser must not scroll it under the finger too.
  webList: { touchAction: 'none', userSelect: 'none' } as object,
  content: { flexGrow: 1 },
  footerSlot: { flexGrow: 1 },
  footerColumn: { flexGrow: 1 },
  // A short list keeps its footer at the bottom edge, until there is no more to load.
  pinned: { justifyContent: 'flex-end' },
  followContent: { justifyContent: 'flex-start' },
  headerLayer: { position: 'absolute', left: 0, right: 0, top: 0 },
});

const LIST_STYLE = [styles.fill, OWNS_EVERY_DRAG && styles.webList];
