import { beforeEach, describe, expect, it, vi } from 'vitest';
import { URL_VIEW_ALBUMS, URL_VIEW_HOME, URL_VIEW_SLIDESHOW } from '../../../src/core/catalogue';
import { current_screen, go_back, navigate } from '../../../src/core/shell';
import { photo_caption, viewer_of } from '../../../src/screens/content/albums';
import { get_url_params } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, fake_portal } from '../../helpers/fake-portal';
import { pull } from '../../helpers/pull';

// The viewer itself is PhotoSwipe, driven in the browser tests; here we see what it is asked.
const viewer = vi.hoisted(() => ({
  attached: [] as HTMLElement[],
  opened: [] as number[],
  closed: 0,
}));
// The factory is hoisted above the imports, so it can use `viewer` only because that comes from
// `vi.hoisted`. An ordinary constant would not be initialised yet when the factory runs.
vi.mock('../../../src/screens/content/gallery-viewer', () => ({
  attach_photo_viewer: (grid: HTMLElement) => {
    viewer.attached.push(grid);
    return {
      open: (index: number) => viewer.opened.push(index),
      close: () => {
        viewer.closed += 1;
      },
      destroy: () => undefined,
      is_open: () => false,
    };
  },
}));

// Resets the fields and keeps the object, because the mock above holds on to that same object.
beforeEach(() => {
  viewer.attached = [];
  viewer.opened = [];
  viewer.closed = 0;
});

const THUMB = '/9j/4AAQSkZJRgABAQ==';
const album = (id: number, name: string, count = 3) => ({
  id,
  name,
  desc: `${name}的照片`,
  thumbnail: THUMB,
  count,
});
const ALBUMS = '/ajax/actions/albums';
const SLIDESHOW = '/ajax/actions/slideshow';

/** An answer that waits until `release` is called. */
function deferred(answer: FakeAnswer) {
  // Does nothing until the responder has been called, as only then is there a promise to resolve.
  // Releasing before the request has been made therefore has no effect, and the request would wait
  // on.
  let release: () => void = () => undefined;
  const responder = () =>
    new Promise<FakeAnswer>((resolve) => {
      release = () => resolve(answer);
    });
  // Wrapped in a function so that `release` is looked up when it is called. Returning the variable
  // itself would hand out the initial empty function.
  return { responder, release: () => release() };
}

/**
 * The name is encoded so that it survives as one query value: in `工程 案例&2` the `&` becomes `%26`
 * and does not start a new key.
 */
function gallery_address(id: number, name: string): string {
  return `${URL_VIEW_SLIDESHOW}?album=${id}&name=${encodeURIComponent(name)}`;
}

describe('photo albums', () => {
  it('lists the albums with name, summary and count, each linking to its gallery', async () => {
    const portal = fake_portal().on(ALBUMS, {
      json: [album(3, '工程 案例&2', 4), album(5, '100%#好')],
    });
    const screen = await open_screen(URL_VIEW_ALBUMS);
    await until(() => expect(screen.root.querySelectorAll('li.row')).toHaveLength(2));
    expect(screen.part('title')?.textContent).toBe('工程案例');
    expect(screen.root.querySelector('[data-action="back"]')).toBeNull();
    expect(portal.sent(ALBUMS)[0].query).toEqual([]);

    const [first, second] = screen.root.querySelectorAll<HTMLElement>('li.row');
    expect(first.dataset.id).toBe('3');
    expect(first.querySelector('.row-title')?.textContent).toBe('工程 案例&2');
    expect(first.querySelector('.row-text')?.textContent).toBe('工程 案例&2的照片');
    expect(first.querySelector('.count-bubble')?.textContent).toBe('4');
    // The names come back whole, "&", "#", "%" and blanks included.
    for (const [row, name] of [
      [first, '工程 案例&2'],
      [second, '100%#好'],
    ] as const) {
      // A missing link turns into an empty string, which fails the prefix check below instead of
      // throwing.
      const href = row.querySelector('a')?.getAttribute('href') ?? '';
      expect(href.startsWith(`#/${URL_VIEW_SLIDESHOW}?album=`)).toBe(true);
      // `slice(2)` takes off the leading `#/`, leaving the address in the form the shell uses.
      expect(get_url_params(href.slice(2), 'name')).toBe(name);
    }
    expect(get_url_params(first.querySelector('a')?.getAttribute('href') ?? '', 'album')).toBe('3');
  });

  it('pulls with only offset and action, rows before and after; a failed pull keeps the rows', async () => {
    const portal = fake_portal().on(ALBUMS, (req) => {
      const action = new URLSearchParams(req.query).get('action');
      if (action === 'down') return { json: [album(1, '新')] };
      // The upward pull is made to fail, so the rows already shown must survive it.
      if (action === 'up') return { status: 500 };
      return { json: [album(3, '甲'), album(5, '乙')] };
    });
    const screen = await open_screen(URL_VIEW_ALBUMS);
    await until(() => expect(screen.root.querySelectorAll('li.row')).toHaveLength(2));
    // The pulls run one after the other. The first sends the top row's id, 3, and puts row 1
    // before it. The second sends the bottom row's id, 5, and adds nothing. The list ends as 1, 3,
    // 5.
    await pull(screen.content, 'down');
    await pull(screen.content, 'up');
    const pulls = portal
      .sent(ALBUMS)
      .slice(1)
      .map((r) => r.query);
    expect(pulls).toEqual([
      [
        ['offset', '3'],
        ['action', 'down'],
      ],
      [
        ['offset', '5'],
        ['action', 'up'],
      ],
    ]);
    const ids = [...screen.root.querySelectorAll<HTMLElement>('li.row')].map((r) => r.dataset.id);
    expect(ids).toEqual(['1', '3', '5']);
  });

  it('shows the generic alert when the first page fails and keeps the list empty', async () => {
    const before = alert_log().length;
    fake_portal().on(ALBUMS, { status: 404 });
    const screen = await open_screen(URL_VIEW_ALBUMS);
    await until(() => expect(alerts_since(before)).toHaveLength(1));
    expect(alerts_since(before)[0]).toEqual({
      message: '未知错误!',
      title: '未知',
      button: '确定',
    });
    expect(screen.root.querySelectorAll('li.row')).toHaveLength(0);
  });
});

