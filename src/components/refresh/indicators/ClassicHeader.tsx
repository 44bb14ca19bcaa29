import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { hostOS } from '../../../platform/device';

import { delay, RefreshStatus, type HeaderContentInfo, type HeaderIndicator } from '../types';
import { IconText } from './IconText';

const TEXTS: Partial<Record<RefreshStatus, { icon: string | null; text: string }>> = {
  idle: { icon: '↓', text: 'Pull down Refresh' },
  canRefresh: { icon: '↻', text: 'Release to refresh' },
  completed: { icon: '✓', text: 'Refresh completed' },
  failed: { icon: '✕', text: 'Refresh failed' },
  canTwoLevel: { icon: null, text: 'Release to enter secondfloor' },
};

/** Icon and English text by status, following the list down. */
export class ClassicHeader implements HeaderIndicator {
  readonly height: number;
  readonly refreshStyle = 'Follow' as const;
  readonly completeDuration: number;

  constructor({ height = 60, completeDuration = 600 } = {}) {
    this.height = height;
    this.completeDuration = completeDuration;
  }

  readyToRefresh(): Promise<void> {
    return Promise.resolve();
  }

  endRefresh(): Promise<void> {
    return delay(this.completeDuration);
  }

  buildContent({ status }: HeaderContentInfo): ReactNode {
    if (status === RefreshStatus.refreshing) {
      return (
        <IconText
          height={this.height}
          icon={
            <ActivityIndicator size="small" color={hostOS() === 'ios' ? undefined : '#999999'} />
          }
          text="Refreshing…"
        />
      );
    }
    const entry = TEXTS[status];
    return <IconText height={this.height} glyph={entry?.icon ?? null} text={entry?.text ?? ''} />;
  }
}
