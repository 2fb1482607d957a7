// Every paged list screen through its controller: what its first page and its pulls send, and
// how bad rows, empty pages and failed loads show.
import { describe, expect, it, vi } from 'vitest';
import { current_screen, navigate } from '../../src/core/shell';
import { alert_log } from '../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';
import { pull } from '../helpers/pull';

/**
 * One row of the table that drives the shared list tests. `first` and `filters` are separate
 * because some lists ask for their first page with other parameters than their pulls.
 */
interface ListCase {
  /** The screen address opened. */
  address: string;
  /** The endpoint of its list. */
  path: string;
  /** What every pull sends besides `offset` and `action`. */
  filters: Record<string, string>;
  /** What the first page sends, when not the filters alone. */
  first?: Record<string, string>;
  /** The line an empty first page shows. */
  empty?: string;
}

/**
 * Search shows why both sets are needed: its first page sends `keywords` alone, while its pulls
 * add `type`. For products it is the reverse: `action=hot` belongs to the first page, since a pull
 * uses `action` for its direction.
 */
const LISTS: ListCase[] = [
  { address: 'newslist?category=6', path: 'newslist', filters: { category: '6' } },
  { address: 'infolist?category=2', path: 'infolist', filters: { category: '2' } },
  {
    address: 'searchlist?keywords=湖',
    path: 'globalSearch',
    first: { keywords: '湖' },
    filters: { type: 'product', keywords: '湖' },
    empty: '没有找到相关结果',
  },
  {
    address: 'prodslist?category=3&action=hot',
    path: 'products',
    first: { category: '3', action: 'hot' },
    filters: { category: '3' },
  },
  { address: 'companies', path: 'companies', filters: {} },
  { address: 'company?id=12', path: 'companyprods', filters: { company: '12' } },
  {
    address: 'nearby',
    path: 'prodcats',
    first: { action: 'default', offset: '0', limit: '10' },
    filters: {},
  },
  { address: 'videos?album=4&name=片', path: 'videos', filters: { album: '4' } },
  { address: 'myprodcomments', path: 'myprodcomments', filters: {} },
  { address: 'myprodfavors', path: 'myprodfavors', filters: {} },
  { address: 'albums', path: 'albums', filters: {} },
  { address: 'videoalbums', path: 'videoalbums', filters: {} },
];
/**
 * Fills in `first` from `filters`, so the tests can compare with it without a case for its
 * absence.
 */
const CASES = LISTS.map((list) => ({ ...list, first: list.first ?? list.filters }));

/** A record every row builder can show: its heading field is whichever the list reads. */
const good = (id: number) => ({
  id,
  name: `行${id}`,
  title: `行${id}`,
  nickname: `行${id}`,
  desc: '',
  thumbnail: '',
  product: id,
  count: 1,
});

/** A record whose `id` names nothing; no other field names a record either. */
const without_id = (id: unknown) => ({
  ...good(0),
  id,
  name: '无号',
  title: '无号',
  nickname: '无号',
  product: undefined,
});

const headings = (ul: Element | null) =>
  [...(ul?.querySelectorAll('.row-title') ?? [])].map((t) => t.textContent);

/** The state line of a list: right after it. */
const state_line = (ul: Element | null) => {
  // Looks at the immediate sibling only, so a state line elsewhere on the screen is not mistaken
  // for this list's.
  const next = ul?.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains('state-line') ? next : null;
};

/**
 * Silences the warnings that bad rows cause, and returns the spy so that they can be counted.
 */
