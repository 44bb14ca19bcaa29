// The engine, the list component and the indicators together, driven the way a list is used: the
// responder drag the refresher owns, the platform's own scrolls and drags, and layout events, on a
// fake clock. What is checked is what the list shows (positions of the header and the rows) and
// what the page hears (statuses, its refresh and load actions).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { setSimulatedHostOS } from '../../../platform/device';
import { useListTap } from '../listGesture';
import { RefreshController } from '../RefreshController';
import { defaultHeader, SmartRefresher } from '../SmartRefresher';
import { ClassicHeader } from '../indicators/ClassicHeader';
import { CustomFooter, CustomHeader } from '../indicators/CustomIndicators';
import { MaterialClassicHeader } from '../indicators/MaterialClassicHeader';
import { CLAMPING_LIMITS } from '../physics';
import { RefreshConfiguration, type RefreshConfig } from '../RefreshConfiguration';
import type { HeaderIndicator } from '../types';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const VIEWPORT = 800;
const ROWS = Array.from({ length: 30 }, (_, i) => i);

function header(): HeaderIndicator {
  return new CustomHeader({
    height: 60,
    refreshStyle: 'Follow',
    completeDuration: 600,
    builder: (status) => <Text testID="header-content">{status}</Text>,
  });
}

const footer = new CustomFooter({
  height: 60,
  completeDuration: 0,
  builder: (status) => <Text>{status}</Text>,
});

let scrollSpy: jest.SpyInstance | null = null;

function mount(indicator: HeaderIndicator = header(), config?: Partial<RefreshConfig>) {
  const calls = { refresh: 0, load: 0 };
  const scrolledTo: number[] = [];
  scrollSpy = jest
    .spyOn(FlatList.prototype, 'scrollToOffset')
    .mockImplementation(({ offset }) => void scrolledTo.push(offset));
  const list = (controller: RefreshController) => (
    <SmartRefresher
      testID="list"
      controller={controller}
      enablePullDown
      enablePullUp
      header={indicator}
      footer={footer}
      onRefresh={() => calls.refresh++}
      onLoading={() => calls.load++}
      data={ROWS}
      keyExtractor={(i) => String(i)}
      renderItem={({ item }) => <View testID={`row-${item}`} style={{ height: 100 }} />}
    />
  );
  const ui = (controller: RefreshController) =>
    config ? (
      <RefreshConfiguration {...config}>{list(controller)}</RefreshConfiguration>
    ) : (
      list(controller)
    );
  const controller = new RefreshController();
  const view = render(ui(controller));
  fireEvent(screen.getByTestId('list-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
  });
  // 30 rows of 100: the largest scroll extent is 2200.
  fireEvent(screen.getByTestId('list'), 'contentSizeChange', 390, 3000);
  return {
    controller,
    calls,
    scrolledTo,
    swap: (next: RefreshController) => view.rerender(ui(next)),
  };
}

/** Time passes a frame at a time, with the promises each frame lets go. */
async function advance(ms: number) {
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
}

const at = (y: number) => ({ nativeEvent: { pageX: 100, pageY: y, touches: [] } });

/** A drag the refresher owns: a finger (or mouse) moved by `dy` a frame at a time, then let go. */
async function drag(dy: number, { release = true } = {}) {
  const frame = screen.getByTestId('list-frame');
  await act(async () => {
    fireEvent(frame, 'responderGrant', at(400));
  });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await act(async () => {
      jest.advanceTimersByTime(16);
      fireEvent(frame, 'responderMove', at(400 + (dy * i) / steps));
    });
  }
  // Held still before the release: the release carries no fling.
  await advance(120);
  if (release)
    await act(async () => {
      fireEvent(frame, 'responderRelease', at(400 + dy));
    });
}

/** A flick of the list towards its end: 600 px up in 48 ms (12,500 px/s), let go at once. */
async function flick() {
  const frame = screen.getByTestId('list-frame');
  await act(async () => {
    fireEvent(frame, 'responderGrant', at(700));
  });
  for (const y of [500, 300, 100])
    await act(async () => {
      jest.advanceTimersByTime(16);
      fireEvent(frame, 'responderMove', at(y));
    });
  await act(async () => {
    fireEvent(frame, 'responderRelease', at(100));
  });
}

