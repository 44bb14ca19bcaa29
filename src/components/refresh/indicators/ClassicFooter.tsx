import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { delay, LoadStatus, type FooterIndicator } from '../types';
import { IconText } from './IconText';

const TEXTS: Record<Exclude<LoadStatus, 'loading'>, { icon: string | null; text: string }> = {
  idle: { icon: '↑', text: 'Pull up Load more' },
  canLoading: { icon: '↻', text: 'Release to load more' },
  noMore: { icon: null, text: 'No more data' },
  failed: { icon: '✕', text: 'Load Failed' },
};

/** Icon and English text by load status. */
export class ClassicFooter implements FooterIndicator {
  readonly height: number;
  readonly loadStyle = 'ShowAlways' as const;
  readonly completeDuration: number;

  constructor({ height = 60, completeDuration = 300 } = {}) {
    this.height = height;
    this.completeDuration = completeDuration;
  }

  endLoading(): Promise<void> {
    return delay(this.completeDuration);
  }

  buildContent(status: LoadStatus): ReactNode {
    if (status === LoadStatus.loading) {
      return (
        <IconText
          height={this.height}
          icon={<ActivityIndicator size="small" color="#999999" />}
          text="Loading…"
        />
      );
    }
    const entry = TEXTS[status];
    return <IconText height={this.height} glyph={entry.icon} text={entry.text} />;
  }
}
