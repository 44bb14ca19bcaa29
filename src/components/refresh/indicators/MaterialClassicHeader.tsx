import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { RefreshStatus, type HeaderContentInfo, type HeaderIndicator } from '../types';

const SIZE = 40;
const TRIGGER = 80;
const REST = 50;
const NATIVE = Platform.OS !== 'web';

/** A round progress indicator that slides down over the list, spins, and shrinks away. */
export class MaterialClassicHeader implements HeaderIndicator {
  readonly height = 80;
  readonly refreshStyle = 'Front' as const;
  readonly color: string;
  /** Slide as a share of the travel: follows the pull, then holds at 50 / 80 while refreshing. */
  readonly slide = new Animated.Value(0);
  readonly scale = new Animated.Value(1);
  holding = false;
  /** The last pull seen, as a share of the travel. */
  private pull = 0;

  constructor({ color = '#2196F3' } = {}) {
    this.color = color;
  }

  readyToRefresh(): Promise<void> {
    this.holding = true;
    return run(
      Animated.timing(this.slide, {
        toValue: REST / TRIGGER,
        duration: 300,
        useNativeDriver: NATIVE,
      }),
    );
  }

  endRefresh(): Promise<void> {
    return run(
      Animated.timing(this.scale, {
        toValue: 0,
        duration: 300,
        easing: Easing.linear,
        useNativeDriver: NATIVE,
      }),
    );
  }

  /** Back at rest: whole again, and at the pull the list has now (none, after a refresh). */
  reset(): void {
    this.holding = false;
    this.scale.setValue(1);
    this.slide.setValue(this.pull);
  }

  /** Follows the list's pull, except while it holds its place for a refresh. */
  follow(offset: number): void {
    this.pull = Math.max(0, offset) / TRIGGER;
    if (!this.holding) this.slide.setValue(this.pull);
  }

  buildContent(info: HeaderContentInfo): ReactNode {
    return <MaterialContent header={this} info={info} />;
  }
}

function run(animation: Animated.CompositeAnimation): Promise<void> {
  return new Promise((resolve) => animation.start(() => resolve()));
}

function MaterialContent({
  header,
  info,
}: {
  header: MaterialClassicHeader;
  info: HeaderContentInfo;
}) {
  const { status, offset } = info;
  useEffect(() => {
    if (status === RefreshStatus.idle || status === RefreshStatus.canRefresh) header.reset();
  }, [status, header]);
  useEffect(() => {
    const id = offset.addListener(({ value }) => header.follow(value));
    return () => offset.removeListener(id);
  }, [offset, header]);
  const translateY = header.slide.interpolate({
    inputRange: [0, 1],
    outputRange: [-SIZE, TRIGGER - SIZE / 2],
    extrapolate: 'clamp',
  });
  // Fades in over the first two thirds of the travel.
  const opacity = header.slide.interpolate({
    inputRange: [0, 2 / 3],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const rotate = header.slide.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '270deg'] });
  const spinning = status === RefreshStatus.refreshing;
  return (
    <View style={styles.layer}>
      <Animated.View
        testID="material-header-disc"
        style={[styles.disc, { opacity, transform: [{ translateY }, { scale: header.scale }] }]}
      >
        {spinning ? (
          <ActivityIndicator size="small" color={header.color} />
        ) : (
          <Animated.View
            style={[styles.arc, { borderColor: header.color, transform: [{ rotate }] }]}
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { height: 80, alignItems: 'center' },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  arc: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderLeftColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