const scrollEvent = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: 3000 },
    layoutMeasurement: { width: 390, height: VIEWPORT },
  },
});

/** A scroll the platform runs itself: a wheel step, or a finger on a native list. */
async function scrollList(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('list'), scrollEvent(y));
  });
}

function translateY(node: ReactTestInstance): number {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  const t = (style.transform ?? []) as { translateY?: number }[];
  return t.reduce((sum, part) => sum + (part.translateY ?? 0), 0);
}

/** The nearest host ancestor that carries a transform. */
function movingAncestor(node: ReactTestInstance): ReactTestInstance {
  let n: ReactTestInstance | null = node.parent;
  while (n) {
    if (typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.transform) return n;
    n = n.parent;
  }
  throw new Error('nothing moves this node');
}

/** Top of the header's layer in the visible area. */
const headerTop = () => translateY(movingAncestor(screen.getByTestId('header-content')));

/** Where the first row is drawn: the content's shift, less how far the list is scrolled. */
function firstRowTop(nativeOffset: number): number {
  const list = screen.getByTestId('list');
  const shift = translateY(movingAncestor(list));
  const spaces = screen.queryAllByTestId('refresh-header-space');
  const space = spaces.length ? (StyleSheet.flatten(spaces[0].props.style)?.height as number) : 0;
  return shift + space - nativeOffset;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
  scrollSpy?.mockRestore();
});

