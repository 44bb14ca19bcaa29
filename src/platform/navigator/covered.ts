/**
 * Phones: a covered route is hidden from the reader by its accessibility props (see PageStack);
 * there is no keyboard focus to keep out of it.
 */
export function coverRef(_covered: boolean): undefined {
  return undefined;
}

/** Phones: the reader's focus is moved by the system; nothing to remember. */
export function takeCoveredFocus(): null {
  return null;
}
