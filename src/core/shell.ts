// The shell: shows one screen at a time, creates screen instances and runs their controllers,
// keeps the back history (mirrored into the browser's, so its back button and Android's work),
// and draws the frame every screen shares: header with "后退" and the fixed tab bar.
// Part of the main bundle.
import { alert } from './alert';
import {
  is_plain_view_name,
  URL_VIEW_ABOUT,
  URL_VIEW_HOME,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
  view_address,
} from './catalogue';
import { is_server_address, LayoutMissing, load_layout } from './layouts';
import { type Params, with_query } from './params';
import { controller_of } from './registry';
import { ScreenInstance } from './screen';
import { attach_swipe } from './swipe';

export interface NavigateOptions {
  /** Slide in from the left, the direction of going back. */
  reverse?: boolean;
  /** false: the new screen replaces the issuing one in the back history. */
  history?: boolean;
  /** The browser made the history entry already (a typed or followed hash). */
  from_browser?: boolean;
}

/** The tab screens before and after each tab page type (the tab order as a ring). */
export const switch_info: Record<string, { prev: string; next: string }> = {
  home: { prev: URL_VIEW_MORE, next: URL_VIEW_NEARBY },
  nearby: { prev: URL_VIEW_HOME, next: URL_VIEW_ABOUT },
  about: { prev: URL_VIEW_NEARBY, next: URL_VIEW_MORE },
  more: { prev: URL_VIEW_ABOUT, next: URL_VIEW_HOME },
};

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

interface Entry {
  address: string;
}

interface ShellState {
  frame: HTMLElement;
  screens: HTMLElement;
  tabbar: HTMLElement;
  stack: Entry[];
  retained: Map<string, ScreenInstance>;
  current: ScreenInstance | null;
  /** Incremented by every navigation; a slower, older one gives way to a newer one. */
  token: number;
  /** Browser history steps we caused ourselves, whose popstate must be ignored. */
  own_pops: number;
}

let shell: ShellState | null = null;

/** Counts of controller runs by address (diagnostics and tests). */
export const controller_runs = new Map<string, number>();

/** The hash that mirrors an address: "#/" + view name + query, or the whole server address. */
export function address_hash(address: string): string {
  return `#/${address}`;
}

/**
 * The address a hash or in-app link names: a plain view name (with its query) goes through the
 * catalogue; a Portal server address is kept whole; anything else names no screen.
 */
