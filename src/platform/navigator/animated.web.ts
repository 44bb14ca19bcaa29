// The page stack's animation API in the browser: only what the stack uses (a value, its linear
// interpolation, a timed slide and a view that follows them). react-native-web's Animated is
// about 40 KiB of script that start-up would parse for nothing: the stack is the only thing at
// start-up that animates. Same names and call shapes as Animated, so the stack's code is shared.
import {
  createElement,
  useCallback,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

type Listener = () => void;
type EasingFunction = (t: number) => number;
type EndResult = { finished: boolean };
type EndCallback = (result: EndResult) => void;

/** Something whose number a view can show: a value or an interpolation of one. */
abstract class AnimatedNode {
  abstract get(): number;
  /** The values this node follows. */
  abstract roots(): readonly AnimatedValue[];
}

class AnimatedValue extends AnimatedNode {
  private value: number;
  private readonly listeners = new Set<Listener>();
  private running: Run | null = null;
  /** Counts changes, so that a view can tell it has something new to show. */
  version = 0;

  constructor(value: number) {
    super();
    this.value = value;
  }

  get(): number {
    return this.value;
  }

  roots(): readonly AnimatedValue[] {
    return [this];
  }

  /** Moves the value at once; a running animation of it stops (its callback gets finished false). */
  setValue(value: number): void {
    this.running?.stop();
    this.update(value);
  }

  interpolate(config: InterpolationConfig): AnimatedNode {
    return new AnimatedInterpolation(this, config);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called by a run: a new run of the same value stops the one before. */
  attach(run: Run): void {
    const previous = this.running;
    this.running = run;
    previous?.stop();
  }

  detach(run: Run): void {
    if (this.running === run) this.running = null;
  }

  update(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}

interface InterpolationConfig {
  inputRange: readonly number[];
  outputRange: readonly number[];
}

/** Piecewise linear, extended past both ends like Animated's default. */
class AnimatedInterpolation extends AnimatedNode {
  private readonly input: readonly number[];
  private readonly output: readonly number[];

  constructor(
    private readonly parent: AnimatedNode,
    { inputRange, outputRange }: InterpolationConfig,
  ) {
    super();
    if (inputRange.length < 2 || inputRange.length !== outputRange.length)
      throw new Error(
        `interpolate: inputRange and outputRange need the same length of at least 2 (got ${inputRange.length} and ${outputRange.length})`,
      );
    for (let i = 1; i < inputRange.length; i++)
      if (!(inputRange[i] > inputRange[i - 1]))
        throw new Error(`interpolate: inputRange must increase (got ${inputRange.join(', ')})`);
    this.input = [...inputRange];
    this.output = [...outputRange];
  }

  get(): number {
    const x = this.parent.get();
    const { input, output } = this;
    let i = 1;
    while (i < input.length - 1 && x > input[i]) i++;
    const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
    return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  }

  roots(): readonly AnimatedValue[] {
    return this.parent.roots();
  }
}

interface TimingConfig {
  toValue: number;
  duration: number;
  easing: EasingFunction;
  /** Accepted for the shared code; the browser has only the script driver. */
  useNativeDriver: boolean;
}

interface TimedAnimation {
  start(callback?: EndCallback): void;
  stop(): void;
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// Looked up at each frame, not at load: a page without requestAnimationFrame (or a test that
// takes it away) still gets its frames, from a timer.
function nextFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

/** One start of a timing animation. */
class Run {
  private cancelFrame: (() => void) | null = null;
  private callback: EndCallback | undefined;

  constructor(
    private readonly value: AnimatedValue,
    private readonly config: TimingConfig,
    callback: EndCallback | undefined,
  ) {
    this.callback = callback;
  }

  start(): void {
    const { value } = this;
    // Past the types, a missing duration or easing falls back to a linear half second.
    const { toValue, duration = 500, easing = (t: number) => t } = this.config;
    value.attach(this);
    const from = value.get();
    if (!(duration > 0)) {
      value.update(toValue);
      this.end(true);
      return;
    }
    const startedAt = clock();
    const step = () => {
      const t = Math.min(1, (clock() - startedAt) / duration);
      value.update(t >= 1 ? toValue : from + easing(t) * (toValue - from));
      if (t >= 1) this.end(true);
      else this.cancelFrame = nextFrame(step);
    };
    this.cancelFrame = nextFrame(step);
  }

  stop(): void {
    this.end(false);
  }

  // The callback runs once, whichever of finishing and stopping comes first.
  private end(finished: boolean): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.value.detach(this);
    const callback = this.callback;
    if (!callback) return;
    this.callback = undefined;
    callback({ finished });
  }
}

function timed(value: AnimatedValue, config: TimingConfig): TimedAnimation {
  let current: Run | null = null;
  return {
    start(callback) {
      current = new Run(value, config, callback);
      current.start();
    },
    // Stops this animation's own run only, not whatever else later animated the same value.
    stop() {
      current?.stop();
    },
  };
}

const cubic: EasingFunction = (t) => t * t * t;
const out =
  (easing: EasingFunction): EasingFunction =>
  (t) =>
    1 - easing(1 - t);

/** The easing functions the page stack uses, as react-native's Easing computes them. */
export const Easing = { cubic, out };

// Style values may be nodes anywhere (in a transform, in nested style arrays).
type Animatable<T> = T extends number
  ? T | AnimatedNode
  : T extends readonly (infer U)[]
    ? readonly Animatable<U>[]
    : T extends object
      ? { [K in keyof T]: Animatable<T[K]> }
      : T;

type AnimatedViewProps = Omit<ViewProps, 'style'> & {
  style?: Animatable<StyleProp<ViewStyle>>;
  ref?: Ref<View>;
};

function isPlainObject(x: unknown): x is Record<string, unknown> {
  if (x === null || typeof x !== 'object') return false;
  const proto = Object.getPrototypeOf(x) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The values a style follows. */
function rootsOf(style: unknown, into: Set<AnimatedValue> = new Set()): Set<AnimatedValue> {
  if (style instanceof AnimatedNode) style.roots().forEach((v) => into.add(v));
  else if (Array.isArray(style)) style.forEach((s) => rootsOf(s, into));
  else if (isPlainObject(style)) Object.values(style).forEach((s) => rootsOf(s, into));
  return into;
}

/** The style with each node replaced by its number; parts without nodes keep their identity. */
function resolve(style: unknown): unknown {
  if (style instanceof AnimatedNode) return style.get();
  if (Array.isArray(style)) {
    const next = style.map(resolve);
    return next.some((s, i) => s !== style[i]) ? next : style;
  }
  if (isPlainObject(style)) {
    let next: Record<string, unknown> | null = null;
    for (const [key, s] of Object.entries(style)) {
      const r = resolve(s);
      if (r !== s) (next ??= { ...style })[key] = r;
    }
    return next ?? style;
  }
  return style;
}

/**
 * A View whose style may hold animated nodes. A change of a value re-renders this view alone:
 * its children are the same elements as before, so React does not render them again.
 */
function AnimatedView({ style, ...props }: AnimatedViewProps): ReactElement {
  const roots = useMemo(() => [...rootsOf(style)], [style]);
  const subscribe = useCallback(
    (notify: Listener) => {
      const offs = roots.map((v) => v.subscribe(notify));
      return () => offs.forEach((off) => off());
    },
    [roots],
  );
  // Versions only grow, so their sum changes with any change of any value followed.
  const snapshot = useCallback(() => roots.reduce((sum, v) => sum + v.version, 0), [roots]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return createElement(View, { ...props, style: resolve(style) as StyleProp<ViewStyle> });
}

// A namespace, so that the shared code can also name the types Animated.Value and
// Animated.CompositeAnimation.
export namespace Animated {
  export const Value = AnimatedValue;
  export type Value = AnimatedValue;
  export type CompositeAnimation = TimedAnimation;
  export const timing = timed;
  export const View = AnimatedView;
}
