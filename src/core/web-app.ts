// The web app's own lines over the frame: "网络不可用" while the device is offline (or the Portal
// does not answer a page the cache answered), and the prompt to reload into a new version once
// one is installed. Loaded once the first screen is up (after-start.ts), like the service
// worker's registration it starts.
import '../assets/styles/web-app.css';
import { after_load_when_idle } from '../platform/idle';
import { portal_has_answered, watch_network } from '../platform/offline';
import { report_unless_leaving } from '../platform/page-life';
import { h } from './dom';

export const OFFLINE_TEXT = '网络不可用';
export const UPDATE_TEXT = '有新版本，点击刷新';

/** Shows one quiet line at the top while the device is offline. Answers the unsubscriber. */
export function show_offline_line(parent: HTMLElement = document.body): () => void {
  const line = h('div', { class: 'offline-line', role: 'status', hidden: true }, OFFLINE_TEXT);
  parent.append(line);
  const stop = watch_network((online) => {
    line.hidden = online;
  });
  return () => {
    stop();
    line.remove();
  };
}

/** Shows the update prompt; a tap applies the new version (once). */
export function show_update_prompt(apply: () => void, parent: HTMLElement = document.body): void {
  if (parent.querySelector('.update-prompt')) return;
  const prompt = h(
    'button',
    {
      type: 'button',
      class: 'update-prompt',
      onclick: () => {
        prompt.disabled = true;
        apply();
      },
    },
    UPDATE_TEXT,
  );
  parent.append(prompt);
}

/**
 * A start without network shows the frame and the layouts alone. When the network comes back,
 * the page loads again (from the cache, at once) with its content, if the user is still where
 * it started. Without network means offline before any Portal request had an answer.
 */
export function reload_when_back_online(): void {
  const start = location.href;
  let started_offline = false;
  let stop: (() => void) | undefined;
  stop = watch_network((online) => {
    if (!online) {
      started_offline ||= !portal_has_answered();
    } else if (started_offline) {
      stop?.();
      if (location.href === start) location.reload();
    }
  });
  // The start had its content: nothing to load again.
  if (!started_offline && portal_has_answered()) stop();
}

/** Starts the web app's lines and, in the production build, its service worker. */
export function start_web_app(): void {
  show_offline_line();
  reload_when_back_online();
  if (!import.meta.env.PROD) return;
  const register = () =>
    import('../platform/service-worker').then(
      ({ register_service_worker }) =>
        register_service_worker({ on_update_ready: (apply) => show_update_prompt(apply) }),
      (error: unknown) =>
        report_unless_leaving(() => console.warn('service worker module not loaded', error)),
    );
  after_load_when_idle(() => void register());
}