export function hash_address(hash: string): string | null {
  const text = hash.replace(/^#\/?/, '');
  if (text === '') return URL_VIEW_HOME;
  if (is_server_address(text)) return text;
  const cut = text.indexOf('?');
  const name = cut < 0 ? text : text.slice(0, cut);
  if (!is_plain_view_name(name)) return null;
  return view_address(name) + (cut < 0 ? '' : text.slice(cut));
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

/** Gives a parsed layout its frame: the header with title and back button. */
function frame_layout(root: HTMLElement): void {
  root.classList.add('screen');
  let header = root.querySelector<HTMLElement>(':scope > header');
  if (!header) {
    header = document.createElement('header');
    root.prepend(header);
  }
  header.classList.add('screen-header');
  if (!header.querySelector('[data-part="title"]')) {
    const title = document.createElement('h1');
    title.dataset.part = 'title';
    title.textContent = root.dataset.title ?? '';
    header.appendChild(title);
  }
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

async function create_instance(address: string): Promise<ScreenInstance> {
  const root = await load_layout(address);
  frame_layout(root);
  const instance = new ScreenInstance(address, root);
  const swipe = switch_info[instance.page_type];
  if (swipe) {
    attach_swipe(root, {
      right: () => void navigate(swipe.prev, undefined, { reverse: true }),
      left: () => void navigate(swipe.next),
    });
  }
  const controller = instance.page_type ? await controller_of(instance.page_type) : undefined;
  if (controller) {
    controller_runs.set(address, (controller_runs.get(address) ?? 0) + 1);
    try {
      await controller(instance);
    } catch (error) {
      console.warn('[shell] controller failed', instance.page_type, error);
    }
  }
  return instance;
}

function reduced_motion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function slide(incoming: HTMLElement, outgoing: HTMLElement | null, reverse: boolean): void {
  // Which side the screen came in from; read by styles and tests.
  incoming.dataset.enter = reverse ? 'from-left' : 'from-right';
  // The first screen of a run appears in place.
  if (!outgoing || reduced_motion() || typeof incoming.animate !== 'function') return;
  const options: KeyframeAnimationOptions = { duration: 260, easing: 'cubic-bezier(.2,.7,.3,1)' };
  const from = reverse ? '-100%' : '100%';
  incoming.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], options);
  outgoing.animate(
    [{ transform: 'translateX(0)' }, { transform: `translateX(${reverse ? '100%' : '-30%'})` }],
    options,
  );
}

function show(state: ShellState, instance: ScreenInstance, reverse: boolean): void {
  const previous = state.current;
  if (previous === instance) return;
  if (!instance.root.isConnected) state.screens.appendChild(instance.root);
  instance.root.classList.remove('is-hidden');
  instance.root.removeAttribute('inert');
  state.current = instance;
  state.tabbar.hidden = instance.tabbar === 'none';
  state.tabbar.classList.toggle('is-empty', instance.tabbar === 'empty');
  state.frame.classList.toggle('has-tabbar', instance.tabbar !== 'none');
  for (const tab of state.tabbar.querySelectorAll<HTMLElement>('.tab')) {
    const active = tab.dataset.tab === instance.page_type;
    tab.classList.toggle('is-active', active);
    if (active) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  if (instance.window_title) document.title = instance.window_title;
  if (previous) {
    previous.root.classList.add('is-hidden');
    previous.root.setAttribute('inert', '');
    previous.hidden();
  }
  slide(instance.root, previous?.root ?? null, reverse);
  instance.shown();
  if (previous && !previous.retained) {
    // Left for good: its requests are aborted, its answers touch nothing.
    const gone = previous;
    const remove = () => gone.discard();
    if (typeof gone.root.animate === 'function' && !reduced_motion()) setTimeout(remove, 300);
    else remove();
  }
}

async function instance_for(state: ShellState, address: string): Promise<ScreenInstance> {
  const kept = state.retained.get(address);
  if (kept) return kept;
  const instance = await create_instance(address);
  if (instance.retained) state.retained.set(address, instance);
  return instance;
}

function mirror(state: ShellState, address: string, push: boolean): void {
  const hash = address_hash(address);
  const entry = { depth: state.stack.length - 1 };
  try {
    if (push) history.pushState(entry, '', hash);
    else history.replaceState(entry, '', hash);
  } catch {
    // A sandboxed document may refuse history changes; in-app history still works.
  }
}

function require_shell(): ShellState {
  if (!shell) throw new Error('shell not started');
  return shell;
}

/**
 * Shows the screen of `target` with `params` as its query. With `history` false the new screen
 * takes the place of the issuing one in the back history.
 */
export async function navigate(
  target: string,
  params?: Params,
  options: NavigateOptions = {},
): Promise<void> {
  // A late answer of a screen may ask for a navigation after the app was torn down.
  const state = shell;
  if (!state) return;
  const address = with_query(target, params);
  const token = ++state.token;
  let instance: ScreenInstance;
  try {
    instance = await instance_for(state, address);
  } catch (error) {
    if (!(error instanceof LayoutMissing)) console.warn('[shell] screen failed', error);
    if (token === state.token) alert('页面加载失败', '提示', '确定');
    return;
  }
  if (token !== state.token) {
    if (!instance.retained) instance.discard();
    return;
  }
  if (instance === state.current) return;
  if (options.history === false && state.stack.length > 0) {
    state.stack[state.stack.length - 1] = { address };
    mirror(state, address, false);
  } else {
    state.stack.push({ address });
    mirror(state, address, state.stack.length > 1 && !options.from_browser);
  }
  show(state, instance, options.reverse ?? false);
}

async function step_back(state: ShellState): Promise<void> {
  if (state.stack.length <= 1) {
    // Opened by a link deep inside the app: going back leads home.
    if (state.current?.address === URL_VIEW_HOME) return;
    state.stack = [];
    await navigate(URL_VIEW_HOME, undefined, { reverse: true });
    return;
  }
  state.stack.pop();
  // Entries that would show the screen already shown (a screen that replaced itself into
  // the history, such as sign-in after sign-out) are stepped over.
  while (
    state.stack.length > 1 &&
    state.stack[state.stack.length - 1].address === state.current?.address
  ) {
    state.stack.pop();
  }
  const entry = state.stack[state.stack.length - 1];
  const token = ++state.token;
  try {
    const instance = await instance_for(state, entry.address);
    if (token === state.token) show(state, instance, true);
    else if (!instance.retained) instance.discard();
  } catch {
    if (token === state.token) alert('页面加载失败', '提示', '确定');
  }
}

/** One step back in the history, sliding in the back direction. */
export function go_back(): void {
  const state = require_shell();
  if (state.current?.took_back()) return;
  const before = state.stack.length;
  void step_back(state);
  const steps = before - state.stack.length;
  if (before > 1 && steps > 0) {
    state.own_pops += 1;
    history.go(-steps);
  }
}

function on_popstate(event: PopStateEvent): void {
  const state = shell;
  if (!state) return;
  if (state.own_pops > 0) {
    state.own_pops -= 1;
    return;
  }
  const depth = (event.state as { depth?: number } | null)?.depth;
  if (typeof depth === 'number' && depth < state.stack.length - 1) {
    if (state.current?.took_back()) {
      // The screen kept the step for itself: its history entry comes back.
      mirror(state, state.current.address, true);
      return;
    }
    // The browser's (or Android's) back button, possibly several entries at once.
    state.stack.splice(Math.max(depth + 2, 2));
    void step_back(state);
    return;
  }
  const address = hash_address(location.hash);
  if (address && address !== state.current?.address)
    void navigate(address, undefined, { from_browser: true });
}

function on_click(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('[data-action="back"]')) {
    event.preventDefault();
    go_back();
    return;
  }
  const link = target.closest<HTMLAnchorElement>('a[href^="#/"]');
  if (!link) return;
  event.preventDefault();
  const address = hash_address(link.getAttribute('href') ?? '');
  if (address) void navigate(address);
  else alert('页面加载失败', '提示', '确定');
}

/** Builds the frame in `host` and shows the screen of the location's hash (home by default). */
export async function start_shell(host: HTMLElement): Promise<void> {
  const frame = document.createElement('div');
  frame.className = 'frame';
  const screens = document.createElement('div');
  screens.className = 'screens';
  const tabbar = build_tabbar();
  frame.append(screens, tabbar);
  host.replaceChildren(frame);
  shell = {
    frame,
    screens,
    tabbar,
    stack: [],
    retained: new Map(),
    current: null,
    token: 0,
    own_pops: 0,
  };
  frame.addEventListener('click', on_click);
  window.addEventListener('popstate', on_popstate);
  const first = hash_address(location.hash) ?? URL_VIEW_HOME;
  await navigate(first);
  if (!shell.current && first !== URL_VIEW_HOME) await navigate(URL_VIEW_HOME);
}

/** The screen shown now. */
export function current_screen(): ScreenInstance | null {
  return shell?.current ?? null;
}

/** The back history, oldest first (diagnostics and tests). */
export function history_addresses(): string[] {
  return shell ? shell.stack.map((e) => e.address) : [];
}

/** Tears the shell down (tests only). */
export function stop_shell(): void {
  if (!shell) return;
  window.removeEventListener('popstate', on_popstate);
  for (const instance of shell.retained.values()) instance.discard();
  shell.current?.discard();
  shell.frame.remove();
  shell = null;
  controller_runs.clear();
}
