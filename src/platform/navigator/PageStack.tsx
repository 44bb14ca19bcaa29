import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Animated, Easing } from './animated';
import { registerStack } from './back';
import { coverRef } from './covered';
import { DialogLayer } from './DialogLayer';
import { installFocusStyle } from './focusStyle';
import { installKeyboardToggles } from './keyboard';
import {
  NavigatorContext,
  RouteContext,
  type NavigatorHandle,
  type PopGuard,
  type PushOptions,
  type RouteHandle,
} from './NavigatorContext';
import { reduceMotion } from './reducedMotion';
import { notifyRouteObservers, type RouteInfo } from './routes';

interface RouteEntry {
  key: number;
  element: ReactElement;
  info: RouteInfo;
  barrierDismissible: boolean;
  barrierColor: string;
  guards: Set<PopGuard>;
  cancel: { action: (() => void) | null };
  handle: RouteHandle;
  resolve: (value: unknown) => void;
  slide: Animated.Value;
  /** Until when (ms since the epoch) a slide owns the page's position. */
  slidingUntil: number;
}

const SLIDE_MS = 300;
/** Where along the left edge a back swipe may start, and how far it must go to close the page. */
const EDGE_WIDTH = 20;
const EDGE_TOP = 100;
const CLOSE_FRACTION = 0.33;
const CLOSE_VELOCITY = 0.5;
// Keys only need to be unique among mounted routes.
let nextRouteKey = 1;
// Read only in animation and gesture callbacks.
const clock = () => Date.now();

interface Props {
  containerId: string;
  rootName: string;
  root: ReactElement;
}

