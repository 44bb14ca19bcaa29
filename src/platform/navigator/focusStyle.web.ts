import type { FocusShape } from './focusStyle';

export type { FocusShape };

// A field marked with its shape draws no browser rectangle; the mark shows the focus in the
// field's own shape instead, in the pages' text colour (12.6:1 on white, 11.6:1 on the grey boxes).
const FOCUS_COLOUR = '#333333';
const STYLE_ID = 'avo-focus-style';

export function focusShape(shape: FocusShape): Record<string, unknown> {
  return { dataSet: { avoFocus: shape } };
}

function focusStyleRule(): string {
  const scope = '[data-avo-surface]';
  const mark = (shape: FocusShape) => `${scope} [data-avo-focus="${shape}"]:focus-within`;
  return [
    `${scope} [data-avo-focus]:focus, ${scope} [data-avo-focus] :focus { outline: none; }`,
    `${mark('underline')} { border-bottom-color: ${FOCUS_COLOUR}; }`,
    `${mark('box')} { border-color: ${FOCUS_COLOUR}; }`,
    `${mark('ring')} { box-shadow: 0 0 0 1.5px ${FOCUS_COLOUR}; }`,
  ].join('\n');
}

/** Adds the rules to the page once. */
export function installFocusStyle(doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = focusStyleRule();
  doc.head.appendChild(style);
}
