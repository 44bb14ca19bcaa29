import { useWindowDimensions } from 'react-native';

/** From this system font scale on, the pages' line limits give way: a text wraps whole. */
export const LARGE_TEXT_SCALE = 1.3;

/** The font scale the system reports (1 at the default text size). */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}

/**
 * A line limit of the page's design, kept at ordinary text sizes and lifted for large text, where
 * cutting a text after one or two lines would hide most of it.
 */
export function useLineLimit(lines: number): number | undefined {
  return useFontScale() >= LARGE_TEXT_SCALE ? undefined : lines;
}
