// The shell: shows one screen at a time, creates screen instances and runs their controllers,
// keeps the back history (mirrored into the browser's, so its back button and Android's work),
// and shows the frame every screen shares (built in ./frame). The slide between screens is in
// ./slide, the frame put up while a tapped screen is on its way in ./tap-frame.
import { forget_early_answers, release_home_hold } from '../platform/early-answers';
import { is_offline } from '../platform/offline';
import { page_is_leaving } from '../platform/page-life';
import { type Params, with_query } from '../shared/query';
import { alert } from './alert';
import {
  is_plain_view_name,
  URL_VIEW_ABOUT,
  URL_VIEW_HOME,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
  view_address,
} from './catalogue';
import { address_hash, build_frame, type Frame, frame_layout, mark_tab } from './frame';
import { fit_header } from './header-fit';
import { is_server_address, is_server_screen, LayoutMissing, load_layout } from './layouts';
import { APART_ATTRIBUTE } from './link-mark';
import { MemberSession } from './member-session';
import { adopt_prerendered, release_prerendered, written_in_screen } from './prerendered';
import { controller_of } from './registry';
import { ScreenInstance } from './screen';
import { slide } from './slide';
import { show_failed_state } from './states';
import { attach_swipe } from './swipe';
import { drop_stand_in, hand_over, no_stand_in, type StandIn, stand_in_soon } from './tap-frame';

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

interface Entry {
  address: string;
}

interface ShellState extends Frame {
  stack: Entry[];
  retained: Map<string, ScreenInstance>;
  /** Instances whose layout or controller is still loading, by address. */
  building: Map<string, Promise<ScreenInstance>>;
  /** The address the latest navigation asked for. */
  wanted: string;
  current: ScreenInstance | null;
  /** Incremented by every navigation; a slower, older one gives way to a newer one. */
  token: number;
  /** Browser history steps we caused ourselves, whose popstate must be ignored. */
  own_pops: number;
  /** The frame standing in for the screen the latest navigation waits for. */
  stand_in: StandIn | null;
  /** What this run has seen of the member's session, shared by its screens. */
  member: MemberSession;
}

/** The running shell, as its starter holds it. */
export interface RunningShell {
  /** What this run has seen of the member's session. */
  readonly member: MemberSession;
  /** Tears the shell down: its screens are discarded, its frame and listeners removed. */
  stop(): void;
}

let shell: ShellState | null = null;

export { address_hash };

/**
 * The address a hash or in-app link names: a plain view name (with its query) goes through the
 * catalogue; a screen address of the Portal server is kept whole; anything else names no screen.
 */
