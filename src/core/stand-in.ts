// The next screen's frame, shown at once on a tap while its layout and code are still on their
// way: its header (title, back button), the tab bar mode and the loading spinner. The shell puts
// the real screen in its place when it is ready.
import frames from 'virtual:screen-frames';
import { get_url_params } from '../shared/query';
import { REMOTE_VIEWS_PREFIX } from './catalogue';
import { address_path } from './layouts';

/** The view name of a screen address, local or the server's. */
export function view_name(address: string): string {
  const path = address_path(address);
  return path.startsWith(REMOTE_VIEWS_PREFIX) ? path.slice(REMOTE_VIEWS_PREFIX.length) : path;
}

interface Frame {
  page_type: string;
  title: string;
  back: boolean;
  tabbar: string;
  title_param?: string;
}

function frame_of(name: string): Frame | null {
  if (!Object.hasOwn(frames, name)) return null;
  const [title, page_type, back, tabbar, title_param] = frames[name];
  return {
    title,
    page_type: page_type || name,
    back: back === 1,
    tabbar: tabbar || 'full',
    title_param,
  };
}

/** The page type of a packaged screen, or undefined when the view is not known. */
export function page_type_of(address: string): string | undefined {
  return frame_of(view_name(address))?.page_type;
}

/**
 * A bare layout of the screen's frame for `address`, to be framed by the shell like any layout;
 * null when the view is not a packaged one.
 */
export function stand_in_layout(address: string): HTMLElement | null {
  const frame = frame_of(view_name(address));
  if (!frame) return null;
  const root = document.createElement('section');
  root.className = 'is-stand-in';
  root.dataset.screen = '';
  root.dataset.pageType = frame.page_type;
  root.dataset.tabbar = frame.tabbar;
  const title = frame.title_param ? get_url_params(address, frame.title_param) : undefined;
  root.dataset.title = title ?? frame.title;
  if (frame.back) root.dataset.back = '';
  const content = document.createElement('div');
  content.dataset.part = 'content';
  const loading = document.createElement('div');
  loading.className = 'loading';
  loading.setAttribute('role', 'status');
  const spinner = document.createElement('span');
  spinner.className = 'loading-spinner';
  const text = document.createElement('span');
  text.className = 'loading-text';
  text.textContent = '加载中...';
  loading.append(spinner, text);
  content.appendChild(loading);
  root.appendChild(content);
  return root;
}
