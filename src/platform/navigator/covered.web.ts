// In the browser a route under the top page or under a dialog is made inert: react-native-web
// turns neither accessibilityElementsHidden nor importantForAccessibility into anything, so the
// reader would still read the page below and Tab would still reach its controls.

// The control that had the focus when its route was covered: making a route inert takes the
// focus away from it, and the dialog that covered it gives the focus back there when it closes.
let coveredFocus: HTMLElement | null = null;

/** A ref for a route's outermost view: inert while `covered`. */
export function coverRef(covered: boolean): (node: unknown) => void {
  return (node) => {
    const el = node as HTMLElement | null;
    if (!el || typeof el.toggleAttribute !== 'function') return;
    if (covered === el.hasAttribute('inert')) return;
    const active = el.ownerDocument.activeElement as HTMLElement | null;
    if (covered && active && el.contains(active)) coveredFocus = active;
    el.toggleAttribute('inert', covered);
  };
}

/** The control whose route was covered last, once (null when none lost the focus that way). */
export function takeCoveredFocus(): HTMLElement | null {
  const el = coveredFocus;
  coveredFocus = null;
  return el;
}
