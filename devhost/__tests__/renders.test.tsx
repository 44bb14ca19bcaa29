import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DUPLEX_CHANNEL } from '../../src';
import * as callLogText from '../callLogText';
import { memoryHostStorage } from '../hostStorage';
import { exposeInspection } from '../inspection';
import type { DevHostInspection } from '../inspectionApi';
import { DevHostRuntime } from '../runtime';
import { CallLogPanel } from '../ui/CallLogPanel';
import { useCallLog, useReady, useRuntime } from '../ui/hooks';

// The runtime is not started: its switches and log change the snapshot without a module.
function setup() {
  const runtime = new DevHostRuntime({ storage: memoryHostStorage(), albumImages: () => [] });
  const renders = { view: 0, ready: 0, log: 0 };
  function ViewReader() {
    useRuntime(runtime);
    renders.view++;
    return null;
  }
  function ReadyReader() {
    useReady(runtime);
    renders.ready++;
    return null;
  }
  function LogReader() {
    useCallLog(runtime);
    renders.log++;
    return null;
  }
  render(
    <>
      <ViewReader />
      <ReadyReader />
      <LogReader />
    </>,
  );
  renders.view = renders.ready = renders.log = 0;
  return { runtime, renders };
}

describe('dev host panels follow only what they read', () => {
  it.each([
    ['a call-log change', (r: DevHostRuntime) => r.clearLog(), { view: 0, ready: 0, log: 1 }],
    [
      'the foreground switch',
      (r: DevHostRuntime) => r.setForeground(false),
      { view: 1, ready: 0, log: 0 },
    ],
    ['a tab change', (r: DevHostRuntime) => r.selectTab('mine'), { view: 1, ready: 0, log: 0 }],
  ])('%s re-renders the readers it concerns', (_name, change, expected) => {
    const { runtime, renders } = setup();
    act(() => change(runtime));
    expect(renders).toEqual(expected);
  });

  it('keeps one view object across log changes and hands out the fields as they are', () => {
    const { runtime } = setup();
    let seen: ReturnType<typeof useRuntime>[] = [];
    function Probe() {
      seen.push(useRuntime(runtime));
      return null;
    }
    render(<Probe />);
    seen = [seen[seen.length - 1]!];
    act(() => runtime.clearLog());
    act(() => runtime.setOS('ios'));
    expect(seen.length).toBe(2);
    expect(seen[1]!.os).toBe('ios');
    expect('log' in seen[1]!).toBe(false);
  });
});

/** A runtime whose log holds `count` calls, method "call<n>" with n from 1, oldest first. */
function loggedRuntime(count: number) {
  const runtime = new DevHostRuntime({ storage: memoryHostStorage(), albumImages: () => [] });
  for (let n = 1; n <= count; n++) logCall(runtime, n);
  return runtime;
}

function logCall(runtime: DevHostRuntime, n: number, method = `call${n}`) {
  runtime.record({
    direction: n % 2 ? 'toHost' : 'toModule',
    channel: n % 3 ? DUPLEX_CHANNEL : 'lq_push_plugin',
    method,
    args: { n, note: 'x'.repeat(n % 7) },
    outcome: 'value',
    result: { ok: n },
  });
}

const shownRows = () => screen.queryAllByTestId('call-log-row');
type Node = ReturnType<typeof shownRows>[number];
const textOf = (node: Node): string =>
  node.children.map((c: Node | string) => (typeof c === 'string' ? c : textOf(c))).join('');
/** A row's texts run together, without the spaces between pieces a line puts in. */
const rowText = (row: Node) => textOf(row).replace(/\s+/g, '');
/** The list's own later batches (it schedules them on timers) are let run. */
const settle = () => act(() => jest.runOnlyPendingTimers());

describe('the call log panel is a windowed list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    settle();
    jest.useRealTimers();
  });

  it('mounts a window of rows, newest first, however long the log is', () => {
    const runtime = loggedRuntime(3000);
    render(<CallLogPanel runtime={runtime} />);
    settle();
    const rows = shownRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(40);
    expect(within(rows[0]!).getByText('call3000')).toBeTruthy();
    expect(within(rows[1]!).getByText('call2999')).toBeTruthy();
  });

  it('shows in its rows the texts the inspection hands out', () => {
    const runtime = loggedRuntime(30);
    const target: Record<string, unknown> = {};
    exposeInspection(runtime, target);
    render(<CallLogPanel runtime={runtime} />);
    const lines = (target.avoDevHost as DevHostInspection).callLog();
    const rows = shownRows();
    expect(lines).toHaveLength(30);
    rows.forEach((row, i) => expect(rowText(row)).toBe(lines[i]!.replace(/\s+/g, '')));
  });

  it('renders one row for a new entry at the top of a long log', () => {
    const runtime = loggedRuntime(1000);
    render(<CallLogPanel runtime={runtime} />);
    const formatted = jest.spyOn(callLogText, 'callLogRow');
    try {
      act(() => logCall(runtime, 1001));
      expect(formatted.mock.calls.map(([entry]) => entry.method)).toEqual(['call1001']);
      expect(within(shownRows()[0]!).getByText('call1001')).toBeTruthy();
    } finally {
      formatted.mockRestore();
    }
  });

  it('filters over the whole log, not only the mounted rows, and clears', () => {
    const runtime = loggedRuntime(500);
    logCall(runtime, 501, 'openAlbum');
    render(<CallLogPanel runtime={runtime} />);
    // call7 is far out of the first window of the whole log.
    fireEvent.changeText(screen.getByTestId('call-log-filter'), 'call7');
    const methods = shownRows().map((row) => within(row).getByText(/^call7/).props.children);
    expect(methods).toEqual([...Array.from({ length: 10 }, (_, i) => `call${79 - i}`), 'call7']);

    fireEvent.changeText(screen.getByTestId('call-log-filter'), 'openalbum');
    expect(shownRows().map((row) => within(row).getByText('openAlbum'))).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('call-log-filter'), '');
    fireEvent.press(screen.getByTestId('call-log-clear'));
    expect(shownRows()).toHaveLength(0);
    expect(screen.getByText('暂无调用')).toBeTruthy();
    act(() => logCall(runtime, 502));
    expect(shownRows()).toHaveLength(1);
  });
});
