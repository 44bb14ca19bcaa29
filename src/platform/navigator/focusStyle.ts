/**
 * How a text field shows that it has the keyboard focus, where the browser's own rectangle would
 * not fit its shape: `underline` darkens the line under the field, `ring` draws a thin ring that
 * follows the rounded box, `box` darkens the border of a boxed field. Given to the view that draws
 * the shape (the field itself or the box around it). Phones draw no focus rectangle: nothing there.
 */
export type FocusShape = 'underline' | 'ring' | 'box';

export function focusShape(_shape: FocusShape): Record<string, unknown> {
  return {};
}

export function installFocusStyle(): void {}
