// The loading indicator belongs to the screen whose request showed it.
import { expect, it } from 'vitest';
import { is_loading_shown } from '../../src/core/loading';
import { go_back, navigate } from '../../src/core/shell';
import { open_screen, settle, until } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

/** A responder held until `answer` is called. */
function held() {
  // The no-op only satisfies the type checker. A Promise runs its executor synchronously, so
  // `release` already holds the real resolver when `held` returns it.
  let release: (rows: unknown) => void = () => undefined;
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  // All requests through one `held` wait on the same promise, so a request made after `release`
  // gets its rows without a further wait.
  return { respond: async () => ({ json: await answer }), release };
}

it('hides while another screen is on top, shows again on coming back, ends with the answer', async () => {
  const albums = held();
  const portal = fake_portal().on('/ajax/actions/albums', albums.respond);
  const screen = await open_screen('albums');
  expect(is_loading_shown()).toBe(true);
  await navigate('more');
  await settle();
  expect(is_loading_shown()).toBe(false);
  go_back();
  // Nothing is awaited for the step back, so the check polls. The indicator can return because the
  // albums request is still held.
  await until(() => expect(is_loading_shown()).toBe(true));
  albums.release([{ id: 1, name: '相册', desc: '', thumbnail: '', count: 2 }]);
  await until(() => expect(screen.part('ul')?.children).toHaveLength(1));
  expect(is_loading_shown()).toBe(false);
  // Still one request: coming back showed the waiting screen again rather than asking the server a
  // second time.
  expect(portal.sent('/ajax/actions/albums')).toHaveLength(1);
});

it('a left screen that is discarded leaves no indicator, and its end hides no other', async () => {
  const news = held();
  const banner = held();
  fake_portal()
    .on('/ajax/actions/newslist', news.respond)
    .on('/ajax/actions/albums', banner.respond);
  await open_screen('newslist?category=1');
  expect(is_loading_shown()).toBe(true);
  await navigate('albums');
  await settle();
  // The albums answer is still held, so this indicator is the albums' own.
  expect(is_loading_shown()).toBe(true);
  // The news list was discarded: its aborted request must not hide the albums' indicator.
  news.release([]);
  await settle();
  expect(is_loading_shown()).toBe(true);
  banner.release([]);
  await until(() => expect(is_loading_shown()).toBe(false));
});
