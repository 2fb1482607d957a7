/*
 * Checks the About tab and the way from it to an information page and back. The tab is built
 * without any request, while the page it links to is fetched by its id on each of the two visits.
 * The About instance itself is kept and shown again on return.
 */
import { describe, expect, it } from 'vitest';
import { URL_VIEW_ABOUT, URL_VIEW_INFO_CONTENT } from '../../../src/core/catalogue';
import { current_screen, go_back } from '../../../src/core/shell';
import { with_query } from '../../../src/shared/query';
import { open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';

const PAGE = '/ajax/actions/infocontent';

describe('About tab', () => {
  it('shows its title, picture and three entries, without a back button', async () => {
    const portal = fake_portal();
    const screen = await open_screen(URL_VIEW_ABOUT);
    expect(screen.part('title')?.textContent).toBe('关于我们');
    expect(screen.root.querySelector('[data-action="back"]')).toBeNull();
    expect(screen.part<HTMLImageElement>('banner')?.getAttribute('src')).toMatch(/cn2/);
    const entries = [...screen.root.querySelectorAll('.entry-list a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(entries).toEqual([
      ['企业介绍', '#/infocontent?id=1'],
      ['招商加盟', '#/infocontent?id=2'],
      ['联系我们', '#/infocontent?id=3'],
    ]);
    // The entries are fixed in the app: opening the tab must not ask the portal for anything.
    expect(portal.requests).toEqual([]);
  });

  it('opens information page 2 from "招商加盟", and fetches it again on the next visit', async () => {
    const portal = fake_portal().on(PAGE, { json: { name: '招商加盟', content: '<p>诚邀</p>' } });
    const about = await open_screen(URL_VIEW_ABOUT);
    // A function, so that each click looks the link up afresh in the kept screen instead of
    // holding on to an element that may have been replaced.
    const entry = () =>
      [...about.root.querySelectorAll<HTMLElement>('.entry-list a')].find(
        (a) => a.textContent === '招商加盟',
      );
    entry()?.click();
    await until(() => expect(current_screen()?.part('heading')?.textContent).toBe('招商加盟'));
    expect(current_screen()?.address).toBe(with_query(URL_VIEW_INFO_CONTENT, { id: 2 }));
    expect(portal.last(PAGE)).toEqual({ id: '2' });
    expect(current_screen()?.root.querySelector('[data-action="back"]')?.textContent).toBe('后退');

    go_back();
    await until(() => expect(current_screen()).toBe(about));
    entry()?.click();
    // The count rises from one to two, so the page is not served from the first visit's answer.
    await until(() => expect(portal.sent(PAGE)).toHaveLength(2));
    await settle();
    expect(current_screen()?.page_type).toBe('infocontent');
  });
});
