import { createContext, useCallback, useContext } from 'react';

/** What a row inside the list can ask of the list's gestures. */
export interface ListGestures {
  /** No drag was taken by the list since the current press began. */
  isTap(): boolean;
}

export const ListGestureContext = createContext<ListGestures | null>(null);

/**
 * For a row's press handler: whether the press that ends now was a tap. In the browser a mouse
 * press that the list took as a drag still ends in a click on the row it started on (the row moved
 * with the pointer), so a row asks before it acts. Outside a refresher list every press is a tap.
 */
export function useListTap(): () => boolean {
  const gestures = useContext(ListGestureContext);
  return useCallback(() => gestures?.isTap() ?? true, [gestures]);
}
