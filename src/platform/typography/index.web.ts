// The browser build's text font. react-native-web's default stack names Latin fonts only, so the
// Chinese text of every page falls to the browser's per-glyph fallback, which may pick a Japanese
// face for Han characters and, on a first layout, searches the system's fonts (tens of
// milliseconds before the login page can take input). The stack names the Simplified Chinese faces
// of each system first, as Chinese sites do, then react-native-web's own.
export const TEXT_FONT_FAMILY = [
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
].join(', ');

const STYLE_ID = 'avo-text-font';

/**
 * Marks a surface's root view; the rule below applies inside it only, so a host page around the
 * module (the dev host, say) keeps its own fonts.
 */
export const surfaceRootProps: Record<string, unknown> = { dataSet: { avoSurface: 'true' } };

/**
 * The rule that gives the module's text its font. Text roots carry `dir` and inputs are inputs;
 * nested text inherits. Two attribute selectors outrank react-native-web's one-class rules, so a
 * page that wants a face of its own marks the element with `dataSet={{ avoOwnFont: 'true' }}`.
 */
export function textFontRule(): string {
  const scope = '[data-avo-surface]';
  const own = ':not([data-avo-own-font])';
  return (
    `${scope} [dir]${own}, ${scope} input${own}, ${scope} textarea${own} ` +
    `{ font-family: ${TEXT_FONT_FAMILY}; }`
  );
}

/**
 * A page's labels and titles are not text to pick up: a double click on one selects nothing, as
 * on a phone. The surface's root stops selection for what it holds; fields and a text marked
 * `selectable` (its own class) still select.
 */
export function textSelectRule(): string {
  const scope = '[data-avo-surface]';
  return (
    `${scope} { -webkit-user-select: none; user-select: none; } ` +
    `${scope} input, ${scope} textarea { -webkit-user-select: text; user-select: text; }`
  );
}

/** Adds the rules to the page once; without a document (server rendering) it does nothing. */
export function installTextFont(doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = textFontRule() + '\n' + textSelectRule();
  doc.head.appendChild(style);
}
