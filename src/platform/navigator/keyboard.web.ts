// react-native-web presses a focused control on Space only when it is a button; a check box or a
// switch drawn with a Pressable must toggle on Space as well (Enter already presses it).
const TOGGLES = new Set(['checkbox', 'switch', 'radio']);
let installed = false;

function toggleOf(target: EventTarget | null): HTMLElement | null {
  const el = target as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function' || el.tagName === 'INPUT') return null;
  const role = el.getAttribute('role');
  return role && TOGGLES.has(role) && el.getAttribute('aria-disabled') !== 'true' ? el : null;
}

export function installKeyboardToggles(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc) return;
  installed = true;
  // The page must not scroll on the key down; the toggle happens on the key up, as a button's.
  doc.addEventListener('keydown', (e) => {
    if (e.key === ' ' && toggleOf(e.target)) e.preventDefault();
  });
  doc.addEventListener('keyup', (e) => {
    const el = e.key === ' ' ? toggleOf(e.target) : null;
    if (el) {
      e.preventDefault();
      el.click();
    }
  });
}
