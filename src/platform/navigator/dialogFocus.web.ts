import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { takeCoveredFocus } from './covered';

// The browser has no modal views: the dialog keeps the keyboard inside itself. Dialogs can stack
// (a warning that stays under the page it opened, say), so only the newest one answers keys.
const open: HTMLElement[] = [];

const FOCUSABLE =
  'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"]), [role="button"], [role="switch"], [role="checkbox"], [role="link"]';

function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/** Names the dialog after its heading, or its first text when it has none (the warnings). */
function nameDialog(node: HTMLElement): void {
  const heading = node.querySelector<HTMLElement>('[role="heading"]');
  const text = (heading ?? node).innerText?.trim().split('\n')[0];
  if (text) node.setAttribute('aria-label', text);
}

/**
 * Focus moves into the dialog when it opens, Tab and Shift+Tab go round
 * inside it, Escape runs `onEscape`, and when it closes the focus goes back to the control that
 * opened it.
 */
export function useDialogFocus(ref: RefObject<View | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return undefined;
    // The page below is inert by now, which may have taken the focus from the opener already.
    const active = document.activeElement as HTMLElement | null;
    const covered = takeCoveredFocus();
    const opener = active && active !== document.body ? active : covered;
    open.push(node);
    nameDialog(node);
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    // A field takes the focus at once; otherwise the dialog itself, so that the reader reads it
    // and no button is one Enter away from running.
    (node.querySelector<HTMLElement>('input, textarea') ?? node).focus();
    const onKey = (e: KeyboardEvent) => {
      if (open[open.length - 1] !== node) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(node);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        list[list.length - 1].focus();
      } else if (!e.shiftKey && (at === -1 || at === list.length - 1)) {
        e.preventDefault();
        list[0].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const i = open.indexOf(node);
      if (i >= 0) open.splice(i, 1);
      // Back to the opener, when it is still on the page and nothing else has taken the focus.
      const lost = !document.activeElement || document.activeElement === document.body;
      if (opener?.isConnected && (lost || node.contains(document.activeElement))) opener.focus();
    };
  }, [ref]);
}