// Each case fails on a refresher whose glue is wrong in the way its name says.
const cases: [string, () => Promise<void>][] = [
  [
    'a floating header stays above the first row when the list is scrolled under it',
    async () => {
      const { controller, calls } = mount();
      await drag(400);
      await advance(2000);
      expect(controller.headerStatus).toBe('refreshing');
      expect(calls.refresh).toBe(1);
      // At rest while refreshing: the whole header in view, the first row right below it.
      expect(headerTop()).toBe(0);
      expect(firstRowTop(0)).toBe(60);
      // The platform scrolls the list by 5 (a wheel step): header and rows move by 5, no more.
      await scrollList(5);
      await advance(200);
      expect(headerTop()).toBe(-5);
      expect(firstRowTop(5)).toBe(55);
      // Back at the top, the header is whole again; the status never left refreshing.
      await scrollList(0);
      await advance(200);
      expect(headerTop()).toBe(0);
      expect(firstRowTop(0)).toBe(60);
      expect(controller.headerStatus).toBe('refreshing');
    },
  ],
  [
    'a native drag held near the end loads only when it is let go',
    async () => {
      const { controller, calls } = mount();
      const list = screen.getByTestId('list');
      await act(async () => {
        fireEvent(list, 'scrollBeginDrag', scrollEvent(1000));
      });
      for (const y of [1000, 1100, 1150, 2195]) await scrollList(y);
      await advance(250);
      expect(controller.footerStatus).toBe('canLoading');
      expect(calls.load).toBe(0);
      await act(async () => {
        fireEvent(list, 'scrollEndDrag', scrollEvent(2195));
      });
      await advance(200);
      expect(controller.footerStatus).toBe('loading');
      expect(calls.load).toBe(1);
    },
  ],
  [
    'a new controller during refreshing and no more keeps both, and ends the refresh',
    async () => {
      const { controller, calls, swap } = mount();
      await act(async () => controller.loadNoData());
      await drag(400);
      await advance(2000);
      expect([controller.headerStatus, controller.footerStatus]).toEqual(['refreshing', 'noMore']);
      const next = new RefreshController();
      await act(async () => swap(next));
      await advance(100);
      expect([next.headerStatus, next.footerStatus]).toEqual(['refreshing', 'noMore']);
      expect(headerTop()).toBe(0);
      await act(async () => next.refreshCompleted());
      await advance(3000);
      expect(next.headerStatus).toBe('idle');
      expect(headerTop()).toBe(-60);
      expect(firstRowTop(0)).toBe(0);
      expect(calls.refresh).toBe(1);
    },
  ],
  [
    'a new controller while the completed text shows ends the refresh, and the next pull refreshes',
    async () => {
      const { controller, calls, swap } = mount();
      await drag(400);
      await advance(2000);
      await act(async () => controller.refreshCompleted());
      await advance(100);
      const next = new RefreshController();
      await act(async () => swap(next));
      expect(next.headerStatus).toBe('completed');
      await advance(3000);
      expect(next.headerStatus).toBe('idle');
      expect(headerTop()).toBe(-60);
      expect(firstRowTop(0)).toBe(0);
      // Dragging is free again.
      await drag(400);
      await advance(2000);
      expect(next.headerStatus).toBe('refreshing');
      expect(calls.refresh).toBe(2);
    },
  ],
  [
    'the footer leaving loading stops the spring back of a list that is in range again',
    async () => {
      const { controller, calls, scrolledTo } = mount();
      await scrollList(2200);
      await advance(200);
      await drag(-100);
      await advance(32);
      expect(controller.footerStatus).toBe('loading');
      expect(calls.load).toBe(1);
      // The next page arrives while the list still springs back: the end moves 1000 further.
      await act(async () => {
        fireEvent(screen.getByTestId('list'), 'contentSizeChange', 390, 4000);
      });
      await act(async () => controller.loadComplete());
      await advance(48);
      expect(controller.footerStatus).toBe('idle');
      const resting = scrolledTo.length;
      await advance(1000);
      expect(scrolledTo.length).toBe(resting);
    },
  ],
  [
    'a wheel scrolled to the end loads the next page, with no drag',
    async () => {
      const { controller, calls } = mount();
      for (const y of [500, 1500, 2195]) await scrollList(y);
      await advance(200);
      expect(controller.footerStatus).toBe('loading');
      expect(calls.load).toBe(1);
    },
  ],
  [
    'without loading on a fling, a wheel to the end loads once its steps stop coming',
    async () => {
      const { calls } = mount(header(), { enableBallisticLoad: false });
      for (const y of [500, 1500, 2195]) await scrollList(y);
      await advance(100);
      expect(calls.load).toBe(0);
      await advance(100);
      expect(calls.load).toBe(1);
    },
  ],
  [
    'without loading on a fling, a flick to the end loads once the list comes to rest',
    async () => {
      const { calls } = mount(header(), { enableBallisticLoad: false });
      await flick();
      await advance(300);
      expect(calls.load).toBe(0);
      await advance(3000);
      expect(calls.load).toBe(1);
    },
  ],
  [
    'a flick faster than 8000 px/s leaves the finger at 8000',
    async () => {
      const { scrolledTo } = mount();
      await flick();
      await advance(112);
      // At 8000 px/s, slowed by 0.135 a second: 8000 * (1 - 0.135^0.112) / ln(1 / 0.135) = 802.6
      // px in the first 112 ms (1254 at the flick's own speed).
      expect((scrolledTo.at(-1) ?? 0) - 600).toBeCloseTo(802.6, 0);
      // Each frame's position is set at once: an animated scroll would lag behind the finger.
      expect(scrollSpy?.mock.calls.every(([o]) => o.animated === false)).toBe(true);
    },
  ],
  [
    "a push up at the end, once the list has sprung back to rest there, is the refresher's",
    async () => {
      mount();
      await scrollList(2200);
      await drag(-100);
      await advance(3000);
      // Left to the list, which has nowhere to go, the push would never reach the footer.
      const frame = screen.getByTestId('list-frame');
      let taken: unknown;
      await act(async () => {
        fireEvent(frame, 'startShouldSetResponderCapture', at(400));
        taken = fireEvent(frame, 'moveShouldSetResponderCapture', at(360));
      });
      expect(taken).toBe(true);
    },
  ],
  [
    'while the completed text shows and the list springs back, a drag does not hold it; once idle one can refresh again',
    async () => {
      const { controller, calls } = mount();
      await drag(400);
      await advance(2000);
      await act(async () => controller.refreshCompleted());
      await advance(700);
      expect(controller.headerStatus).toBe('completed');
      // The list springs back as if no finger had touched it.
      await drag(300, { release: false });
      await advance(1500);
      expect([controller.headerStatus, headerTop()]).toEqual(['idle', -60]);
      await act(async () => {
        fireEvent(screen.getByTestId('list-frame'), 'responderRelease', at(700));
      });
      await drag(400);
      await advance(2000);
      expect(calls.refresh).toBe(2);
    },
  ],
  ...(['the space first', 'the content first'] as const).map(
    (order): [string, () => Promise<void>] => [
      `while refreshing, a flick to the end comes to rest on the last row, below the header space (measured ${order})`,
      async () => {
        const { controller, scrolledTo } = mount();
        await drag(400);
        await advance(2000);
        expect(controller.headerStatus).toBe('refreshing');
        // As the platform measures it: the header's space, and the content with it.
        const space = () =>
          fireEvent(screen.getByTestId('refresh-header-space'), 'layout', {
            nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 60 } },
          });
        const content = () => fireEvent(screen.getByTestId('list'), 'contentSizeChange', 390, 3060);
        await act(async () => {
          if (order === 'the space first') [space, content].forEach((f) => f());
          else [content, space].forEach((f) => f());
        });
        await flick();
        await advance(3000);
        // 3000 of rows and the header's 60 in 800: the list's own end is 2260, nothing shifted.
        expect(scrolledTo.at(-1)).toBeCloseTo(2260, 1);
        expect(firstRowTop(2260)).toBeCloseTo(-2200, 1);
      },
    ],
  ),
  [
    'the material header slides over the rows: its disc shows through the pull, the rows stay put through the pull and the refresh',
    async () => {
      const { controller } = mount(new MaterialClassicHeader());
      await drag(300, { release: false });
      expect(firstRowTop(0)).toBe(0);
      // Its disc follows the pull into view.
      const disc = screen.getByTestId('material-header-disc');
      expect(StyleSheet.flatten(disc.props.style).opacity).toBeGreaterThan(0.5);
      await act(async () => {
        fireEvent(screen.getByTestId('list-frame'), 'responderRelease', at(700));
      });
      await advance(1000);
      expect(controller.headerStatus).toBe('refreshing');
      expect(firstRowTop(0)).toBe(0);
    },
  ],
  [
    'a refresh that ends while a finger holds the list leaves the list under the finger until it lets go',
    async () => {
      const { controller } = mount();
      await drag(400);
      await advance(2000);
      expect(controller.headerStatus).toBe('refreshing');
      await drag(40, { release: false });
      const held = headerTop();
      await act(async () => controller.refreshCompleted());
      await advance(1500);
      expect(headerTop()).toBe(held);
      await act(async () => {
        fireEvent(screen.getByTestId('list-frame'), 'responderRelease', at(440));
      });
      await advance(2000);
      expect(controller.headerStatus).toBe('idle');
      expect(headerTop()).toBe(-60);
    },
  ],
  [
    'a finger put on a flung list holds it where it is',
    async () => {
      const { scrolledTo } = mount();
      await flick();
      await advance(48);
      const held = scrolledTo.at(-1) ?? 0;
      expect(held).toBeGreaterThan(600);
      await act(async () => {
        fireEvent(screen.getByTestId('list-frame'), 'responderGrant', at(400));
      });
      await advance(500);
      expect(scrolledTo.at(-1)).toBe(held);
    },
  ],
  [
    'the material header is gone from the list once its refresh has ended',
    async () => {
      const material = new MaterialClassicHeader();
      const { controller } = mount(material);
      await drag(300);
      await advance(1000);
      expect(controller.headerStatus).toBe('refreshing');
      await act(async () => controller.refreshCompleted());
      await advance(2000);
      expect(controller.headerStatus).toBe('idle');
      const disc = screen.UNSAFE_root.findAll(
        (n: ReactTestInstance) =>
          typeof n.type === 'string' &&
          StyleSheet.flatten(n.props.style)?.borderRadius === 20 &&
          StyleSheet.flatten(n.props.style)?.width === 40,
      )[0];
      expect(StyleSheet.flatten(disc.props.style).opacity).toBe(0);
    },
  ],
  [
    'limits set on the configuration hold a pull to the header and 60 more, then spring back',
    async () => {
      const { controller } = mount(header(), { limits: CLAMPING_LIMITS });
      await drag(600, { release: false });
      // Unlimited, the damped pull would carry the header's top well past 60.
      expect(headerTop()).toBe(60);
      await act(async () => {
        fireEvent(screen.getByTestId('list-frame'), 'responderRelease', at(1000));
      });
      await advance(2000);
      expect(controller.headerStatus).toBe('refreshing');
      expect(headerTop()).toBe(0);
    },
  ],
  [
    'limits that stop a fling 30 past the end let the list spring back to the end from there',
    async () => {
      const { scrolledTo } = mount(header(), {
        limits: { ...CLAMPING_LIMITS, maxUnderScrollExtent: 60, bottomHitBoundary: 30 },
      });
      await flick();
      await advance(3000);
      expect(scrolledTo.at(-1)).toBeCloseTo(2200, 1);
      expect(firstRowTop(2200)).toBeCloseTo(-2200, 1);
    },
  ],
  [
    'without limits the same pull goes past them',
    async () => {
      mount();
      await drag(600, { release: false });
      expect(headerTop()).toBeGreaterThan(60);
    },
  ],
];

