// The frame every screen shares, built in one place: the host's frame with its screen stack and
// the fixed tab bar, and each layout's header (title, "后退") around its content.
import { URL_VIEW_ABOUT, URL_VIEW_HOME, URL_VIEW_MORE, URL_VIEW_NEARBY } from './catalogue';

export interface Frame {
  /** The whole frame; carries `has-tabbar` while the shown screen has the bar. */
  frame: HTMLElement;
  /** Where screen roots live, one shown at a time. */
  screens: HTMLElement;
  tabbar: HTMLElement;
}

const TABS: { page_type: string; label: string; target: string; icon: string }[] = [
  {
    page_type: 'home',
    label: '首页',
    target: URL_VIEW_HOME,
    icon: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-5.5h3V20h5V9.5',
  },
  {
    page_type: 'nearby',
    label: '附近',
    target: URL_VIEW_NEARBY,
    icon: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  },
  {
    page_type: 'about',
    label: '关于我们',
    target: URL_VIEW_ABOUT,
    icon: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-10.5V17m0-9.5v.5',
  },
  {
    page_type: 'more',
    label: '更多',
    target: URL_VIEW_MORE,
    icon: 'M4 6h16M4 12h16M4 18h16',
  },
];

/** The hash that mirrors an address: "#/" + view name + query, or the whole server address. */
export function address_hash(address: string): string {
  return `#/${address}`;
}

function svg_icon(path: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(ns, 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  return svg;
}

function build_tabbar(): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'tabbar';
  bar.setAttribute('aria-label', '主导航');
  for (const tab of TABS) {
    const link = document.createElement('a');
    link.className = 'tab';
    link.href = address_hash(tab.target);
    link.dataset.tab = tab.page_type;
    const label = document.createElement('span');
    label.textContent = tab.label;
    link.append(svg_icon(tab.icon), label);
    bar.appendChild(link);
  }
  return bar;
}

/** Builds the frame into `host`, replacing what it held. */
export function build_frame(host: HTMLElement): Frame {
  const frame = document.createElement('div');
  frame.className = 'frame';
  // The screens are the page's main landmark; the tab bar is its navigation.
  const screens = document.createElement('main');
  screens.className = 'screens';
  const tabbar = build_tabbar();
  frame.append(screens, tabbar);
  host.replaceChildren(frame);
  return { frame, screens, tabbar };
}

/** Marks the tab of `page_type` as the current one (none for other screens). */
export function mark_tab(frame: Frame, page_type: string, mode: 'full' | 'empty' | 'none'): void {
  frame.tabbar.hidden = mode === 'none';
  frame.tabbar.classList.toggle('is-empty', mode === 'empty');
  frame.frame.classList.toggle('has-tabbar', mode !== 'none');
  for (const tab of frame.tabbar.querySelectorAll<HTMLElement>('.tab')) {
    const active = tab.dataset.tab === page_type;
    tab.classList.toggle('is-active', active);
    if (active) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

/**
 * Gives a parsed layout its frame: the header with title and back button, and the content part.
 * The title takes focus by script, so that a screen reader announces each new screen.
 */
export function frame_layout(root: HTMLElement): void {
  root.classList.add('screen');
  let header = root.querySelector<HTMLElement>(':scope > header');
  if (!header) {
    header = document.createElement('header');
    root.prepend(header);
  }
  header.classList.add('screen-header');
  let title = header.querySelector<HTMLElement>('[data-part="title"]');
  if (!title) {
    title = document.createElement('h1');
    title.dataset.part = 'title';
    title.textContent = root.dataset.title ?? '';
    header.appendChild(title);
  }
  title.tabIndex = -1;
  if (root.hasAttribute('data-back') && !header.querySelector('[data-action="back"]')) {
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'header-back';
    back.dataset.action = 'back';
    back.textContent = '后退';
    header.prepend(back);
  }
  let content = root.querySelector<HTMLElement>('[data-part="content"]');
  if (!content) {
    content = document.createElement('div');
    content.dataset.part = 'content';
    for (const node of Array.from(root.childNodes)) if (node !== header) content.appendChild(node);
    root.appendChild(content);
  }
  content.classList.add('screen-content');
}