describe('photo captions', () => {
  it.each([
    ['一二三四五六七八', '一二三四五'],
    ['短说明', '短说明'],
    ['', ''],
    ['abcde', 'abcde'],
    // Counted in UTF-16 code units, but never cut through a pair.
    ['ab😀cd', 'ab😀c'],
    ['abcd😀', 'abcd'],
  ])('%j is captioned %j', (desc, caption) => {
    // The limit is five units and the emoji takes two. In `ab😀cd` the first three characters make
    // four units, so `c` still fits. In `abcd😀` only one unit is left, half of the pair, so the
    // caption stops at four.
    expect(photo_caption(desc)).toBe(caption);
  });
});

describe('gallery', () => {
  // The first three addresses may be shown: https, http and an image data address. The last two, a
  // script address and a relative one, must not become links or images.
  const photos = [
    { url: 'https://img.example/1.jpg', desc: '一二三四五六七八' },
    { url: 'http://img.example/2.jpg' },
    { url: 'data:image/png;base64,iVBORw0KGgo=', desc: '第三张' },
    { url: 'javascript:alert(1)', desc: '坏地址' },
    { url: '/relative.jpg', desc: '相对' },
  ];

  it('asks for the album, titles itself with the name when the photos arrive and fills the grid', async () => {
    // The answer is held back so that the placeholder title can be seen before the photos arrive.
    // With an immediate answer it might already have been replaced.
    const answer = deferred({ json: photos });
    const portal = fake_portal().on(SLIDESHOW, answer.responder);
    const screen = await open_screen(gallery_address(3, '工程 案例&2'));
    expect(screen.part('title')?.textContent).toBe('相 册');
    expect(portal.sent(SLIDESHOW)[0].query).toEqual([['album', '3']]);
    answer.release();
    await until(() => expect(screen.part('title')?.textContent).toBe('工程 案例&2'));

    const cells = [...screen.root.querySelectorAll('li.gallery-cell')];
    // Photos with a refused address keep their cell and caption, so the grid has as many cells as
    // the answer has entries.
    expect(cells).toHaveLength(5);
    const first = cells[0];
    expect(first.querySelector('a')?.getAttribute('href')).toBe('https://img.example/1.jpg');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.jpg');
    expect(first.querySelector('img')?.getAttribute('alt')).toBe('一二三四五六七八');
    expect(first.querySelector('.gallery-caption')?.textContent).toBe('一二三四五');
    // No description: empty caption and alternative text.
    expect(cells[1].querySelector('img')?.getAttribute('alt')).toBe('');
    expect(cells[1].querySelector('.gallery-caption')?.textContent).toBe('');
    expect(cells[2].querySelector('a')?.getAttribute('href')).toMatch(/^data:image\/png/);
    // Other addresses are neither linked nor loaded.
    for (const cell of cells.slice(3)) {
      expect(cell.querySelector('a, img')).toBeNull();
    }
    expect(cells[3].querySelector('.gallery-caption')?.textContent).toBe('坏地址');
  });

  it('leaves the viewer closed until a photo is tapped, then opens it at that photo', async () => {
    fake_portal().on(SLIDESHOW, { json: photos });
    const screen = await open_screen(gallery_address(3, '案例'));
    await until(() => expect(viewer.attached).toHaveLength(1));
    expect(viewer.attached[0]).toBe(screen.part('ul'));
    expect(viewer.opened).toEqual([]);

    const links = screen.root.querySelectorAll<HTMLAnchorElement>('a.gallery-photo');
    // The event has to bubble, because it is sent to the image inside the link, and has to be
    // cancelable, or `defaultPrevented` would stay false whatever the handler does.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1].querySelector('img')?.dispatchEvent(tap);
    await settle();
    expect(tap.defaultPrevented).toBe(true);
    expect(viewer.opened).toEqual([1]);
    // The tap must not follow the link's address: the gallery stays the current screen and the
    // viewer opens over it.
    expect(current_screen()).toBe(screen);

    // Leaving the gallery closes the viewer with it.
    await navigate(URL_VIEW_HOME);
    await settle();
    expect(viewer.closed).toBe(1);
  });

  it('opens the viewer at the first photo at once when auto_play is set', async () => {
    const { slideshow_render } = await import('../../../src/screens/content/albums');
    const { derive } = await import('../../../src/core/render');
    fake_portal().on(SLIDESHOW, { json: photos });
    // A bare list outside any screen is enough here: the derived renderer gets it as its `ul`
    // component.
    const ul = document.createElement('ul');
    document.body.appendChild(ul);
    const autoplay = derive(slideshow_render, { components: { ul }, options: { auto_play: true } });
    autoplay.render('/ajax/actions/slideshow', { album: 1 });
    await until(() => expect(viewer.opened).toEqual([0]));
    // Setting the option on the derived renderer must not leak into the shared one, or ordinary
    // galleries would open the viewer by themselves.
    expect(slideshow_render.options.auto_play).toBe(false);
  });

  it.each([
    ['fails with 404: generic alert', { status: 404 }, 1],
    ['fails with 500: nothing shown', { status: 500 }, 0],
    ['answers something other than a list', { json: { url: 'x' } }, 0],
  ])('keeps the title "相 册" and an empty grid when the request %s', async (_, answer, shown) => {
    const before = alert_log().length;
    const portal = fake_portal().on(SLIDESHOW, answer);
    const screen = await open_screen(gallery_address(3, '案例'));
    await until(() => expect(portal.sent(SLIDESHOW)).toHaveLength(1));
    await settle();
    expect(alerts_since(before)).toHaveLength(shown);
    expect(screen.part('title')?.textContent).toBe('相 册');
    expect(screen.root.querySelectorAll('li')).toHaveLength(0);
  });

  // An empty list is still a successful answer, so the title changes. There is nothing to open,
  // though, so no viewer is attached.
  it('shows the album name and attaches no viewer for an album without photos', async () => {
    fake_portal().on(SLIDESHOW, { json: [] });
    const screen = await open_screen(gallery_address(4, '空相册'));
    await until(() => expect(screen.part('title')?.textContent).toBe('空相册'));
    expect(viewer_of(screen.part('ul'))).toBeUndefined();
    await settle();
    expect(viewer.attached).toHaveLength(0);
  });

  it('keeps "相 册" when opened without a name', async () => {
    const portal = fake_portal().on(SLIDESHOW, { json: photos });
    const screen = await open_screen(`${URL_VIEW_SLIDESHOW}?album=3`);
    await until(() => expect(screen.root.querySelectorAll('li.gallery-cell')).toHaveLength(5));
    expect(screen.part('title')?.textContent).toBe('相 册');
    expect(portal.last(SLIDESHOW)).toEqual({ album: '3' });
  });

  it('keeps one retained instance per album, each with its own photos, fetched once', async () => {
    const portal = fake_portal().on(SLIDESHOW, (req) => {
      const id = new URLSearchParams(req.query).get('album');
      return { json: [{ url: `https://img.example/${id}.jpg`, desc: `相册${id}` }] };
    });
    const a = await open_screen(gallery_address(1, '甲 乙'));
    await navigate(gallery_address(2, '丙&丁'));
    await settle();
    const b = current_screen();
    expect(b).not.toBe(a);
    // Two rounds of back and forth, so that an instance rebuilt or fetched again on a later return
    // is noticed too.
    for (let round = 0; round < 2; round++) {
      go_back();
      await settle();
      expect(current_screen()).toBe(a);
      await navigate(gallery_address(2, '丙&丁'));
      await settle();
      expect(current_screen()).toBe(b);
    }
    const albums = portal.sent(SLIDESHOW).map((r) => new URLSearchParams(r.query).get('album'));
    // One request per album despite the repeated visits: the instance is kept by its full address
    // and brings its photos with it.
    expect(albums).toEqual(['1', '2']);
    expect(a.part('title')?.textContent).toBe('甲 乙');
    expect(b?.part('title')?.textContent).toBe('丙&丁');
    expect(a.root.querySelector('img')?.getAttribute('alt')).toBe('相册1');
    expect(b?.root.querySelector('img')?.getAttribute('alt')).toBe('相册2');
  });
});
