import { describe, expect, it } from 'vitest';
import {
  URL_VIEW_HOME,
  URL_VIEW_VIDEO_PLAY,
  URL_VIEW_VIDEOALBUMS,
  URL_VIEW_VIDEOS,
} from '../../../src/core/catalogue';
import { URL_PREFIX } from '../../../src/core/settings';
import { current_screen, go_back, navigate } from '../../../src/core/shell';
import { video_source, video_summary } from '../../../src/screens/content/videos';
import { get_url_params } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, fake_portal } from '../../helpers/fake-portal';
import { pull } from '../../helpers/pull';

const THUMB = '/9j/4AAQSkZJRgABAQ==';
const VIDEO_ALBUMS = '/ajax/actions/videoalbums';
const VIDEOS = '/ajax/actions/videos';
const VIDEO_CONTENT = '/ajax/actions/videocontent';

const video = (id: number, title = `视频${id}`) => ({
  id,
  title,
  thumbnail: THUMB,
  width: 640,
  height: 480,
  duration: 12,
});

const RECORD = {
  title: '城市宣传片',
  desc: '<p>一段<b>介绍</b></p>',
  createTime: '2024-05-01 10:20:30',
  url: '/media/demo.mp4',
  duration: 12,
  width: 640,
  height: 480,
};

/**
 * Turns the pairs into an object, which drops their order and keeps only the last of a repeated
 * name.
 */
function query_of(query: [string, string][]) {
  return Object.fromEntries(query);
}

describe('video albums', () => {
  it('lists the albums linking to their videos, and pulls with only offset and action', async () => {
    // The first page is asked for with no parameters at all, so an empty query picks out that
    // request; pulls get an empty list.
    const portal = fake_portal().on(VIDEO_ALBUMS, (req) =>
      req.query.length === 0
        ? { json: [{ id: 7, name: '宣传 片&#1', desc: '说明', thumbnail: THUMB, count: 2 }] }
        : { json: [] },
    );
    const screen = await open_screen(URL_VIEW_VIDEOALBUMS);
    await until(() => expect(screen.root.querySelectorAll('li.row')).toHaveLength(1));
    expect(screen.part('title')?.textContent).toBe('视频');
    expect(screen.root.querySelector('[data-action="back"]')).toBeNull();
    const row = screen.root.querySelector('li.row');
    expect(row?.querySelector('.count-bubble')?.textContent).toBe('2');
    // The album name holds a blank, & and #, which would cut the value short if written raw.
    // Reading it back whole shows that it was encoded.
    const href = row?.querySelector('a')?.getAttribute('href') ?? '';
    expect(href.startsWith(`#/${URL_VIEW_VIDEOS}?`)).toBe(true);
    expect(get_url_params(href, 'album')).toBe('7');
    expect(get_url_params(href, 'name')).toBe('宣传 片&#1');

    await pull(screen.content, 'down');
    await pull(screen.content, 'up');
    // With a single row, 7 is both the top and the bottom edge, so both pulls send the same
    // offset.
    expect(portal.sent(VIDEO_ALBUMS).map((r) => r.query)).toEqual([
      [],
      [
        ['offset', '7'],
        ['action', 'down'],
      ],
      [
        ['offset', '7'],
        ['action', 'up'],
      ],
    ]);
  });
});

