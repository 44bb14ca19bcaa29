import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { createHarness } from '../../../../test/harness';
import { renderPage } from '../../../../test/renderPage';
import { addRouteObserver, useNavigator, type NavigatorHandle } from '../../../platform/navigator';
import {
  AvoColors,
  AvoCommonDialog,
  AvoWarningDialog,
  ShowAlertDialog,
  WarningDialog,
  popDialog,
  showAvoDialog,
} from '..';

let nav: NavigatorHandle | null = null;
function Root({ onNavigator }: { onNavigator: (n: NavigatorHandle | null) => void }) {
  const navigator = useNavigator();
  useEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  return <Text>root page</Text>;
}

let events: string[] = [];
let removeObserver: () => void = () => undefined;

beforeEach(async () => {
  createHarness();
  events = [];
  removeObserver = addRouteObserver({ didPop: (route) => route.isDialog && events.push('close') });
  await renderPage(
    <Root
      onNavigator={(n) => {
        nav = n;
      }}
    />,
  );
});
afterEach(() => removeObserver());

const record = (name: string) => () => events.push(name);

function show(dialog: ReactElement, undismissible = false) {
  act(() => {
    void (undismissible ? popDialog(nav, dialog) : showAvoDialog(nav, dialog));
  });
}

const dialogOpen = () => screen.queryByTestId(/dialog$/) !== null;

describe('order of effects of a button tap', () => {
  const commonDialog = () => (
    <AvoCommonDialog
      title="t"
      content="c"
      cancelText="拒绝"
      confirmText="同意"
      cancelCallback={record('cancel')}
      confirmCallback={record('confirm')}
    />
  );
  const cases: [string, string, string[], () => ReactElement][] = [
    [
      'AvoWarningDialog',
      '取消',
      ['close'],
      () => <AvoWarningDialog message="m" confirmCallback={record('confirm')} />,
    ],
    [
      'AvoWarningDialog',
      '确定',
      ['confirm'],
      () => <AvoWarningDialog message="m" confirmCallback={record('confirm')} />,
    ],
    ['AvoCommonDialog', '拒绝', ['close', 'cancel'], commonDialog],
    ['AvoCommonDialog', '同意', ['confirm'], commonDialog],
    [
      'WarningDialog',
      '确定',
      ['close', 'confirm'],
      () => <WarningDialog message="m" confirmCallback={record('confirm')} />,
    ],
    [
      'WarningDialog',
      '取消',
      ['close'],
      () => <WarningDialog message="m" confirmCallback={record('confirm')} />,
    ],
    ['WarningDialog without action', '确定', ['close'], () => <WarningDialog message="m" />],
    [
      'ShowAlertDialog',
      '确认',
      ['tap 1', 'close'],
      () => (
        <ShowAlertDialog
          title="t"
          buttonTitles={['取消', '确认']}
          onTap={(i) => events.push('tap ' + i)}
          content={<Text>x</Text>}
        />
      ),
    ],
  ];

  it.each(cases)('%s "%s" → %j', (_name, button, expected, make) => {
    show(make());
    fireEvent.press(screen.getByText(button));
    expect(events).toEqual(expected);
    // A dialog that did not close itself is still shown.
    expect(dialogOpen()).toBe(!expected.includes('close'));
  });
});

describe('tap outside', () => {
  it('closes an AvoCommonDialog without running its cancel action', () => {
    show(
      <AvoCommonDialog
        title="t"
        content="c"
        cancelText="拒绝"
        confirmText="同意"
        cancelCallback={record('cancel')}
        confirmCallback={record('confirm')}
      />,
    );
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(events).toEqual(['close']);
    expect(dialogOpen()).toBe(false);
  });

  it('leaves a dialog shown with popDialog open', () => {
    show(
      <ShowAlertDialog title="t" buttonTitles={['好']} onTap={record('tap')} content={null} />,
      true,
    );
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(events).toEqual([]);
    expect(screen.getByTestId('show-alert-dialog')).toBeTruthy();
  });
});

describe('ShowAlertDialog buttons', () => {
  const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('colours only the last of three buttons red', () => {
    show(<ShowAlertDialog title="t" buttonTitles={['一', '二', '三']} content={null} />, true);
    expect(['一', '二', '三'].map(colourOf)).toEqual([
      AvoColors.grey,
      AvoColors.grey,
      AvoColors.red,
    ]);
  });

  it('reports the index of the first button with the same text', () => {
    const taps: number[] = [];
    show(
      <ShowAlertDialog
        title="t"
        buttonTitles={['同', '同']}
        onTap={(i) => taps.push(i)}
        content={null}
      />,
      true,
    );
    fireEvent.press(screen.getAllByText('同')[1]);
    expect(taps).toEqual([0]);
  });
});

