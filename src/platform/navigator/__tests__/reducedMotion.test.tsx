import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, Text } from 'react-native';

import { PageStack } from '../PageStack';
import { useNavigator, type NavigatorHandle } from '../NavigatorContext';
import { setReduceMotionForTests } from '../reducedMotion';

let nav: NavigatorHandle;
function Root() {
  const handle = useNavigator()!;
  useEffect(() => {
    nav = handle;
  });
  return <Text>root</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
  setReduceMotionForTests(false);
});

it.each([
  [false, 'slides in', 1],
  [true, 'is simply there (no slide)', 0],
])('with reduced motion %s, a pushed page %s', async (reduced, _what, slides) => {
  render(<PageStack containerId="c1" rootName="/" root={<Root />} />);
  setReduceMotionForTests(reduced);
  const timing = jest.spyOn(Animated, 'timing');
  await act(async () => void nav.push(<Text>pushed</Text>, { name: 'b' }));
  // The page's slide: a 300 ms move to its place.
  const slide = timing.mock.calls.filter(([, c]) => c.toValue === 0 && c.duration === 300);
  expect(slide).toHaveLength(slides);
  expect(screen.getByText('pushed')).toBeTruthy();
});