it.each(cases)('%s', async (_name, run) => run());

// Who takes a drag on a phone: the refresher (it moves the list itself) or the list.
describe('a drag', () => {
  it.each<[string, boolean, () => Promise<void>, number]>([
    ['a pull down at the top of a list at rest', true, async () => undefined, 40],
    ['a push up in the middle of a list at rest', false, () => scrollList(1000), -40],
    ['a pull down in the middle of a list at rest', false, () => scrollList(1000), 40],
    [
      'a finger moved on a list still flung',
      true,
      async () => {
        await flick();
        await advance(48);
      },
      -40,
    ],
  ])("%s is the refresher's: %s", async (_what, taken, before, dy) => {
    mount();
    await before();
    const frame = screen.getByTestId('list-frame');
    let wanted: unknown;
    await act(async () => {
      fireEvent(frame, 'startShouldSetResponderCapture', at(400));
      wanted = fireEvent(frame, 'moveShouldSetResponderCapture', at(400 + dy));
    });
    // Left to the list, a pull at the top would never show the header, and a flung list would
    // run on under the finger.
    expect(wanted).toBe(taken);
  });
});

describe('a press on a row', () => {
  function Row({ onTap }: { onTap: () => void }) {
    const isTap = useListTap();
    return <Text testID="row" onPress={() => isTap() && onTap()} />;
  }

  it.each([
    ['a press without a drag is a tap', 0, 1],
    ['a press the list took as a drag is none', 120, 0],
    ['a press the list took as a pull is none', -120, 0],
  ])('%s', async (_what, dy, taps) => {
    let tapped = 0;
    render(
      <SmartRefresher
        testID="list"
        controller={new RefreshController()}
        enablePullUp
        data={[0]}
        renderItem={() => <Row onTap={() => tapped++} />}
      />,
    );
    const frame = screen.getByTestId('list-frame');
    await act(async () => {
      fireEvent(frame, 'startShouldSetResponderCapture', at(400));
    });
    if (dy) await drag(dy);
    // In the browser the release of a mouse drag still clicks the row the drag started on.
    await act(async () => {
      fireEvent.press(screen.getByTestId('row'));
    });
    expect(tapped).toBe(taps);
    // The next press starts afresh.
    await advance(16);
    await act(async () => {
      fireEvent(frame, 'startShouldSetResponderCapture', at(400));
      fireEvent.press(screen.getByTestId('row'));
    });
    expect(tapped).toBe(taps + 1);
  });
});

describe('the default header', () => {
  afterEach(() => setSimulatedHostOS(null));

  // The dev host plays either phone on any browser, and each Jest preset may play the other.
  it.each([
    ['ios', ClassicHeader],
    ['android', MaterialClassicHeader],
  ] as const)('on %s', (os, kind) => {
    setSimulatedHostOS(os);
    expect(defaultHeader()).toBeInstanceOf(kind);
  });
});
