// The screen each address the system opens the app with stands for.
import { describe, expect, it } from 'vitest';
import { URL_VIEW_HOME, view_address } from '../../src/core/catalogue';
import { opened_address } from '../../src/core/opened-links';

describe('opened addresses', () => {
  it.each([
    [
      'https://www.quorsa.example/ajax/views/newscontent?id=3',
      `${view_address('newscontent')}?id=3`,
    ],
    [
      'https://www.quorsa.example/ajax/views/prodcontent?id=2',
      `${view_address('prodcontent')}?id=2`,
    ],
    // Another host the system handed over (a second verified domain) counts the same.
    [
      'https://m.quorsa.example/ajax/views/prodcontent/?id=2&from=timeline',
      `${view_address('prodcontent')}?id=2&from=timeline`,
    ],
    // The share page's own link into the app.
    ['https://www.quorsa.example/#/infocontent?id=7', `${view_address('infocontent')}?id=7`],
    ['net.quorsa.client://newscontent?id=3', `${view_address('newscontent')}?id=3`],
    ['net.quorsa.client:///albums', view_address('albums')],
  ])('%s opens %s', (url, address) => {
    expect(opened_address(url)).toBe(address);
  });

  it.each([
    'https://www.quorsa.example/ajax/views/no-such-view?id=1',
    'https://www.quorsa.example/ajax/views/..%2Fadmin?id=1',
    'https://www.quorsa.example/ajax/views/',
    'https://www.quorsa.example/',
    'https://www.quorsa.example/about/company.html',
    'https://www.quorsa.example/#/<img src=x>',
    'net.quorsa.client://no-such-view',
  ])('%s, which names no screen of the app, opens Home', (url) => {
    expect(opened_address(url)).toBe(URL_VIEW_HOME);
  });

  it.each([
    'net.quorsa.client://',
    'wx0000000000000000://oauth?code=1',
    'https://www.quorsa.example/app/wechat/wx0000000000000000/oauthResp?code=1',
    'javascript:alert(1)',
    'not an address',
  ])('%s leaves the app where it is', (url) => {
    expect(opened_address(url)).toBeNull();
  });
});