/** One container's stack of module pages and dialogs. */
export function PageStack({ containerId, rootName, root }: Props) {
  const makeEntry = useCallback(
    (element: ReactElement, options: PushOptions | undefined, animate: boolean) => {
      const guards = new Set<PopGuard>();
      const cancel: RouteEntry['cancel'] = { action: null };
      const isDialog = options?.isDialog ?? false;
      let resolve: (value: unknown) => void = () => undefined;
      const done = new Promise<unknown>((r) => (resolve = r));
      const entry: RouteEntry = {
        key: nextRouteKey++,
        element,
        info: { name: options?.name, isDialog, containerId },
        barrierDismissible: options?.barrierDismissible ?? true,
        barrierColor: options?.barrierColor ?? 'rgba(0,0,0,0.54)',
        guards,
        cancel,
        handle: {
          isDialog,
          name: options?.name,
          addPopGuard(guard) {
            guards.add(guard);
            return () => guards.delete(guard);
          },
          setCancelAction(action) {
            cancel.action = action;
            return () => {
              if (cancel.action === action) cancel.action = null;
            };
          },
        },
        resolve,
        // With reduced motion asked for, a new page is simply there: no slide.
        slide: new Animated.Value(animate && !isDialog && !reduceMotion() ? 1 : 0),
        slidingUntil: 0,
      };
      return { entry, done };
    },
    [containerId],
  );

  const [routes, setRoutes] = useState<RouteEntry[]>(() => [
    makeEntry(root, { name: rootName }, false).entry,
  ]);
  // The handle's operations must see the stack as changed by earlier calls in the same turn.
  const routesRef = useRef(routes);
  const commit = useCallback((next: RouteEntry[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  // Running slides, stopped when the stack goes away so that no timer outlives it.
  const running = useRef(new Set<Animated.CompositeAnimation>());
  useEffect(() => {
    const slides = running.current;
    return () => {
      slides.forEach((slide) => slide.stop());
      slides.clear();
    };
  }, []);

  const animateIn = (entry: RouteEntry) => {
    if (entry.info.isDialog || reduceMotion()) return;
    const slide = Animated.timing(entry.slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    entry.slidingUntil = clock() + SLIDE_MS;
    running.current.add(slide);
    slide.start(() => running.current.delete(slide));
  };

  const settle = (entry: RouteEntry, toValue: 0 | 1, done?: () => void) => {
    if (reduceMotion()) {
      entry.slide.setValue(toValue);
      done?.();
      return;
    }
    const slide = Animated.timing(entry.slide, {
      toValue,
      duration: SLIDE_MS / 2,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    entry.slidingUntil = clock() + SLIDE_MS / 2;
    running.current.add(slide);
    slide.start(() => {
      running.current.delete(slide);
      done?.();
    });
  };

  const handle = useMemo<NavigatorHandle>(() => {
    const top = () => routesRef.current[routesRef.current.length - 1];
    const api: NavigatorHandle = {
      containerId,
      push(element, options) {
        const { entry, done } = makeEntry(element, options, true);
        const previous = top();
        commit([...routesRef.current, entry]);
        notifyRouteObservers('didPush', entry.info, previous?.info);
        animateIn(entry);
        return done as Promise<never>;
      },
      replace(element, options) {
        const { entry, done } = makeEntry(element, options, true);
        const old = top();
        commit([...routesRef.current.slice(0, -1), entry]);
        notifyRouteObservers('didReplace', entry.info, old?.info);
        old?.resolve(undefined);
        animateIn(entry);
        return done as Promise<never>;
      },
      pushAndRemoveUntil(element, options) {
        const { entry, done } = makeEntry(element, options, true);
        const removed = routesRef.current;
        const previous = top();
        commit([entry]);
        notifyRouteObservers('didPush', entry.info, previous?.info);
        // Removed from the top down, each with the route that was below it.
        for (let i = removed.length - 1; i >= 0; i--) {
          notifyRouteObservers('didRemove', removed[i].info, removed[i - 1]?.info);
          removed[i].resolve(undefined);
        }
        animateIn(entry);
        return done as Promise<never>;
      },
      pop(result) {
        const current = routesRef.current;
        if (current.length < 2) return false;
        const popped = current[current.length - 1];
        const next = current.slice(0, -1);
        commit(next);
        notifyRouteObservers('didPop', popped.info, next[next.length - 1]?.info);
        popped.resolve(result);
        return true;
      },
      canPop() {
        return routesRef.current.length > 1;
      },
      maybePop() {
        const current = top();
        if (!current) return false;
        for (const guard of current.guards) {
          if (!guard()) return true;
        }
        return api.pop();
      },
      depth() {
        return routesRef.current.length;
      },
    };
    return api;
  }, [commit, containerId, makeEntry]);

  // The stack's own width: in the dev host it is a phone inside a wider window.
  const [width, setWidth] = useState(() => Dimensions.get('window').width || 400);
  const widthRef = useRef(width);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) {
      widthRef.current = w;
      setWidth(w);
    }
  };

  // The edge swipe of the sliding page transition. A strip along the left edge of a pushed page
  // owns every touch that starts there, so no control below can hold the gesture; dragging it
  // far or fast enough closes the page (asking its back guards), otherwise the page springs back.
  const swipe = useMemo(() => {
    const active = () => {
      const current = routesRef.current;
      const top = current[current.length - 1];
      return current.length > 1 && top && !top.info.isDialog ? top : null;
    };
    // The handlers read the refs only while a gesture runs, never during render.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      // Not while a page is still sliding: the slide owns the position until it ends.
      onStartShouldSetPanResponder: () => {
        const top = active();
        return top !== null && clock() >= top.slidingUntil;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        active()?.slide.setValue(Math.max(0, Math.min(1, g.dx / widthRef.current)));
      },
      onPanResponderRelease: (_e, g) => {
        const top = active();
        if (!top) return;
        const far = g.dx > widthRef.current * CLOSE_FRACTION || g.vx > CLOSE_VELOCITY;
        if (far && [...top.guards].every((guard) => guard())) settle(top, 1, () => handle.pop());
        else settle(top, 0);
      },
      onPanResponderTerminate: () => {
        const top = active();
        if (top) settle(top, 0);
      },
    });
  }, [handle]);

  useEffect(() => registerStack(handle), [handle]);
  useEffect(() => {
    installKeyboardToggles();
    installFocusStyle();
  }, []);

  useEffect(() => {
    // The container's first page counts as pushed when the container shows it.
    notifyRouteObservers('didPush', routesRef.current[0].info, undefined);
    return () => notifyRouteObservers('didDisposeStack', containerId);
  }, [containerId]);

  const topFullIndex = routes.reduce((acc, r, i) => (r.info.isDialog ? acc : i), 0);
  // A dialog on top is modal to the reader: everything below it is hidden from the reader.
  const topIndex = routes.length - 1;
  const dialogOnTop = routes[topIndex]?.info.isDialog ?? false;

  return (
    <NavigatorContext.Provider value={handle}>
      <View style={styles.stack} onLayout={onLayout}>
        {routes.map((route, index) => {
          // The page right under the top one stays drawn, for the edge swipe to uncover it.
          const underPage = index < topFullIndex;
          const covered = underPage || (dialogOnTop && index < topIndex);
          const hidden = index < topFullIndex - 1;
          if (route.info.isDialog) {
            const dismiss = () => {
              if (route.barrierDismissible && routesRef.current.at(-1) === route) handle.pop();
            };
            return (
              <View
                key={route.key}
                ref={coverRef(covered)}
                style={StyleSheet.absoluteFill}
                accessibilityElementsHidden={covered}
                importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
              >
                {/* The veil is a pointer target only: the reader and the keyboard close a
                    dialog with its own buttons or Escape. */}
                <Pressable
                  testID="dialog-barrier"
                  accessible={false}
                  focusable={false}
                  importantForAccessibility="no"
                  style={[StyleSheet.absoluteFill, { backgroundColor: route.barrierColor }]}
                  onPress={dismiss}
                />
                <View style={styles.dialogLayer} pointerEvents="box-none">
                  <DialogLayer
                    onEscape={() => {
                      if (routesRef.current.at(-1) !== route) return;
                      if (route.cancel.action) route.cancel.action();
                      else dismiss();
                    }}
                  >
                    <RouteContext.Provider value={route.handle}>
                      {route.element}
                    </RouteContext.Provider>
                  </DialogLayer>
                </View>
              </View>
            );
          }
          return (
            <Animated.View
              key={route.key}
              ref={coverRef(covered)}
              // Covered pages stay mounted so they keep their state.
              style={[
                StyleSheet.absoluteFill,
                styles.page,
                hidden && styles.hidden,
                {
                  transform: [
                    {
                      translateX: route.slide.interpolate({
                        inputRange: [0, 1],
                        outputRange: [0, width],
                      }),
                    },
                  ],
                },
              ]}
              accessibilityElementsHidden={covered}
              importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
              pointerEvents={underPage ? 'none' : 'auto'}
            >
              <RouteContext.Provider value={route.handle}>{route.element}</RouteContext.Provider>
              {index > 0 && index === topFullIndex ? (
                <View testID="edge-swipe" style={styles.edge} {...swipe.panHandlers} />
              ) : null}
            </Animated.View>
          );
        })}
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  page: { backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
  // Below the title bar, so that its back button keeps all of its touch area.
  edge: { position: 'absolute', left: 0, top: EDGE_TOP, bottom: 0, width: EDGE_WIDTH },
  dialogLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
