import { act, render } from '@testing-library/react-native';

import { memoryHostStorage } from '../hostStorage';
import { DevHostRuntime } from '../runtime';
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