export function hash_address(hash: string): string | null {
  const text = hash.replace(/^#\/?/, '');
  if (text === '') return URL_VIEW_HOME;
  if (is_server_address(text)) return is_server_screen(text) ? text : null;
  const cut = text.indexOf('?');
  const name = cut < 0 ? text : text.slice(0, cut);
  if (!is_plain_view_name(name)) return null;
  return view_address(name) + (cut < 0 ? '' : text.slice(cut));
}

async function create_instance(state: ShellState, address: string): Promise<ScreenInstance> {
  const root = await load_layout(address);
  frame_layout(root);
  const instance = new ScreenInstance(address, root, state.member);
  const swipe = switch_info[instance.page_type];
  if (swipe) {
    // Horizontal strokes belong to the app here, not to the browser.
    root.classList.add('has-swipes');
    attach_swipe(root, {
      right: () => void navigate(swipe.prev, undefined, { reverse: true }),
      left: () => void navigate(swipe.next),
    });
  }
  const controller = instance.page_type ? await controller_of(instance.page_type) : undefined;
  if (controller) {
    try {
      await controller(instance);
    } catch (error) {
      console.warn('[shell] controller failed', instance.page_type, error);
    }
  }
  return instance;
}

/**
 * Hides a screen structurally: nothing inside it is painted, hit or focused, whatever styles
 * its descendants carry (a filled banner band included).
 */
function conceal(root: HTMLElement): void {
  root.classList.remove('is-leaving', 'is-current');
  root.classList.add('is-hidden');
  root.setAttribute('inert', '');
}

/** Moves focus to the new screen's title, so that a screen reader announces the screen. */
function focus_title(instance: ScreenInstance): void {
  const active = document.activeElement;
  // An open message box keeps the focus; so does a field the screen focused itself.
  if (active?.closest('.alert-box')) return;
  if (active && active !== document.body && instance.root.contains(active)) return;
  instance.part('title')?.focus({ preventScroll: true });
}

function show(
  state: ShellState,
  instance: ScreenInstance,
  reverse: boolean,
  stand_in: StandIn | null = null,
): void {
  const previous = state.current;
  if (previous === instance) return;
  if (!instance.root.isConnected) state.screens.appendChild(instance.root);
  release_prerendered(instance.root);
  fit_header(instance.root.querySelector<HTMLElement>(':scope > .screen-header'));
  instance.root.classList.remove('is-hidden', 'is-leaving');
  instance.root.classList.add('is-current');
  instance.root.removeAttribute('inert');
  state.current = instance;
  mark_tab(state, instance.page_type, instance.tabbar);
  if (instance.window_title) document.title = instance.window_title;
  if (previous) {
    previous.root.classList.remove('is-current');
    previous.root.classList.add('is-leaving');
    previous.root.setAttribute('inert', '');
    previous.hidden();
  }
  let slid: Promise<unknown>;
  if (stand_in?.root) {
    // The screen takes the place of its stand-in, at the point of its slide.
    slide(instance.root, null, reverse);
    slid = stand_in.slid;
    hand_over(stand_in, instance.root);
  } else {
    if (stand_in) drop_stand_in(stand_in);
    slid = slide(instance.root, previous?.root ?? null, reverse);
  }
  instance.shown();
  if (previous) focus_title(instance);
  if (!previous) return;
  const left = previous;
  void slid.then(() => {
    // Shown again while it was leaving: it stays.
    if (state.current === left) return;
    conceal(left.root);
    // Left for good: its requests are aborted, its answers touch nothing.
    if (!left.retained) left.discard();
  });
}

/**
 * Unless the screen of `address` is ready in a moment (its code and layout are at hand), its
 * frame is shown meanwhile.
 */
function stand_in_for(
  state: ShellState,
  address: string,
  token: number,
  reverse: boolean,
): StandIn {
  // A newer tap withdraws the frame an older one put up, so that no frame outlives its tap.
  if (state.stand_in) drop_stand_in(state.stand_in);
  const stand_in = state.current
    ? stand_in_soon(
        {
          screens: state.screens,
          still_wanted: () => token === state.token,
          leaving: () => state.current?.root ?? null,
          withdraw: () => {
            state.token += 1;
          },
        },
        address,
        reverse,
      )
    : no_stand_in();
  state.stand_in = stand_in;
  return stand_in;
}

/**
 * The instance of an address: the retained one, the one being built (a second tap on a tab
 * whose code is still loading waits for the first), or a new one.
 */
function instance_for(state: ShellState, address: string): Promise<ScreenInstance> {
  const kept = state.retained.get(address);
  if (kept) return Promise.resolve(kept);
  const pending = state.building.get(address);
  if (pending) return pending;
  const built = create_instance(state, address)
    .then((instance) => {
      if (instance.retained) state.retained.set(address, instance);
      return instance;
    })
    .finally(() => state.building.delete(address));
  state.building.set(address, built);
  return built;
}

/** Drops an instance that a newer navigation overtook, unless that navigation waits for it. */
function give_way(state: ShellState, instance: ScreenInstance): void {
  if (!instance.retained && state.wanted !== instance.address) instance.discard();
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
  state.wanted = address;
  const stand_in = stand_in_for(state, address, token, options.reverse ?? false);
  let instance: ScreenInstance;
  try {
    instance = await instance_for(state, address);
  } catch (error) {
    drop_stand_in(stand_in);
    // A reload cuts off the screen's code on its way: nothing failed that the user should see.
    if (page_is_leaving()) return;
    if (!(error instanceof LayoutMissing)) console.warn('[shell] screen failed', error);
    if (token === state.token && !is_offline()) alert('页面加载失败', '提示', '确定');
    return;
  }
  if (token !== state.token || instance === state.current) drop_stand_in(stand_in);
  if (token !== state.token) {
    give_way(state, instance);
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
  show(state, instance, options.reverse ?? false, stand_in);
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
  state.wanted = entry.address;
  if (state.stand_in) drop_stand_in(state.stand_in);
  try {
    const instance = await instance_for(state, entry.address);
    if (token === state.token) show(state, instance, true);
    else give_way(state, instance);
  } catch {
    if (token === state.token && !is_offline()) alert('页面加载失败', '提示', '确定');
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
  if (address === null) {
    // An address that names no screen (typed, or a link from outside): the screen stays, and
    // so does its address.
    if (state.current) mirror(state, state.current.address, false);
    alert('页面加载失败', '提示', '确定');
    return;
  }
  if (address !== state.current?.address) void navigate(address, undefined, { from_browser: true });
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
  // A link of rich text to another site (an HTML, image-map or SVG link): asked first.
  const apart = target.closest(`[${APART_ATTRIBUTE}][href]`);
  if (apart) {
    event.preventDefault();
    const url = apart.getAttribute('href') ?? '';
    void import('./open-apart')
      .then(({ open_apart }) => open_apart(url))
      .catch((error: unknown) => console.warn('[shell] link not opened', error));
    return;
  }
  const link = target.closest('a[href^="#/"], area[href^="#/"]');
  if (!link) return;
  event.preventDefault();
  const address = hash_address(link.getAttribute('href') ?? '');
  if (address) void navigate(address);
  else alert('页面加载失败', '提示', '确定');
}

/**
 * Builds the frame in `host` and shows the screen of the location's hash (home by default).
 * One shell runs in a document: starting one stops the one before.
 */
export async function start_shell(host: HTMLElement): Promise<RunningShell> {
  if (shell) handle_of(shell).stop();
  const frame = adopt_prerendered(host, () => build_frame(host));
  const state: ShellState = {
    ...frame,
    stack: [],
    retained: new Map(),
    building: new Map(),
    wanted: '',
    current: null,
    token: 0,
    own_pops: 0,
    stand_in: null,
    member: new MemberSession(),
  };
  shell = state;
  frame.frame.addEventListener('click', on_click);
  // WebKit shows the pressed look (:active) on touch only where a touch listener exists.
  document.addEventListener('touchstart', () => undefined, { passive: true });
  window.addEventListener('popstate', on_popstate);
  const first = hash_address(location.hash) ?? URL_VIEW_HOME;
  await navigate(first);
  if (!state.current && first !== URL_VIEW_HOME) await navigate(URL_VIEW_HOME);
  if (!state.current) home_not_started(state);
  return handle_of(state);
}

/**
 * Home could not start (its layout from the server failed): the screen written into the document
 * stays in view without a controller, so it says so at the top of its content, and a tap there
 * loads Home again. What the document read early for Home is dropped, unused.
 */
function home_not_started(state: ShellState): void {
  forget_early_answers();
  release_home_hold();
  const written = written_in_screen();
  const place = written?.querySelector<HTMLElement>('[data-part="content"]') ?? written;
  if (!place) return;
  const again = () => {
    void navigate(URL_VIEW_HOME).then(() => {
      if (shell === state && !state.current) home_not_started(state);
    });
  };
  // At the top of the content, in view under the header.
  show_failed_state(place, again, true);
  place.scrollTop = 0;
}

/** The screen shown now. */
export function current_screen(): ScreenInstance | null {
  return shell?.current ?? null;
}

/** The back history, oldest first (diagnostics and tests). */
export function history_addresses(): string[] {
  return shell ? shell.stack.map((e) => e.address) : [];
}

/** The handle of a shell's run. */
function handle_of(state: ShellState): RunningShell {
  return {
    member: state.member,
    stop() {
      if (shell !== state) return;
      window.removeEventListener('popstate', on_popstate);
      if (state.stand_in) drop_stand_in(state.stand_in);
      for (const instance of state.retained.values()) instance.discard();
      state.current?.discard();
      state.frame.remove();
      shell = null;
    },
  };
}