const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe.each(CASES)('the list of $address', ({ address, path, first, filters, empty }) => {
  const endpoint = `/ajax/actions/${path}`;

  it('skips what is no record alone, shows a record without a usable id, pages from the edge rows', async () => {
    const warn = quiet();
    const portal = fake_portal().on(endpoint, (request) => {
      // On a first page `action` is absent, `hot` or `default`, depending on the list, so anything
      // but the two pull directions gets the first page.
      const action = new Map(request.query).get('action');
      if (action === 'down') return { json: [without_id('  '), null] };
      if (action === 'up') return { json: ['x', good(2), without_id(undefined)] };
      return { json: [good(10), null, 7, without_id(null), good(8)] };
    });
    const screen = await open_screen(address);
    const ul = screen.part('ul');
    await until(() => expect(headings(ul)).toEqual(['行10', '无号', '行8']));
    expect(portal.last(endpoint)).toEqual(first);
    // Two warnings, for `null` and 7; the record without an id is shown, not skipped. The count is
    // taken before the pulls, whose answers contain further bad entries.
    expect(warn.mock.calls.filter((call) => String(call[1]).includes('row skipped'))).toHaveLength(
      2,
    );
    // What the row would open is named by the id it lacks.
    expect(ul?.children[0].querySelector('a[href]')).not.toBeNull();
    // Without an id there is nothing to open, so the row is shown without a link.
    expect(ul?.children[1].querySelector('a')).toBeNull();

    await pull(screen, 'down');
    // A pull down asks for what lies above the top row, here 10. Its answer adds one row at the
    // top, whose id is blank.
    expect(portal.last(endpoint)).toEqual({ offset: '10', action: 'down', ...filters });
    await pull(screen, 'up');
    // The bottom row is still 8. The answer appends row 2 and a row without an id, so both edges
    // now lack a usable id for the next two pulls.
    expect(portal.last(endpoint)).toEqual({ offset: '8', action: 'up', ...filters });
    expect(headings(ul)).toEqual(['无号', '行10', '无号', '行8', '行2', '无号']);
    // Edge rows without a usable id (blank text, none) page from 0.
    await pull(screen, 'down');
    expect(portal.last(endpoint)).toEqual({ offset: '0', action: 'down', ...filters });
    await pull(screen, 'up');
    expect(portal.last(endpoint)).toEqual({ offset: '0', action: 'up', ...filters });
  });

  it('says an empty first page, pulls it with offset 0, and says when the end is reached', async () => {
    const portal = fake_portal().on(endpoint, { json: [] });
    const screen = await open_screen(address);
    await until(() => expect(state_line(screen.part('ul'))).not.toBeNull());
    // A list without a line of its own falls back to the general one; in the table only search has
    // its own.
    expect(state_line(screen.part('ul'))?.textContent).toBe(empty ?? '暂无内容');

    await pull(screen, 'up');
    expect(portal.last(endpoint)).toEqual({ offset: '0', action: 'up', ...filters });
    // An empty answer to a pull up marks the end of the list.
    expect(screen.content.querySelector('.pull-up')?.textContent).toBe('没有更多了');
    portal.on(endpoint, { json: [good(5)] });
    await pull(screen, 'down');
    expect(portal.last(endpoint)).toEqual({ offset: '0', action: 'down', ...filters });
    expect(headings(screen.part('ul'))).toEqual(['行5']);
    expect(state_line(screen.part('ul'))).toBeNull();
    // After the pull down brings a record, the end mark is withdrawn and the empty line is gone.
    expect(screen.content.querySelector('.pull-up')?.textContent).toBe('更多...');
  });

  it('offers a retry after a failed first load, which sends the first page again', async () => {
    const portal = fake_portal().on(endpoint, { status: 404 });
    const before = alert_log().length;
    const screen = await open_screen(address);
    const line = () => state_line(screen.part('ul'));
    await until(() => expect(line()?.textContent).toBe('加载失败，点击重试'));
    expect(alerts_since(before)).toHaveLength(1);
    portal.on(endpoint, { json: [good(3)] });
    line()?.click();
    await until(() => expect(headings(screen.part('ul'))).toEqual(['行3']));
    expect(portal.sent(endpoint)).toHaveLength(2);
    expect(portal.last(endpoint)).toEqual(first);
    expect(line()).toBeNull();
    await settle();
  });

  it.each([
    ['an object', { rows: [1] }],
    ['a text', 'hello'],
  ])('takes a first page of %s for a failed load', async (_what, json) => {
    quiet();
    fake_portal().on(endpoint, { json });
    const screen = await open_screen(address);
    await until(() =>
      expect(state_line(screen.part('ul'))?.textContent).toBe('加载失败，点击重试'),
    );
    expect(headings(screen.part('ul'))).toEqual([]);
  });

  it('arms "更多..." when a pull-down brings rows after a failed first page', async () => {
    const portal = fake_portal().on(endpoint, { status: 503 });
    const screen = await open_screen(address);
    const more = () => screen.content.querySelector<HTMLElement>('.pull-up');
    await until(() =>
      expect(state_line(screen.part('ul'))?.textContent).toBe('加载失败，点击重试'),
    );
    expect(more()?.hidden).toBe(true);
    portal.on(endpoint, { json: [good(4)] });
    await pull(screen, 'down');
    expect(headings(screen.part('ul'))).toEqual(['行4']);
    expect(state_line(screen.part('ul'))).toBeNull();
    expect(more()?.hidden).toBe(false);
    expect(more()?.textContent).toBe('更多...');
    await settle();
  });
});