describe('video list', () => {
  const address = `${URL_VIEW_VIDEOS}?album=7&name=${encodeURIComponent('宣传 片&#1')}`;

  it('pulls with album empty before the first page, and with the album after it', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    const portal = fake_portal().on(VIDEOS, (req) => {
      const q = query_of(req.query);
      // Keeps the first page, the request without an action, open until the test releases it, so a
      // pull can overtake it.
      if (q.action === undefined) return new Promise((resolve) => (release = resolve));
      return { json: q.action === 'down' ? [video(1)] : [video(9)] };
    });
    const screen = await open_screen(address);
    expect(portal.sent(VIDEOS)[0].query).toEqual([['album', '7']]);
    expect(screen.part('title')?.textContent).toBe('');

    await pull(screen.content, 'down');
    // With no row and no stored album yet, the pull falls back to offset 0 and an empty album,
    // although the address names 7.
    expect(query_of(portal.sent(VIDEOS)[1].query)).toEqual({
      offset: '0',
      album: '',
      action: 'down',
    });

    release({ json: [video(3), video(5, '第二个')] });
    await until(() => expect(screen.part('title')?.textContent).toBe('宣传 片&#1'));
    const ids = () =>
      [...screen.root.querySelectorAll<HTMLElement>('li.row')].map((r) => r.dataset.id);
    // The first page replaces what the early pull had put in.
    expect(ids()).toEqual(['3', '5']);

    // Now rows 3 and 5 are in place: down sends 3, up sends 5 and brings 9, and the second up
    // sends 9.
    await pull(screen.content, 'down');
    await pull(screen.content, 'up');
    await pull(screen.content, 'up');
    const later = portal
      .sent(VIDEOS)
      .slice(2)
      .map((r) => r.query);
    expect(later.map(query_of)).toEqual([
      { offset: '3', album: '7', action: 'down' },
      { offset: '5', album: '7', action: 'up' },
      { offset: '9', album: '7', action: 'up' },
    ]);
    // query_of would hide a repeated parameter, so the number of pairs is checked as well.
    expect(later.every((q) => q.length === 3)).toBe(true);
    // Rows are not deduplicated: the second upward pull answers 9 again, and it is added again.
    expect(ids()).toEqual(['1', '3', '5', '9', '9']);
  });

  it('reads a 640x480, 12 s video as its row text and links the row to its playback', async () => {
    fake_portal().on(VIDEOS, { json: [video(3)] });
    const screen = await open_screen(address);
    await until(() => expect(screen.root.querySelectorAll('li.row')).toHaveLength(1));
    const row = screen.root.querySelector('li.row');
    expect(row?.querySelector('.row-title')?.textContent).toBe('视频3');
    expect(row?.querySelector('.row-text')?.textContent).toBe('分辨率:640x480; 时长:12秒');
    expect(row?.querySelector('a')?.getAttribute('href')).toBe(`#/${URL_VIEW_VIDEO_PLAY}?id=3`);
    // Missing fields leave gaps between the fixed words instead of showing undefined.
    expect(video_summary({})).toBe('分辨率:x; 时长:秒');
  });

  it('keeps an empty title and stores no album when the first page fails', async () => {
    const before = alert_log().length;
    const portal = fake_portal().on(VIDEOS, (req) =>
      req.query.length === 1 ? { status: 404 } : { json: [] },
    );
    const screen = await open_screen(address);
    await until(() => expect(alerts_since(before)).toHaveLength(1));
    expect(alerts_since(before)[0].message).toBe('未知错误!');
    expect(screen.part('title')?.textContent).toBe('');
    await pull(screen.content, 'up');
    expect(portal.last(VIDEOS)).toEqual({ offset: '0', album: '', action: 'up' });
  });
});

