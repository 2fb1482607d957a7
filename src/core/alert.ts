// The alert helper: shows a message box and returns at once. Before the bridge is ready the
// box shows the message alone; then the title and button label too, natively on a device.
import { is_bridge_ready, is_native, native_alert } from '../platform/bridge';

export interface ShownAlert {
  message: string;
  title?: string;
  button?: string;
}

const queue: ShownAlert[] = [];
let showing = false;

/** Fired on `window` for every message box as it is asked for; `detail` is the ShownAlert. */
export const ALERT_EVENT = 'quorsa-alert';

function show_next(): void {
  const next = queue.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  if (next.title !== undefined && is_native()) {
    native_alert(next.message, next.title, next.button ?? '确定')
      .catch(() => undefined)
      .finally(show_next);
    return;
  }
  show_in_app(next, show_next);
}

function show_in_app(alert: ShownAlert, closed: () => void): void {
  const previous = document.activeElement as HTMLElement | null;
  const backdrop = document.createElement('div');
  backdrop.className = 'alert-backdrop';
  const box = document.createElement('div');
  box.className = 'alert-box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const message = document.createElement('p');
  message.className = 'alert-message';
  message.id = `alert-${Date.now().toString(36)}`;
  message.textContent = alert.message;
  box.setAttribute('aria-describedby', message.id);
  if (alert.title !== undefined) {
    const title = document.createElement('h2');
    title.className = 'alert-title';
    title.textContent = alert.title;
    box.appendChild(title);
    box.setAttribute('aria-label', alert.title);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'alert-button';
  button.textContent = alert.button ?? '确定';
  button.addEventListener('click', () => {
    backdrop.remove();
    previous?.focus?.();
    closed();
  });
  box.append(message, button);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  button.focus();
}

/**
 * Closes the in-app box on screen as its button does (the next queued one follows); false when
 * none is shown. A native box is closed by the platform itself.
 */
export function close_alert(): boolean {
  const button = document.querySelector<HTMLButtonElement>('.alert-backdrop .alert-button');
  if (!button) return false;
  button.click();
  return true;
}

/** Shows a message box; returns before the user closes it. */
export function alert(message: string, title?: string, button?: string): void {
  const shown: ShownAlert = is_bridge_ready() ? { message, title, button } : { message };
  window.dispatchEvent(new CustomEvent<ShownAlert>(ALERT_EVENT, { detail: shown }));
  queue.push(shown);
  if (!showing) show_next();
}

/** Closes every box at once (used when tests reset the app). */
export function dismiss_alerts(): void {
  queue.length = 0;
  for (const el of document.querySelectorAll('.alert-backdrop')) el.remove();
  showing = false;
}