describe('kept screens without pulls', () => {
  it.each([
    [
      'slideshow?album=1&name=相册',
      '/ajax/actions/slideshow',
      [{ url: 'https://x.test/1.jpg', desc: '一' }],
    ],
    ['videoplay?id=3', '/ajax/actions/videocontent', { id: 3, title: '片', url: '/media/a.mp4' }],
    ['infocats', '/ajax/actions/infocats', [{ id: 1, name: '类', desc: '' }]],
  ])(
    '%s fetches again on the next visit after its first load failed',
    async (address, path, answer) => {
      const portal = fake_portal().on(path, { status: 404 });
      const screen = await open_screen(address);
      await until(() => expect(portal.sent(path)).toHaveLength(1));
      // Lets the failure reach the screen before the answer is replaced, so that the second
      // request can only come from the next visit.
      await settle();
      portal.on(path, { json: answer });
      await navigate('more');
      await navigate(screen.address);
      // The same instance is back, so the second request is the kept screen's own doing and not
      // that of a newly built one.
      expect(current_screen()).toBe(screen);
      await until(() => expect(portal.sent(path)).toHaveLength(2));
      // Once it has loaded, visits fetch nothing more.
      await settle();
      await navigate('more');
      await navigate(screen.address);
      await settle();
      // Still two requests: the failed one and the one that succeeded. The third visit adds none.
      expect(portal.sent(path)).toHaveLength(2);
    },
  );
});

describe('a long first page', () => {
  const endpoint = '/ajax/actions/newslist';
  // Ids fall from 1000 to 801, newest first, so the last record is known without reading the list.
  const ids = Array.from({ length: 200 }, (_, i) => 1000 - i);

  /** Idle turns run only when the test says so. */
  function held_idle(): () => void {
    const turns: (() => void)[] = [];
    // `push` returns the new length, which serves as the handle that the real function would
    // return.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => turns.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    return () => {
      // The length is read again on every pass, so turns that are queued by a running turn are run
      // as well.
      while (turns.length > 0) turns.shift()?.();
    };
  }

  it('builds the rows a screen shows at once, the rest in order while idle', async () => {
    const run_idle = held_idle();
    fake_portal().on(endpoint, { json: ids.map(good) });
    const screen = await open_screen('newslist?category=6');
    const ul = screen.part('ul');
    await until(() => expect(headings(ul).length).toBeGreaterThan(0));
    // Twenty rows, 1000 to 981, stand before any idle turn has run; the other 180 wait for
    // `run_idle`.
    expect(headings(ul)).toEqual(ids.slice(0, 20).map((id) => `行${id}`));
    run_idle();
    expect(headings(ul)).toEqual(ids.map((id) => `行${id}`));
  });

  it('gives a pull the whole list: its offset is the last record, its rows come after all', async () => {
    // The returned runner is ignored on purpose: no idle turn ever runs here, so the missing rows
    // can only come from the pull itself.
    held_idle();
    const portal = fake_portal().on(endpoint, (request) =>
      new Map(request.query).get('action') === 'up' ? { json: [good(5)] } : { json: ids.map(good) },
    );
    const screen = await open_screen('newslist?category=6');
    const ul = screen.part('ul');
    await until(() => expect(headings(ul).length).toBe(20));
    await pull(screen, 'up');
    // Row 981 is the last one built when the pull starts, yet the offset is 801, the last record
    // of the page. Using 981 would fetch records that the list already holds.
    expect(portal.last(endpoint)).toEqual({ offset: '801', action: 'up', category: '6' });
    // The 200 rows of the first page plus the one pulled, with row 5 at the very end.
    await until(() => expect(headings(ul)).toHaveLength(201));
    expect(headings(ul)).toEqual([...ids, 5].map((id) => `行${id}`));
  });
});
