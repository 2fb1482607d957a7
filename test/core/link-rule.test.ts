// The rule for links in rich text, by scheme and host: the app's screens open inside it, other
// sites apart after naming their host, the Portal's other addresses and other schemes go.
import { describe, expect, it } from 'vitest';
import { judge_link, type LinkVerdict, tidy_links } from '../../src/core/link-rule';

const places = { portal: 'https://portal.example', app: 'https://app.example' };
const with_base = { portal: 'https://portal.example/city/', app: 'https://app.example' };

const screen = (address: string): LinkVerdict => ({ kind: 'screen', address });
const apart = (url: string, host: string): LinkVerdict => ({ kind: 'apart', url, host });
const none: LinkVerdict = { kind: 'none' };

describe('the link rule', () => {
  it.each<[string, LinkVerdict]>([
    // Another site, however it is written.
    ['https://evil.example/login', apart('https://evil.example/login', 'evil.example')],
    [
      'http://evil.example:8080/a?b=1',
      apart('http://evil.example:8080/a?b=1', 'evil.example:8080'),
    ],
    ['//evil.example/login', apart('https://evil.example/login', 'evil.example')],
    [' \thttps://evil.example/\n', apart('https://evil.example/', 'evil.example')],
    ['HTTPS://EVIL.EXAMPLE/', apart('https://evil.example/', 'evil.example')],
    [
      'https://portal.example.evil.example/',
      apart('https://portal.example.evil.example/', 'portal.example.evil.example'),
    ],
    ['https://xn--80ak6aa92e.com/', apart('https://xn--80ak6aa92e.com/', 'xn--80ak6aa92e.com')],
    // The Portal's own addresses: only its screens.
    ['/ajax/actions/logout', none],
    ['https://portal.example/ajax/actions/logout', none],
    ['https://portal.example/ajax/actions/newslist?category=1', none],
    ['https://portal.example/', none],
    ['https://portal.example/ajax/views/newscontent?id=3', screen('newscontent?id=3')],
    ['/ajax/views/newslist?category=6', screen('newslist?category=6')],
    ['/ajax/views/../actions/logout', none],
    ['/ajax/views/news%2Fx', none],
    [
      '/alipay/actions/prodconfirm?id=5&count=2',
      screen('https://portal.example/alipay/actions/prodconfirm?id=5&count=2'),
    ],
    ['/alipay/actions/prodconfirm?id=5&count=2&notify=https://evil.example', none],
    ['/alipay/actions/prodconfirm?id=5&count=0', none],
    ['/alipay/actions/prodconfirm?id=5', none],
    ['https://user:pw@portal.example/ajax/views/home', none],
    // The app's own screens, by hash.
    ['#/newslist?category=6', screen('newslist?category=6')],
    ['#/../x', none],
    ['#top', none],
    ['https://app.example/#/newscontent?id=3', screen('newscontent?id=3')],
    ['https://app.example/index.html#/about', screen('about')],
    ['https://app.example/other#/about', none],
    // Schemes: the platform's for phones and mail, none for the rest.
    ['tel:+86%2027%201234', { kind: 'platform', url: 'tel:+86%2027%201234' }],
    ['mailto:help@portal.example', { kind: 'platform', url: 'mailto:help@portal.example' }],
    ['sms:10086', none],
    ['SMS:10086?body=x', none],
    ['javascript:alert(1)', none],
    ['java\tscript:alert(1)', none],
    ['data:text/html,<b>x</b>', none],
    ['ftp://files.example/a', none],
    ['intent://scan/#Intent;scheme=zxing;end', none],
    ['weixin://dl/chat', none],
    ['file:///etc/passwd', none],
    ['http://[::1', none],
  ])('%j: %o', (href, verdict) => {
    expect(judge_link(href, places)).toEqual(verdict);
  });

  it.each<[string, LinkVerdict]>([
    ['/city/ajax/views/about', screen('about')],
    ['ajax/views/about', screen('about')],
    ['/ajax/views/about', none],
    [
      '/city/alipay/actions/prodconfirm?count=1&id=9',
      screen('https://portal.example/city/alipay/actions/prodconfirm?count=1&id=9'),
    ],
    ['/city/ajax/actions/logout', none],
  ])('under a Portal with a base path, %j: %o', (href, verdict) => {
    expect(judge_link(href, with_base)).toEqual(verdict);
  });

  it('rewrites the links of rich text: screens inside, other sites marked, the rest as text', () => {
    const area = document.createElement('div');
    area.innerHTML = [
      '<a href="https://evil.example/x" target="_top">外链</a>',
      '<a href="/ajax/actions/logout">退出</a>',
      '<a href="sms:10086">短信</a>',
      '<a href="/ajax/views/newscontent?id=3">文章</a>',
      '<a href="tel:027">电话</a>',
      '<a name="top">锚</a>',
      '<map name="m"><area href="/ajax/actions/logout" alt="区"><area href="https://evil.example/a" alt="外区"></map>',
      '<svg><a xlink:href="https://evil.example/svg"><text>图链</text></a><a href="sms:1"><text>图信</text></a></svg>',
    ].join('');
    tidy_links(area, places);
    const links = [...area.querySelectorAll('a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
      a.getAttribute('data-apart'),
      a.getAttribute('target'),
    ]);
    expect(links).toEqual([
      ['外链', 'https://evil.example/x', 'evil.example', null],
      ['文章', '#/newscontent?id=3', null, null],
      ['电话', 'tel:027', null, null],
      ['锚', null, null, null],
      ['图链', 'https://evil.example/svg', 'evil.example', null],
    ]);
    expect(area.textContent).toBe('外链退出短信文章电话锚图链图信');
    expect([...area.querySelectorAll('area')].map((a) => a.getAttribute('data-apart'))).toEqual([
      'evil.example',
    ]);
    // The SVG link's own address is gone: only the checked one is left.
    const svg_links = [...area.querySelectorAll('svg a')];
    expect(svg_links.map((a) => a.getAttributeNS('http://www.w3.org/1999/xlink', 'href'))).toEqual([
      null,
    ]);
  });
});
