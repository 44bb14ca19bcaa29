import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MyBackButton } from '../../../components/base/MyBackButton';
import { PageStack } from '../PageStack';
import { useNavigator, type NavigatorHandle } from '../NavigatorContext';
import { addRouteObserver } from '../routes';

let nav: NavigatorHandle;
function Grab({ label }: { label: string }) {
  const handle = useNavigator()!;
  useEffect(() => {
    nav = handle;
  });
  return <Text>{label}</Text>;
}

const settled = <T,>(p: Promise<T>) => {
  const state: { done: boolean; value?: T } = { done: false };
  void p.then((value) => Object.assign(state, { done: true, value }));
  return state;
};

beforeEach(() => {
  render(<PageStack containerId="c1" rootName="/" root={<Grab label="root" />} />);
});

describe('the awaited result of a page', () => {
  it.each([
    ['popped with a result', () => nav.pop({ ok: 1 }), { ok: 1 }],
    ['replaced by another page', () => void nav.replace(<Text>c</Text>, { name: 'c' }), undefined],
    [
      'removed under a new first page',
      () => void nav.pushAndRemoveUntil(<Text>c</Text>, { name: 'c' }),
      undefined,
    ],
  ])('resolves when the page is %s', async (_name, leave, expected) => {
    const result = settled(nav.push(<Text>b</Text>, { name: 'b' }));
    await act(async () => void leave());
    expect(result).toEqual({ done: true, value: expected });
  });

  it('of the page below a replaced one stays pending until that page leaves', async () => {
    const below = settled(nav.push(<Grab label="b" />, { name: 'b' }));
    const replaced = settled(nav.push(<Text>c</Text>, { name: 'c' }));
    await act(async () => void nav.replace(<Text>d</Text>, { name: 'd' }));
    expect([below.done, replaced.done]).toEqual([false, true]);
    await act(async () => void nav.pop());
    await act(async () => void nav.pop('b done'));
    expect(below).toEqual({ done: true, value: 'b done' });
  });

  it('a replace tells observers which page went and which came', async () => {
    const events: unknown[] = [];
    const remove = addRouteObserver({
      didReplace: (n, o) => events.push([n?.name, o?.name]),
    });
    await act(async () => void nav.push(<Text>b</Text>, { name: 'b' }));
    await act(async () => void nav.replace(<Text>c</Text>, { name: 'c' }));
    remove();
    expect(events).toEqual([['c', 'b']]);
    expect(screen.getByText('c')).toBeTruthy();
    expect(screen.queryByText('b')).toBeNull();
  });
});

test('the back button is labelled "返回" for screen readers and closes the page', async () => {
  await act(async () => void nav.push(<MyBackButton />, { name: 'b' }));
  fireEvent.press(screen.getByLabelText('返回'));
  expect(nav.depth()).toBe(1);
});