describe('video playback', () => {
  it('shows the record: title, player source, closed introduction, open facts, empty footer', async () => {
    const portal = fake_portal().on(VIDEO_CONTENT, { json: RECORD });
    const screen = await open_screen(`${URL_VIEW_VIDEO_PLAY}?id=3`);
    expect(portal.last(VIDEO_CONTENT)).toEqual({ id: '3' });
    await until(() => expect(screen.part('title')?.textContent).toBe('城市宣传片'));
    const player = screen.part<HTMLVideoElement>('player');
    expect(player?.getAttribute('src') ?? player?.src).toBe(`${URL_PREFIX}/media/demo.mp4`);
    expect(player?.controls).toBe(true);
    expect(player?.preload).toBe('auto');
    expect(player?.autoplay).toBe(false);
    expect(player?.paused).toBe(true);

    const intro = screen.part<HTMLDetailsElement>('intro_section');
    const info = screen.part<HTMLDetailsElement>('info_section');
    expect(intro?.querySelector('summary')?.textContent).toBe('视频介绍');
    expect(intro?.open).toBe(false);
    expect(info?.querySelector('summary')?.textContent).toBe('视频信息');
    expect(info?.open).toBe(true);
    // The introduction goes in as markup, so its text has no tags, and it is filled even while its
    // section is closed.
    await until(() => expect(screen.part('desc')?.textContent).toBe('一段介绍'));

    const divider = screen.part('divider');
    expect(divider?.firstElementChild?.textContent).toBe('城市宣传片');
    expect(divider?.lastElementChild?.className).toContain('count-bubble');
    expect(screen.part('duration')?.textContent).toBe('12秒');
    const facts = [...screen.root.querySelectorAll('.video-facts tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    );
    expect(facts).toEqual([
      ['上传时间:', '2024-05-01 10:20:30'],
      ['分辨率:', '640x480'],
    ]);
    const tabbar = document.querySelector<HTMLElement>('.tabbar');
    // The bar stays visible and is only marked empty.
    expect(tabbar?.hidden).toBe(false);
    expect(tabbar?.classList.contains('is-empty')).toBe(true);
  });

  it('pauses when its screen is left and stays silent while kept in the background', async () => {
    fake_portal().on(VIDEO_CONTENT, { json: RECORD });
    const screen = await open_screen(`${URL_VIEW_VIDEO_PLAY}?id=3`);
    await until(() => expect(screen.part('title')?.textContent).toBe('城市宣传片'));
    const player = screen.part<HTMLVideoElement>('player');
    if (!player) throw new Error('no player');
    await player.play();
    expect(player.paused).toBe(false);

    await navigate(URL_VIEW_HOME);
    await settle();
    expect(player.paused).toBe(true);
    // play() returns a promise that rejects when a pause interrupts it; that is acceptable here,
    // so only the paused state is judged.
    await player.play().catch(() => undefined);
    await settle();
    expect(player.paused).toBe(true);

    // Back on the kept screen, the user may play again.
    go_back();
    await settle();
    // The same instance comes back instead of a new one, so the player variable still refers to
    // the shown element.
    expect(current_screen()).toBe(screen);
    await player.play();
    expect(player.paused).toBe(false);
  });

  it.each([
    ['fails with 404', { status: 404 }, 1],
    ['answers a list', { json: [RECORD] }, 0],
    ['fails with 500', { status: 500 }, 0],
  ])('keeps its empty title, player and fields when the request %s', async (_, answer, shown) => {
    const before = alert_log().length;
    const portal = fake_portal().on(VIDEO_CONTENT, answer);
    const screen = await open_screen(`${URL_VIEW_VIDEO_PLAY}?id=3`);
    await until(() => expect(portal.sent(VIDEO_CONTENT)).toHaveLength(1));
    await settle();
    expect(alerts_since(before)).toHaveLength(shown);
    expect(screen.part('title')?.textContent).toBe('');
    expect(screen.part<HTMLVideoElement>('player')?.getAttribute('src')).toBeNull();
    expect(screen.part('duration')?.textContent).toBe('');
    expect(screen.part('resolution')?.textContent).toBe('');
  });

  // Accepted is a path with exactly one leading slash, its blanks percent-encoded. Two slashes
  // name another host, and browsers read a backslash there as a slash, so both forms give null, as
  // do full addresses, a path without the slash and a missing value.
  it.each([
    ['/media/demo.mp4', `${URL_PREFIX}/media/demo.mp4`],
    ['/media/a b.mp4', `${URL_PREFIX}/media/a%20b.mp4`],
    ['media/demo.mp4', null],
    ['//evil.example/x.mp4', null],
    ['/\\evil.example/x.mp4', null],
    ['https://evil.example/x.mp4', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('puts the video path %j behind the server address: %j', (url, expected) => {
    expect(video_source(url)).toBe(expected);
  });
});
