// The browser's own animation twin (Jest runs the phone build, so it is imported by name here).
import { act, render } from '@testing-library/react-native';
import { Easing as NativeEasing, Text } from 'react-native';

import { Animated, Easing } from '../animated.web';

const easeOut = Easing.out(Easing.cubic);

// Frames every 16 ms from the start of a slide, so that each frame's value is known exactly.
beforeEach(() => {
  jest.useFakeTimers();
  globalThis.requestAnimationFrame = (step) =>
    setTimeout(() => step(performance.now()), 16) as unknown as number;
  globalThis.cancelAnimationFrame = (id) => clearTimeout(id);
});
afterEach(() => jest.useRealTimers());

/** A slide of 300 ms from 1 to 0, as the page stack runs it, with its completion calls. */
function slide(from = 1, to = 0) {
  const value = new Animated.Value(from);
  const ends: { finished: boolean }[] = [];
  const animation = Animated.timing(value, {
    toValue: to,
    duration: 300,
    easing: easeOut,
    useNativeDriver: false,
  });
  animation.start((result) => ends.push(result));
  return { value, ends, animation, read: () => (value.interpolate(identity) as Node).get() };
}
const identity = { inputRange: [0, 1], outputRange: [0, 1] };
type Node = { get(): number };

test.each([0, 0.1, 0.25, 0.5, 0.9, 1])('Easing.out(cubic) at %p matches react-native', (t) => {
  expect(easeOut(t)).toBeCloseTo(NativeEasing.out(NativeEasing.cubic)(t), 12);
});

describe('a timed slide', () => {
  it('follows its easing on each frame and ends on the target, finished once', () => {
    const { ends, read } = slide();
    for (let frame = 1; frame * 16 < 300; frame++) {
      jest.advanceTimersByTime(16);
      expect(read()).toBeCloseTo(1 - easeOut((frame * 16) / 300), 9);
    }
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(16);
    expect(read()).toBe(0);
    expect(ends).toEqual([{ finished: true }]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['stopped', (s: ReturnType<typeof slide>) => s.animation.stop()],
    ['moved by setValue', (s: ReturnType<typeof slide>) => s.value.setValue(0.8)],
    [
      'taken over by another slide',
      (s: ReturnType<typeof slide>) =>
        Animated.timing(s.value, {
          toValue: 1,
          duration: 100,
          easing: easeOut,
          useNativeDriver: false,
        }).start(),
    ],
  ])('ends unfinished, once, when %s mid-way', (name, interrupt) => {
    const s = slide();
    jest.advanceTimersByTime(100);
    const at = s.read();
    interrupt(s);
    const after = s.read();
    jest.advanceTimersByTime(1000);
    expect(s.ends).toEqual([{ finished: false }]);
    s.animation.stop();
    expect(s.ends).toHaveLength(1);
    if (name === 'stopped') expect(after).toBe(at);
    if (name === 'moved by setValue') expect([after, s.read()]).toEqual([0.8, 0.8]);
    // The new slide starts from where the old one was stopped and is not stopped by it.
    if (name === 'taken over by another slide') expect([after, s.read()]).toEqual([at, 1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stopped after it finished calls back no second time', () => {
    const s = slide();
    jest.advanceTimersByTime(400);
    s.animation.stop();
    expect(s.ends).toEqual([{ finished: true }]);
  });

  it('gets its frames from a timer where there is no requestAnimationFrame', () => {
    const raf = globalThis.requestAnimationFrame;
    // @ts-expect-error a page without animation frames
    delete globalThis.requestAnimationFrame;
    try {
      const s = slide(0, 1);
      jest.advanceTimersByTime(32);
      expect(s.read()).toBeGreaterThan(0);
      expect(s.read()).toBeLessThan(1);
      jest.advanceTimersByTime(400);
      expect([s.read(), s.ends]).toEqual([1, [{ finished: true }]]);
    } finally {
      globalThis.requestAnimationFrame = raf;
    }
  });

  it('of no duration ends at once', () => {
    const value = new Animated.Value(1);
    const end = jest.fn();
    Animated.timing(value, { toValue: 0, duration: 0, easing: easeOut, useNativeDriver: false })
      //
      .start(end);
    expect(end.mock.calls).toEqual([[{ finished: true }]]);
    expect((value.interpolate(identity) as Node).get()).toBe(0);
  });
});

describe('interpolate', () => {
  it.each([
    [[0, 1], [0, 320], 0, 0],
    [[0, 1], [0, 320], 0.25, 80],
    [[0, 1], [0, 320], 1, 320],
    // Past the ends it goes on in a straight line, as Animated does by default.
    [[0, 1], [0, 320], 1.5, 480],
    [[0, 1], [0, 320], -0.5, -160],
    [[0, 0.5, 1], [0, 100, 0], 0.75, 50],
    [[0, 1], [320, 0], 0.25, 240],
  ])('%p to %p maps %p to %p', (inputRange, outputRange, x, y) => {
    const node = new Animated.Value(x).interpolate({ inputRange, outputRange }) as Node;
    expect(node.get()).toBeCloseTo(y, 9);
  });

  it.each([
    [[0], [0]],
    [
      [0, 1],
      [0, 1, 2],
    ],
    [
      [1, 0],
      [0, 1],
    ],
  ])('refuses the ranges %p and %p with a clear error', (inputRange, outputRange) => {
    expect(() => new Animated.Value(0).interpolate({ inputRange, outputRange })).toThrow(
      /^interpolate: /,
    );
  });
});

describe('Animated.View', () => {
  let childRenders = 0;
  function Child() {
    childRenders++;
    return <Text>page</Text>;
  }
  const translateX = (tree: ReturnType<typeof render>) => {
    const style = [tree.toJSON()].flat()[0]!.props.style as {
      transform: { translateX: number }[];
    }[];
    return style.flat(9).find((s) => s && 'transform' in s)!.transform[0].translateX;
  };
  const show = (value: InstanceType<typeof Animated.Value>, width = 320) => (
    <Animated.View
      style={[
        { flex: 1 },
        false,
        {
          transform: [
            { translateX: value.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) },
          ],
        },
      ]}
    >
      <Child />
    </Animated.View>
  );

  it('shows the value as it moves, rendering only itself, and lets go of it when unmounted', () => {
    childRenders = 0;
    const value = new Animated.Value(1);
    const unsubscribed = jest.fn();
    const subscribe = value.subscribe.bind(value);
    jest.spyOn(value, 'subscribe').mockImplementation((listener) => {
      const off = subscribe(listener);
      return () => {
        unsubscribed();
        off();
      };
    });
    const tree = render(show(value));
    expect(translateX(tree)).toBe(320);
    Animated.timing(value, {
      toValue: 0,
      duration: 300,
      easing: easeOut,
      useNativeDriver: false,
    }).start();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      act(() => void jest.advanceTimersByTime(16));
      seen.push(translateX(tree));
    }
    expect(new Set(seen).size).toBe(5);
    act(() => void jest.advanceTimersByTime(400));
    expect(translateX(tree)).toBe(0);
    act(() => value.setValue(0.5));
    expect(translateX(tree)).toBe(160);
    expect(childRenders).toBe(1);
    // A new width from the parent shows at once, on the same value.
    tree.rerender(show(value, 200));
    expect(translateX(tree)).toBe(100);
    const subscriptions = (value.subscribe as jest.Mock).mock.calls.length;
    tree.unmount();
    expect(unsubscribed).toHaveBeenCalledTimes(subscriptions);
  });
});
