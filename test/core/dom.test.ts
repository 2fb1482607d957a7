// @vitest-environment jsdom
// DOMPurify strips attributes wrongly under happy-dom, so the sanitiser is tested under jsdom.
import { describe, expect, it } from 'vitest';
import { h, safe_href, safe_image_url, text_of } from '../../src/core/dom';
import { content_row } from '../../src/core/rows';
import { sanitize_html } from '../../src/core/sanitize';

// Browsers remove tabs and line breaks anywhere in an address, and control characters and spaces
// at its start, before they read the scheme. So `java\tscript:` still runs as script, and a plain
// prefix comparison would miss it.
describe('link addresses are judged as the browser parses them', () => {
  it.each([
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['java\r\nscript:alert(1)', null],
    ['\x01javascript:alert(1)', null],
    [' \x00\x1fjavascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://quorsa.example/a?b=1', 'https://quorsa.example/a?b=1'],
    ['  http://quorsa.example/\n', 'http://quorsa.example/'],
    ['tel:027%2088886666', 'tel:027%2088886666'],
    ['mailto:privacy@quorsa.example', 'mailto:privacy@quorsa.example'],
    ['#/prodcontent?id=5', '#/prodcontent?id=5'],
    ['news/5.html', 'news/5.html'],
    // Not an ASCII scheme, so the browser reads it as a relative path.
    ['ｊavascript:alert(1)', 'ｊavascript:alert(1)'],
  ])('%j gives %j', (raw, expected) => {
    // An accepted address comes back without its surrounding white space, as the padded `http` row
    // shows; a refused one gives null rather than an empty string.
    expect(safe_href(raw)).toBe(expected);
  });

  it('drops an unsafe href from built elements and from picture sources', () => {
    // The attribute has to be absent, not empty: an empty `href` would still make a link, to the
    // current page.
    expect(h('a', { href: 'java\tscript:alert(1)' }).hasAttribute('href')).toBe(false);
    expect(safe_image_url('\x01javascript:alert(1)')).toBeNull();
    // A picture source may be a `data:image/png` address, while the table above refuses a
    // `data:text/html` link.
    expect(safe_image_url(' data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
  });
});

describe('rich text', () => {
  it('keeps no style attribute, so no link can be laid over the screen', async () => {
    const body = document.createElement('div');
    body.append(
      await sanitize_html(
        '<p style="color:red">段落</p><a href="https://quorsa.example/" style="position:fixed;inset:0;z-index:9999;background:url(https://tracker.example/p.gif)">全屏</a>',
      ),
    );
    // Searches the whole fragment, so the harmless colour on the paragraph must go as well as the
    // overlay on the link.
    expect(body.querySelector('[style]')).toBeNull();
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://quorsa.example/');
    expect(body.querySelector('p')?.textContent).toBe('段落');
  });

  it('keeps no class, id or data attribute of the app, only the elements and their text', async () => {
    const body = document.createElement('div');
    body.append(
      await sanitize_html(
        '<a class="alert-backdrop" href="https://evil.example/"><span class="alert-box" data-part="title">安全验证</span></a>' +
          '<div id="companyMap" popover>地图</div><img src="https://img.example/a.jpg" alt="图" title="t">',
      ),
    );
    // Borrowed names could give foreign content the look of a message box or let the app's own
    // lookups find it. The elements themselves stay, with their text and the picture's `alt`.
    expect(body.querySelector('[class], [id], [data-part], [popover]')).toBeNull();
    expect(body.querySelector('a span')?.textContent).toBe('安全验证');
    expect(body.querySelector('div')?.textContent).toBe('地图');
    expect(body.querySelector('img')?.getAttribute('alt')).toBe('图');
  });

  it('keeps no form, not even one that sends to the Portal: rich text takes no input', async () => {
    const body = await sanitize_html(
      `<form action="${location.origin}/ajax/actions/login"><input type="password"></form><form><p>x</p></form>`,
    );
    expect(body.querySelector('form, input')).toBeNull();
    expect(body.querySelector('p')?.textContent).toBe('x');
  });

  // A form survives if it has no action or one on the app's own origin. `//evil.example/steal` has
  // no scheme but still names another host, so that form is dropped.
  it.each([
    ['<style>.tabbar{display:none}</style><p>x</p>', 'style', false],
    ['<div data-part="x" style="display:none">x</div>', '[style]', false],
    ['<form action="https://evil.example/steal"><input type="password"></form>', 'form', false],
    ['<form action="//evil.example/steal"><input type="password"></form>', 'form', false],
    [`<form action="${location.origin}/ajax/actions/login"><input></form>`, 'form', true],
    ['<form data-part="form"><input name="cellphone"></form>', 'form[data-part="form"]', true],
    [
      '<section data-screen data-back class="x"><p data-part="y">x</p></section>',
      '[data-part]',
      true,
    ],
  ])('a screen document %s keeps %s: %s', async (html, selector, kept) => {
    // The `screen` argument selects the rules for layouts: `data-part` is kept here, though the
    // rich text test above expects it to be removed.
    const layout = await sanitize_html(html, 'screen');
    expect(layout.querySelector(selector) !== null).toBe(kept);
  });
});

describe('record fields show as text and numbers only', () => {
  // Zero must read "0" and not vanish as a falsy value. The object with its own `toString` reads
  // empty, so conversion to a string is not left to the value; `true` reads empty too.
  it.each([
    ['实木地板', '实木地板'],
    [19.9, '19.9'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [{ toString: () => '伪造' }, ''],
    [[1, 2], ''],
    [true, ''],
  ])('%j reads %j', (value, expected) => {
    expect(text_of(value)).toBe(expected);
  });

  it('leaves a row of wrong-typed fields empty, never "[object Object]"', () => {
    // Title and text have the wrong types but the id is usable, so the row is still built and
    // carries "3".
    const row = content_row({ id: 3, title: { name: 'x' }, text: ['y'] });
    expect(row.textContent).toBe('');
    expect(row.dataset.id).toBe('3');
  });
});
