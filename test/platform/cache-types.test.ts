import { describe, expect, it } from 'vitest';
import { is_keepable, is_own_shell, is_shell, SHELL_MARKER } from '../../src/platform/cache-types';

/**
 * A 204 gets null, since the Response constructor throws when that status comes with a body.
 */
const answer = (status: number, type: string) =>
  new Response(status === 204 ? null : 'x', { status, headers: { 'Content-Type': type } });

describe('the web app keeps only answers of the expected type', () => {
  it.each([
    ['/assets/newslist-abc.js', 200, 'text/javascript; charset=utf-8', '', true],
    ['/assets/newslist-abc.js', 200, 'application/javascript', '', true],
    ['/assets/newslist-abc.js', 200, 'text/html; charset=utf-8', '', false],
    ['/assets/newslist-abc.js', 404, 'text/javascript', '', false],
    // Not the whole file: no content, or a range of it.
    ['/assets/newslist-abc.js', 204, 'text/javascript', '', false],
    ['/assets/newslist-abc.js', 206, 'text/javascript', '', false],
    ['/index.html', 206, 'text/html', '', false],
    ['/assets/app-abc.css', 200, 'text/css', '', true],
    ['/assets/app-abc.css', 200, 'text/html', '', false],
    ['/index.html', 200, 'text/html; charset=utf-8', '', true],
    ['/pwa-192x192.png', 200, 'image/png', '', true],
    ['/pwa-192x192.png', 200, 'text/html', '', false],
    ['/ajax/images/12', 200, 'image/jpeg', 'image', true],
    ['/ajax/images/12', 200, 'text/html', 'image', false],
    ['/ajax/images/12', 200, '', 'image', false],
    ['/ajax/images/12', 206, 'image/jpeg', 'image', false],
  ])('%s answered %i as %j (%s): kept %s', (url, status, type, destination, kept) => {
    expect(is_keepable(answer(status, type), `https://app.example${url}`, destination)).toBe(kept);
  });
});

describe('the shell is kept only if it is the app’s own', () => {
  const OURS = `<!doctype html><html><head><meta charset="utf-8" /><meta name="${SHELL_MARKER}" content="app"></head><body></body></html>`;
  const page = (body: string, init: ResponseInit = {}, redirected = false) => {
    const response = new Response(body, {
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      ...init,
    });
    if (redirected) Object.defineProperty(response, 'redirected', { value: true });
    return response;
  };

  it.each([
    ['the build’s page', page(OURS), true],
    [
      'a captive portal’s login page',
      page('<!doctype html><title>Wi-Fi login required</title>'),
      false,
    ],
    ['our page reached through a redirect', page(OURS, {}, true), false],
    ['a page naming the mark in its text only', page(`<p>${SHELL_MARKER}</p>`), false],
    ['a page with a mark of a longer name', page(`<meta name="${SHELL_MARKER}-x">`), false],
    ['our page as plain text', page(OURS, { headers: { 'Content-Type': 'text/plain' } }), false],
    ['our page with another status', page(OURS, { status: 203 }), false],
  ])('%s: kept %s', async (_what, response, kept) => {
    expect(await is_own_shell(response)).toBe(kept);
    // The answer is still whole for the cache.
    expect(await response.text()).not.toBe('');
  });

  it.each([
    ['https://app.example/index.html?__WB_REVISION__=1', 'https://app.example/', true],
    ['https://app.example/app/index.html', 'https://app.example/app/', true],
    ['https://app.example/app/', 'https://app.example/app/', true],
    ['https://app.example/index.html', 'https://app.example/app/', false],
    ['https://app.example/assets/index.html.js', 'https://app.example/', false],
  ])('%s in scope %s is the shell: %s', (url, scope, shell) => {
    expect(is_shell(url, scope)).toBe(shell);
  });
});