/** The system font scale, as the platform reports it to the pages. */
function setFontScale(fontScale: number) {
  act(() =>
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    }),
  );
}
const JEST_FONT_SCALE = Dimensions.get('window').fontScale;
afterEach(() => setFontScale(JEST_FONT_SCALE));

describe.each([
  [1, 3],
  [2, undefined],
])('at font scale %d', (scale, lines) => {
  it(`the warning messages are cut after ${lines ?? 'no'} lines`, () => {
    setFontScale(scale);
    const long = '很长的消息'.repeat(40);
    show(<AvoWarningDialog message={long} confirmCallback={() => undefined} />);
    expect(screen.getByText(long).props.numberOfLines).toBe(lines);
    act(() => void nav?.pop());
    show(<WarningDialog message={long} />);
    expect(screen.getByText(long).props.numberOfLines).toBe(lines);
  });
});

it.each([
  ['WarningDialog', <WarningDialog key="w" message="m" />, 4],
  [
    'AvoWarningDialog',
    <AvoWarningDialog key="a" message="w" confirmCallback={() => undefined} />,
    2,
  ],
])(
  'the buttons of %s grow with large text instead of cutting their labels',
  (_n, dialog, boxes) => {
    setFontScale(2);
    show(dialog);
    let seen = 0;
    for (const label of ['确定', '取消']) {
      // Every box from the button down to its label may grow: none has a fixed height.
      type Node = ReturnType<typeof screen.getByRole>;
      let node: Node | null = screen.getByRole('button', { name: label });
      while (node && node.type !== 'Text') {
        const style = StyleSheet.flatten(node.props.style) ?? {};
        expect({ label, height: style.height }).toEqual({ label, height: undefined });
        seen += 1;
        node = node.children.find((c: Node | string): c is Node => typeof c !== 'string') ?? null;
      }
    }
    expect(seen).toBeGreaterThanOrEqual(boxes);
  },
);

it('hides the page and any dialog below the top dialog from the reader', () => {
  show(<WarningDialog message="below" />);
  show(<AvoWarningDialog message="top" confirmCallback={() => undefined} />);
  expect(screen.getAllByRole('button', { name: '确定' })).toHaveLength(1);
  expect(screen.queryByText('root page')).toBeNull();
  expect(screen.getByText('root page', { includeHiddenElements: true })).toBeTruthy();
});

it('leaves the common dialog content whole', () => {
  const long = '很长的消息'.repeat(40);
  show(
    <AvoCommonDialog
      title="t"
      content={long}
      cancelText="a"
      confirmText="b"
      confirmCallback={() => undefined}
    />,
  );
  expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
});

describe('Escape and the reader’s escape gesture do what the cancel does', () => {
  const cases: [string, string[], boolean, () => ReactElement][] = [
    [
      'AvoWarningDialog',
      ['close'],
      false,
      () => <AvoWarningDialog message="m" confirmCallback={record('confirm')} />,
    ],
    [
      'AvoCommonDialog',
      ['close', 'cancel'],
      false,
      () => (
        <AvoCommonDialog
          title="t"
          content="c"
          cancelText="拒绝"
          confirmText="同意"
          cancelCallback={record('cancel')}
          confirmCallback={record('confirm')}
        />
      ),
    ],
    ['WarningDialog', ['close'], false, () => <WarningDialog message="m" />],
    [
      'ShowAlertDialog of two choices (its first)',
      ['tap 0', 'close'],
      true,
      () => (
        <ShowAlertDialog
          title="t"
          buttonTitles={['取消', '确认']}
          onTap={(i) => events.push('tap ' + i)}
          content={<Text>x</Text>}
        />
      ),
    ],
    [
      'ShowAlertDialog of one button (nothing: it is the only way out)',
      [],
      true,
      () => (
        <ShowAlertDialog
          title="t"
          buttonTitles={['知道了']}
          onTap={(i) => events.push('tap ' + i)}
          content={<Text>x</Text>}
        />
      ),
    ],
  ];

  it.each(cases)('%s → %j', (_name, expected, undismissible, make) => {
    show(make(), undismissible);
    fireEvent(screen.getByTestId('dialog-layer'), 'accessibilityEscape');
    expect(events).toEqual(expected);
    expect(dialogOpen()).toBe(!expected.includes('close'));
  });

  it('only the top dialog answers', () => {
    show(<WarningDialog message="below" />);
    show(
      <AvoCommonDialog
        title="t"
        content="c"
        cancelText="拒绝"
        confirmText="同意"
        cancelCallback={record('cancel')}
        confirmCallback={record('confirm')}
      />,
    );
    fireEvent(screen.getByTestId('dialog-layer'), 'accessibilityEscape');
    expect(events).toEqual(['close', 'cancel']);
    expect(screen.getByText('below')).toBeTruthy();
  });
});
