import type { ReactNode } from 'react';
import type { Animated } from 'react-native';

import type { RefreshStyleName } from './physics';

export const RefreshStatus = {
  idle: 'idle',
  canRefresh: 'canRefresh',
  refreshing: 'refreshing',
  completed: 'completed',
  failed: 'failed',
  canTwoLevel: 'canTwoLevel',
  twoLevelOpening: 'twoLevelOpening',
  twoLeveling: 'twoLeveling',
  twoLevelClosing: 'twoLevelClosing',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type RefreshStatus = (typeof RefreshStatus)[keyof typeof RefreshStatus];

export const LoadStatus = {
  idle: 'idle',
  canLoading: 'canLoading',
  loading: 'loading',
  noMore: 'noMore',
  failed: 'failed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

export const RefreshStyle = {
  Follow: 'Follow',
  UnFollow: 'UnFollow',
  Behind: 'Behind',
  Front: 'Front',
} as const satisfies Record<RefreshStyleName, RefreshStyleName>;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type RefreshStyle = RefreshStyleName;

export const LoadStyle = { ShowAlways: 'ShowAlways' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value set and its type share the name
export type LoadStyle = (typeof LoadStyle)[keyof typeof LoadStyle];

export interface HeaderContentInfo {
  status: RefreshStatus;
  /** How far the header is pulled into view (0 at rest). */
  offset: Animated.Value;
  height: number;
}

/** What the refresher needs of a header: its size, how it moves, its waits and its content. */
export interface HeaderIndicator {
  readonly height: number;
  readonly refreshStyle: RefreshStyle;
  /** Runs between release and the refreshing status. */
  readyToRefresh(): Promise<void>;
  /** Runs between completed (or failed) and the settle back. */
  endRefresh(): Promise<void>;
  buildContent(info: HeaderContentInfo): ReactNode;
}

export interface FooterIndicator {
  readonly height: number;
  readonly loadStyle: LoadStyle;
  endLoading(): Promise<void>;
  buildContent(status: LoadStatus): ReactNode;
}

export { delay } from './clock';
