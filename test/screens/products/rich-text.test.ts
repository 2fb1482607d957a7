// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { open_screen, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';

// jsdom has no CSS.escape; the screens' part names need no escaping.
globalThis.CSS ??= { escape: (text: string) => text } as unknown as typeof CSS;

/**
 * Holds three ways for markup to run code: a click handler, an image that fails to load and so
 * fires onerror, and a script element. The text 好 must survive.
 */
const HOSTILE =
  '<p onclick="steal()">好<img src="x" onerror="steal()"></p><script>steal()</script>';

describe('descriptions from the server', () => {
  it.each([
    ['prodcontent?id=5', '/ajax/actions/product', { id: 5, name: 'x', desc: HOSTILE }],
    ['company?id=5', '/ajax/actions/company', { name: 'x', desc: HOSTILE }],
  ])('%s shows the description as sanitised rich text', async (address, path, record) => {
    // The list requests of both screens get empty answers, so one setup serves either address.
    fake_portal()
      .on(path, { json: record })
      .on('/ajax/actions/prodcomments', { json: [] })
      .on('/ajax/actions/companyprods', { json: [] });
    const screen = await open_screen(address);
    const desc = screen.part('desc');
    await until(() => expect(desc?.querySelector('p')?.textContent).toBe('好'));
    // An empty description would pass these two checks as well, so they come after the wait for 好.
    expect(desc?.querySelector('script')).toBeNull();
    expect(desc?.querySelector('[onclick], [onerror]')).toBeNull();
  });
});
