import type { ReactElement } from 'react';

import type { NavigatorHandle } from './NavigatorContext';

type Context = NavigatorHandle | null | undefined;

/** Module pages on the current container's page stack; results of pushed pages are not returned. */
export const NavigatorUtil = {
  pushPage(context: Context, page: ReactElement | null | undefined): void {
    if (!context || !page) return;
    void context.push(page);
  },
  pushReplacementPage(context: Context, page: ReactElement | null | undefined): void {
    if (!context || !page) return;
    void context.replace(page);
  },
  pushAndRemoveUntil(context: Context, page: ReactElement | null | undefined): void {
    if (!context || !page) return;
    void context.pushAndRemoveUntil(page);
  },
  pop(context: Context, result?: unknown): boolean {
    return context ? context.pop(result) : false;
  },
  canPop(context: Context): boolean {
    return context ? context.canPop() : false;
  },
};
