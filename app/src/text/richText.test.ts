import { describe, expect, it } from 'vitest';
import { renderRichText, sanitizeHtml } from './richText';

// happy-dom's Node.prototype.nodeName getter answers '' and only subclasses override it, while the
// sanitiser reads it from Node.prototype as browsers define it; route it to the subclass getter.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
    }
    return (baseNodeName?.get?.call(this) ?? '') as string;
  },
});

function dom(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('sanitizeHtml', () => {
  // One offending node per case, last in the text: happy-dom's node iterator loses its place when
  // the current node is removed (browsers keep it), which would hide faults after the first removal.
  it.each([
    { case: 'script element', html: '<p>a</p><script>alert(1)</script>', gone: 'script' },
    { case: 'onerror handler', html: '<img src="https://x/a.png" onerror="alert(1)">', gone: '[onerror]' },
    { case: 'javascript: link', html: '<a href="javascript:alert(1)">x</a>', gone: '[href]' },
    { case: 'upper-case javascript: link', html: '<a href=" JaVaScRiPt:alert(1)">x</a>', gone: '[href]' },
    { case: 'iframe', html: '<p>a</p><iframe></iframe>', gone: 'iframe' },
    { case: 'form', html: '<p>a</p><form action="https://x">b</form>', gone: 'form' },
    { case: 'input', html: '<p>a<input name="p"></p>', gone: 'input' },
    { case: 'style element', html: '<style>body{display:none}</style><p>a</p>', gone: 'style' },
    { case: 'style attribute', html: '<p style="position:fixed;inset:0">a</p>', gone: '[style]' },
    { case: 'svg with script', html: '<svg><script>alert(1)</script></svg>', gone: 'svg, script' },
    { case: 'image with javascript: src', html: '<img src="javascript:alert(1)">', gone: 'img' },
    { case: 'svg data image', html: '<img src="data:image/svg+xml;base64,PHN2Zz4=">', gone: 'img' },
  ])('strips $case', ({ html, gone }) => {
    expect(dom(sanitizeHtml(html)).querySelector(gone)).toBeNull();
  });

  it('keeps headings, paragraphs, lists, emphasis, tables and safe images', () => {
    const html =
      '<h2>条款</h2><p><strong>一</strong>、<em>说明</em><b>b</b><i>i</i></p><ul><li>甲</li></ul><ol><li>乙</li></ol>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="图"><img src="data:image/png;base64,iVBORw0KGgo=">';
    const out = dom(sanitizeHtml(html));
    for (const selector of ['h2', 'p strong', 'p em', 'p b', 'p i', 'ul li', 'ol li', 'td[colspan="2"]']) {
      expect(out.querySelector(selector), selector).not.toBeNull();
    }
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/a.png',
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    expect(out.textContent).toContain('条款一、说明');
  });

  it('opens links in a new context without access to the app', () => {
    const link = dom(sanitizeHtml('<a href="https://example.com/x" target="_self">x</a>')).querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/x');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toContain('noopener');
  });
});

describe('renderRichText', () => {
  it('keeps line breaks of plain text and escapes it', () => {
    const out = dom(renderRichText('第一行\n第二行 <不是标签'));
    expect(out.querySelectorAll('br')).toHaveLength(1);
    expect(out.textContent).toBe('第一行第二行 <不是标签');
  });

  it.each([null, undefined, '', '  \n '])('gives empty text for %j', (value) => {
    expect(renderRichText(value)).toBe('');
  });
});
