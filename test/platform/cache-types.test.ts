/*
 * Checks is_keepable, which decides from a response's status and Content-Type, its URL and the
 * request's destination whether the response may be kept. Each row pairs one answer with the
 * expected verdict. An HTML page answered under a script, style or image address must be refused,
 * even with status 200.
 */
import { describe, expect, it } from 'vitest';
import { is_keepable } from '../../src/platform/cache-types';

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
    ['/assets/app-abc.css', 200, 'text/css', '', true],
    ['/assets/app-abc.css', 200, 'text/html', '', false],
    ['/index.html', 200, 'text/html; charset=utf-8', '', true],
    ['/pwa-192x192.png', 200, 'image/png', '', true],
    ['/pwa-192x192.png', 200, 'text/html', '', false],
    ['/ajax/images/12', 200, 'image/jpeg', 'image', true],
    ['/ajax/images/12', 200, 'text/html', 'image', false],
    ['/ajax/images/12', 200, '', 'image', false],
  ])('%s answered %i as %j (%s): kept %s', (url, status, type, destination, kept) => {
    expect(is_keepable(answer(status, type), `https://app.example${url}`, destination)).toBe(kept);
  });
});
