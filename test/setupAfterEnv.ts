import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import React, { act } from 'react';
import { Animated } from 'react-native';

import { runRefresherCallbacksThrough } from '../src/components/refresh/clock';
import { toastStore } from '../src/platform/toast';
import { flushEvidence, recordLoggerLines } from './logEvidence';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Timed animations end at once in tests: a slide that ran on timers would update the page outside
// of the interaction that started it. What the tests see is where the animation ends.
jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
  const toValue = config.toValue as number;
  return {
    start(callback?: Animated.EndCallback) {
      (value as Animated.Value).setValue(toValue);
      callback?.({ finished: true });
    },
    stop() {},
    reset() {},
  };
});

// The pull-to-refresh list's frames and waits run on their own timers, often between two steps of
// a test: each runs as an interaction of its own, so that its updates are not "outside act".
// One that lands while an awaited act is still flushing (React keeps its queue open for a few
// turns after the callback) joins that act instead: an act of its own there would close the
// queue under it, and every update until the next act (a page's answer from the sandbox) would
// warn.
const reactInternals = (React as unknown as Record<string, { actQueue?: unknown } | undefined>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
runRefresherCallbacksThrough((callback) => {
  if (reactInternals?.actQueue) callback();
  else void act(callback);
});

// A toast still on screen when a file ends would hold its timer (and the worker) open.
afterAll(() => toastStore.clear());

// The leak scan at the end of the run reads every logger line of every file.
recordLoggerLines(expect.getState().testPath ?? 'jest');
afterAll(flushEvidence);
