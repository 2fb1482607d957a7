// @vitest-environment jsdom
// DOMPurify strips attributes wrongly under happy-dom, so the sanitiser is tested under jsdom.
import { describe, expect, it } from 'vitest';
import { h, safe_href, safe_image_url, sanitize_html } from '../../src/core/dom';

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
    expect(safe_href(raw)).toBe(expected);
  });

  it('drops an unsafe href from built elements and from picture sources', () => {
    expect(h('a', { href: 'java\tscript:alert(1)' }).hasAttribute('href')).toBe(false);
    expect(safe_image_url('\x01javascript:alert(1)')).toBeNull();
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
    expect(body.querySelector('[style]')).toBeNull();
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://quorsa.example/');
    expect(body.querySelector('p')?.textContent).toBe('段落');
  });

  it('keeps style attributes of a screen layout, which the app lays out itself', async () => {
    const layout = await sanitize_html('<div style="display:none">x</div>', 'screen');
    expect(layout.querySelector('div')?.getAttribute('style')).toBe('display:none');
  });
});
