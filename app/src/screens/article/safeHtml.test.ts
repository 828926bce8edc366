/*
 * Checks what article HTML keeps and loses in sanitizing, and which picture address is then read
 * from it. Each case passes through `sanitizeArticleHtml`; the markup tests parse the result back
 * into elements, so they assert on the DOM a browser builds and not only on the string. The tables
 * pair an input with what must be absent, what must remain, or the address expected.
 */
import { describe, expect, it } from 'vitest';
import { firstPictureOf, sanitizeArticleHtml } from './safeHtml';

function rendered(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeArticleHtml(html);
  return host;
}

describe('sanitizeArticleHtml', () => {
  // Each row holds a case name, the input, and a selector that must match nothing afterwards.
  // Where the element itself may stay, as with links and images, the selector names the attribute
  // instead.
  it.each([
    ['a script tag', '<p>hi</p><script>window.__pwned = 1</script>', 'script'],
    ['an onerror handler', '<img src="x" onerror="window.__pwned = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">点我</a>', 'a[href^="javascript"]'],
    ['a mixed-case, padded javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an svg with onload', '<svg onload="window.__pwned = 1"><circle r="4"/></svg>', '[onload]'],
    ['a style sheet', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['a form', '<form action="https://evil.example/"><input name="pw"><button>登录</button></form>', 'form, input, button'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a data: html link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href^="data"]'],
  ])('drops %s', (_name, html, selector) => {
    const host = rendered(html);
    expect(host.querySelector(selector)).toBeNull();
    // Searches the serialized markup as well, ignoring case, so a payload left behind as text or
    // in another attribute also fails the test.
    expect(host.innerHTML).not.toMatch(/__pwned|javascript:/i);
  });

  it('keeps ordinary formatting, images and links', () => {
    const host = rendered(
      '<h2>标题</h2><p>一段<strong>粗体</strong>和<em>斜体</em></p><ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>' +
        '<blockquote>引用</blockquote><img src="https://img.example/a.jpg" alt="图" width="300">' +
        '<a href="https://news.example/more">更多</a>',
    );
    expect(host.querySelector('h2')?.textContent).toBe('标题');
    expect(host.querySelector('p strong')?.textContent).toBe('粗体');
    expect(host.querySelector('p em')?.textContent).toBe('斜体');
    expect(host.querySelectorAll('ul li')).toHaveLength(2);
    expect(host.querySelectorAll('ol li')).toHaveLength(1);
    expect(host.querySelector('blockquote')?.textContent).toBe('引用');
    const image = host.querySelector('img');
    // The `width` attribute survives, unlike a `width` inside an inline style, which is not among
    // the kept style names.
    expect([image?.getAttribute('src'), image?.getAttribute('alt'), image?.getAttribute('width')]).toEqual(['https://img.example/a.jpg', '图', '300']);
    const link = host.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://news.example/more');
    // The input link has no `target` or `rel`; the sanitizer's hook adds both to a link that still
    // has its `href`.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('does not let a link choose its own target or opener', () => {
    const link = rendered('<a href="https://news.example/" target="_top" rel="opener">x</a>').querySelector('a');
    // The hook overwrites existing values, so "_top" and "opener" from the article are replaced.
    expect([link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });

  // The third column is the exact style text left over. For "position: fixed; color: blue" only
  // `color` is on the kept list, so "color: blue" remains.
  it.each([
    ['a full-screen fixed overlay', 'position: fixed; inset: 0; z-index: 2147483647; width: 100%; height: 100%', ''],
    ['an absolutely placed box', 'position: absolute; top: -500px; left: 0; width: 100vw; height: 100vh', ''],
    ['a transform that moves content out', 'transform: translateY(-1000px); margin-top: -900px', ''],
    ['text formatting', 'color: red; font-weight: bold; text-align: center', 'color: red; font-weight: bold; text-align: center'],
    ['formatting beside positioning', 'position: fixed; color: blue', 'color: blue'],
  ])('keeps of %s only what formats text', (_name, style, kept) => {
    const element = rendered(`<div style="${style}">请重新登录</div>`).querySelector('div');
    // When no kept property has a value the whole attribute is removed, and the fallback turns
    // that null into the empty string of the table.
    expect(element?.getAttribute('style') ?? '').toBe(kept);
    // Only the styling goes; the element and its text stay in the article.
    expect(element?.textContent).toBe('请重新登录');
  });

  it('lets the first picture load at once and the later ones when the reader nears them, all decoded off the main thread', () => {
    // The pictures sit at different depths, but the index counts them in document order: /a.svg is
    // 0 and gets no `loading`, while 1 and 2 become lazy. An explicit size makes no difference.
    const pictures = [...rendered('<p><img src="/a.svg"></p><p>文字</p><img src="/b.svg"><img src="/c.svg" width="300" height="200">').querySelectorAll('img')];
    expect(pictures.map((picture) => [picture.getAttribute('loading'), picture.getAttribute('decoding')])).toEqual([
      [null, 'async'],
      ['lazy', 'async'],
      ['lazy', 'async'],
    ]);
  });
});

describe('firstPictureOf', () => {
  // In the last row the first image loses its `src` but stays in the body. The lookup takes the
  // first `img` whether or not it has an address, so the answer is undefined and not
  // /images/news/4.svg.
  it.each([
    ['no picture', '<p>只有文字</p>', undefined],
    ['several pictures', '<p>甲</p><img src="/images/news/1.svg"><img src="/images/news/2.svg">', '/images/news/1.svg'],
    ['a picture inside a link', '<a href="/x"><img src="/images/news/3.svg"></a>', '/images/news/3.svg'],
    ['a picture whose address sanitizing removed', '<img src="javascript:alert(1)"><img src="/images/news/4.svg">', undefined],
  ])('of a body with %s', (_case, html, address) => {
    // Sanitized first, because `firstPictureOf` expects a cleaned body.
    expect(firstPictureOf(sanitizeArticleHtml(html))).toBe(address);
  });
});
