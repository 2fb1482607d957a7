// Video albums, the videos of one album, and the playback screen of one video.
import '../../assets/styles/bubbles.css';
import '../../assets/styles/media.css';
import {
  URL_ACTION_VIDEO_ALBUMS_LIST,
  URL_ACTION_VIDEO_CONTENT,
  URL_ACTION_VIDEOS,
  type video_item,
  type video_record,
} from '../../api/portal';
import { URL_VIEW_VIDEO_PLAY, URL_VIEW_VIDEOS } from '../../core/catalogue';
import { text_of } from '../../core/dom';
import { paged_list } from '../../core/lists';
import { as_record, record_address } from '../../core/records';
import { base_render, derive, diagnostic, listview_render, type Renderer } from '../../core/render';
import { set_rich_text } from '../../core/rich-text';
import { content_row } from '../../core/rows';
import { preload_sanitizer } from '../../core/sanitize';
import type { Screen } from '../../core/screen';
import { URL_PREFIX } from '../../core/settings';
import { retry_on_next_visit } from '../../core/states';
import { album_list } from './album-rows';

/** The text line of a video row: its picture size and length. */
export function video_summary(
  record: Partial<Pick<video_item, 'width' | 'height' | 'duration'>>,
): string {
  return `分辨率:${resolution_of(record)}; 时长:${text_of(record.duration)}秒`;
}

/** Picture size as width "x" height, without blanks. */
export function resolution_of(record: Partial<Pick<video_item, 'width' | 'height'>>): string {
  return `${text_of(record.width)}x${text_of(record.height)}`;
}

/**
 * The address of a video file: its path on the Portal server behind URL_PREFIX. Anything that
 * is not a plain path (a scheme, "//host", "@host") would lead elsewhere and gives null.
 */
export function video_source(url: unknown): string | null {
  const path = text_of(url).trim();
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  try {
    const address = new URL(URL_PREFIX + path);
    return address.origin === new URL(URL_PREFIX).origin ? address.href : null;
  } catch {
    return null;
  }
}

export function videoalbums_controller(screen: Screen): void {
  album_list(screen, URL_ACTION_VIDEO_ALBUMS_LIST, URL_VIEW_VIDEOS);
}

export function videolist_controller(screen: Screen): void {
  const album = screen.param('album');
  const name = screen.param('name');
  /** The album the pulls ask for; set only once the first page has been handled. */
  let stored_album = '';
  paged_list<video_item>(screen, {
    address: URL_ACTION_VIDEOS,
    first: { album },
    pull: () => ({ album: stored_album }),
    row: (record) =>
      content_row({
        id: record.id,
        target: record_address(URL_VIEW_VIDEO_PLAY, record.id),
        thumbnail: record.thumbnail,
        title: record.title,
        text: video_summary(record),
      }),
    members: {
      handler(this: Renderer, answer: unknown) {
        const is_list = Array.isArray(answer);
        if (is_list && name !== undefined) screen.set_title(name);
        listview_render.handler.call(this, answer);
        if (is_list) stored_album = text_of(album);
      },
    },
  });
}

export function videoplay_controller(screen: Screen): void {
  preload_sanitizer();
  const player = screen.part<HTMLVideoElement>('player');
  const desc = screen.part('desc');
  const video_title = screen.part('video_title');
  const duration = screen.part('duration');
  const create_time = screen.part('create_time');
  const resolution = screen.part('resolution');

  let visible = false;
  screen.on_show(() => {
    visible = true;
  });
  screen.on_hide(() => {
    visible = false;
    player?.pause();
  });
  // A screen kept in the background must stay silent, whatever starts its player.
  player?.addEventListener('play', () => {
    if (!visible) player.pause();
  });

  const content = derive(base_render, {
    components: { page: screen.root },
    options: { signal: screen.signal },
    handler(answer: unknown) {
      const record = as_record<video_record>(answer, 'video');
      if (!record) return;
      const title = text_of(record.title);
      screen.set_title(title);
      const source = video_source(record.url);
      if (player && source) player.src = source;
      else if (!source) diagnostic('video', 'no playable address', record.url);
      if (desc) void set_rich_text(desc, record.desc);
      if (video_title) video_title.textContent = title;
      if (duration) duration.textContent = `${text_of(record.duration)}秒`;
      if (create_time) create_time.textContent = text_of(record.createTime);
      if (resolution) resolution.textContent = resolution_of(record);
    },
  });
  retry_on_next_visit(screen, content, () =>
    content.render(URL_ACTION_VIDEO_CONTENT, { id: screen.param('id') }),
  );
}
