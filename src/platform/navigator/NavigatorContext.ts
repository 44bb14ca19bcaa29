import { createContext, useContext, type ReactElement } from 'react';

export interface PushOptions {
  name?: string;
  isDialog?: boolean;
  /** Dialog routes only: whether a tap on the veil closes the dialog. */
  barrierDismissible?: boolean;
  /** Dialog routes only: the veil's colour. */
  barrierColor?: string;
}

/** A container's page stack, as pages see it. */
export interface NavigatorHandle {
  readonly containerId: string;
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  replace<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(
    element: ReactElement,
    options?: PushOptions,
  ): Promise<T | undefined>;
  /** Pops the top route; false when it is the only one. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Back key or gesture: asks the top route's back guards first; true when handled here. */
  maybePop(): boolean;
  /** Number of routes on the stack. */
  depth(): number;
}

export const NavigatorContext = createContext<NavigatorHandle | null>(null);

/** The page stack of the surrounding container, or null outside one. */
export function useNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

/** Asked before the route is closed by the back key; false keeps it open. */
export type PopGuard = () => boolean;

export interface RouteHandle {
  isDialog: boolean;
  name?: string;
  addPopGuard(guard: PopGuard): () => void;
  /**
   * Dialog routes: what Escape (and the reader's escape gesture) does, as the dialog's own
   * cancel does. Without one, a dialog that a tap outside closes is closed; another stays.
   */
  setCancelAction(action: () => void): () => void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}
