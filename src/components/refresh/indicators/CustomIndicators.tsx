import type { ReactNode } from 'react';

import type { RefreshStyleName } from '../physics';
import {
  delay,
  type FooterIndicator,
  type HeaderContentInfo,
  type HeaderIndicator,
  type LoadStatus,
  type RefreshStatus,
} from '../types';

/** A header whose content a page draws for each status. */
export class CustomHeader implements HeaderIndicator {
  readonly height: number;
  readonly refreshStyle: RefreshStyleName;
  readonly completeDuration: number;
  private readonly builder: (status: RefreshStatus, info: HeaderContentInfo) => ReactNode;

  constructor(options: {
    builder: (status: RefreshStatus, info: HeaderContentInfo) => ReactNode;
    height?: number;
    refreshStyle?: RefreshStyleName;
    completeDuration?: number;
  }) {
    this.builder = options.builder;
    this.height = options.height ?? 60;
    this.refreshStyle = options.refreshStyle ?? 'Follow';
    this.completeDuration = options.completeDuration ?? 600;
  }

  readyToRefresh(): Promise<void> {
    return Promise.resolve();
  }

  endRefresh(): Promise<void> {
    return delay(this.completeDuration);
  }

  buildContent(info: HeaderContentInfo): ReactNode {
    return this.builder(info.status, info);
  }
}

/** A footer whose content a page draws for each load status. */
export class CustomFooter implements FooterIndicator {
  readonly height: number;
  readonly loadStyle = 'ShowAlways' as const;
  readonly completeDuration: number;
  private readonly builder: (status: LoadStatus) => ReactNode;

  constructor(options: {
    builder: (status: LoadStatus) => ReactNode;
    height?: number;
    completeDuration?: number;
  }) {
    this.builder = options.builder;
    this.height = options.height ?? 60;
    this.completeDuration = options.completeDuration ?? 0;
  }

  endLoading(): Promise<void> {
    return delay(this.completeDuration);
  }

  buildContent(status: LoadStatus): ReactNode {
    return this.builder(status);
  }
}
