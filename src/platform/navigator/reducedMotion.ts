import { AccessibilityInfo } from 'react-native';

// Whether the system asks for reduced motion, kept current for the page stacks: the slide of a
// new page is skipped then. Read once at start and followed through the system's change event;
// on the web react-native-web answers both from prefers-reduced-motion.
let reduced = false;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  try {
    void AccessibilityInfo.isReduceMotionEnabled?.().then(
      (value) => {
        reduced = value === true;
      },
      () => undefined,
    );
    AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => {
      reduced = value === true;
    });
  } catch {
    // A platform without the query animates as usual.
  }
}

export function reduceMotion(): boolean {
  watch();
  return reduced;
}

/** Tests only: sets the answer as the system would. */
export function setReduceMotionForTests(value: boolean): void {
  watching = true;
  reduced = value;
}
