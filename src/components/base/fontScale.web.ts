import { useWindowDimensions } from 'react-native';

export const LARGE_TEXT_SCALE = 1.3;

// The browser reports no font scale to react-native-web (always 1); its own text size setting
// shows in the root element's font size, 16 px by default.
let rootScale: number | null = null;
function browserTextScale(): number {
  if (rootScale !== null) return rootScale;
  const doc = globalThis.document;
  const size = doc ? parseFloat(getComputedStyle(doc.documentElement).fontSize) : NaN;
  rootScale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  return rootScale;
}

export function useFontScale(): number {
  const reported = useWindowDimensions().fontScale || 1;
  return Math.max(reported, browserTextScale());
}

export function useLineLimit(lines: number): number | undefined {
  return useFontScale() >= LARGE_TEXT_SCALE ? undefined : lines;
}
