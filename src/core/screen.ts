// A screen instance: one layout shown for one address, with its parts and lifetime.

import { get_url_params } from '../shared/query';
import { refit_header } from './header-fit';
import { loading_follows } from './loading';
import type { MemberSession } from './member-session';

export type TabBarMode = 'full' | 'empty' | 'none';

export interface Screen {
  /** The address it was requested by, query included. */
  readonly address: string;
  /** Page type of its layout; selects the controller ('' when none). */
  readonly page_type: string;
  /** Whether the instance is kept for the whole run. */
  readonly retained: boolean;
  readonly tabbar: TabBarMode;
  /** The screen element (header and content). */
  readonly root: HTMLElement;
  /** The scrolling content area. */
  readonly content: HTMLElement;
  /** Aborted when the instance is discarded; pass it to every request of the screen. */
  readonly signal: AbortSignal;
  /** Whether the instance still exists. */
  readonly alive: boolean;
  /** What this run of the app has seen of the member's session. */
  readonly member: MemberSession;
  /** The named part (`data-part`) of the layout, or null. */
  part<T extends HTMLElement = HTMLElement>(name: string): T | null;
  /** A query parameter of the address, undefined when absent. */
  param(name: string): string | undefined;
  /** Replaces the header title (and the window title while shown). */
  set_title(text: string): void;
  on_show(fn: () => void): void;
  on_hide(fn: () => void): void;
  /**
   * Runs on a back step while the screen is shown; returning true keeps the screen (it closed
   * something of its own, such as a full-screen viewer).
   */
  on_back(fn: () => boolean): void;
}

export class ScreenInstance implements Screen {
  readonly page_type: string;
  readonly retained: boolean;
  readonly tabbar: TabBarMode;
  readonly content: HTMLElement;
  /** The layout's own window title; without one the header title serves, as it changes. */
  private readonly own_window_title: string;
  private is_shown = false;
  private readonly abort = new AbortController();
  private readonly show_fns: (() => void)[] = [];
  private readonly hide_fns: (() => void)[] = [];
  private readonly back_fns: (() => boolean)[] = [];

  constructor(
    readonly address: string,
    readonly root: HTMLElement,
    readonly member: MemberSession,
  ) {
    this.page_type = root.dataset.pageType ?? '';
    this.retained = root.hasAttribute('data-retained');
    const mode = root.dataset.tabbar;
    this.tabbar = mode === 'none' || mode === 'empty' ? mode : 'full';
    this.own_window_title = root.dataset.windowTitle ?? '';
    const content = root.querySelector<HTMLElement>('[data-part="content"]');
    if (!content) throw new Error('layout without a content part');
    this.content = content;
  }

  /** The title towards the platform while the screen is shown. */
  get window_title(): string {
    return (
      this.own_window_title || this.part('title')?.textContent || this.root.dataset.title || ''
    );
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get alive(): boolean {
    return !this.abort.signal.aborted;
  }

  part<T extends HTMLElement = HTMLElement>(name: string): T | null {
    // Part names are plain words of our layouts; anything else names no part.
    if (!/^[\w-]+$/.test(name)) return null;
    return this.root.querySelector<T>(`[data-part="${name}"]`);
  }

  param(name: string): string | undefined {
    return get_url_params(this.address, name);
  }

  set_title(text: string): void {
    const title = this.part('title');
    if (title) title.textContent = text;
    refit_header(title?.closest<HTMLElement>('.screen-header') ?? null);
    if (this.is_shown && !this.own_window_title && text) document.title = text;
  }

  on_show(fn: () => void): void {
    this.show_fns.push(fn);
  }

  on_hide(fn: () => void): void {
    this.hide_fns.push(fn);
  }

  on_back(fn: () => boolean): void {
    this.back_fns.push(fn);
  }

  /** Whether the screen took a back step for itself. */
  took_back(): boolean {
    for (const fn of this.back_fns) {
      try {
        if (fn()) return true;
      } catch (error) {
        console.warn('[shell] back handler failed', error);
      }
    }
    return false;
  }

  shown(): void {
    loading_follows(this.root);
    this.is_shown = true;
    for (const fn of this.show_fns) safely(fn);
  }

  hidden(): void {
    this.is_shown = false;
    // A hidden screen must not play on in the background.
    for (const media of this.root.querySelectorAll<HTMLMediaElement>('video, audio')) {
      if (!media.paused) media.pause();
    }
    for (const fn of this.hide_fns) safely(fn);
  }

  discard(): void {
    this.abort.abort();
    this.root.remove();
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.warn('[shell] screen callback failed', error);
  }
}
