/** @jest-environment jsdom */
import { installTextFont, textFontRule, TEXT_FONT_FAMILY } from '../index.web';

function surface(doc: Document, markup: string): HTMLElement {
  const root = doc.createElement('div');
  root.setAttribute('data-avo-surface', 'true');
  root.innerHTML = markup;
  doc.body.appendChild(root);
  return root;
}

describe('the browser text font', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('names the Chinese faces before the Latin ones', () => {
    const faces = TEXT_FONT_FAMILY.split(', ');
    expect(faces.indexOf('"PingFang SC"')).toBeLessThan(faces.indexOf('Roboto'));
    expect(faces.at(-1)).toBe('sans-serif');
  });

  it('is added once, and applies inside a surface only, to text roots and inputs', () => {
    installTextFont();
    installTextFont();
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    const root = surface(
      document,
      '<div dir="auto" id="text">登录</div><input id="field" dir="auto">' +
        '<textarea id="area"></textarea><div dir="auto" data-avo-own-font="true" id="mono">x</div>',
    );
    const outside = document.createElement('div');
    outside.setAttribute('dir', 'auto');
    document.body.appendChild(outside);
    const selector = textFontRule().split(' {')[0];
    const picked = (el: Element | null) => !!el && el.matches(selector);
    expect(['text', 'field', 'area'].map((id) => picked(root.querySelector('#' + id)))).toEqual([
      true,
      true,
      true,
    ]);
    expect(picked(root.querySelector('#mono'))).toBe(false);
    expect(picked(outside)).toBe(false);
  });

  it('does nothing without a document', () => {
    expect(() => installTextFont(undefined)).not.toThrow();
    expect(() => installTextFont({} as Document)).not.toThrow();
  });
});
