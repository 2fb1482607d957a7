// The alert helper: shows a message box and returns at once. Before the bridge is ready the
// box shows the message alone; then the title and button label too, natively on a device.
import { is_bridge_ready, is_native, native_alert } from '../platform/bridge';

export interface ShownAlert {
  message: string;
  title?: string;
  button?: string;
  /** Where focus goes when the box closes (the field at fault); else where it was. */
  back_to?: HTMLElement | null;
}

const queue: ShownAlert[] = [];
let shown_now: ShownAlert | null = null;

const same = (a: ShownAlert, b: ShownAlert) =>
  a.message === b.message && a.title === b.title && a.button === b.button;

function show_next(): void {
  const next = queue.shift();
  shown_now = next ?? null;
  if (!next) return;
  if (next.title !== undefined && is_native()) {
    native_alert(next.message, next.title, next.button ?? '确定')
      .catch(() => undefined)
      .finally(() => {
        if (can_take_focus(next.back_to)) next.back_to.focus({ preventScroll: true });
        show_next();
      });
    return;
  }
  show_in_app(next, show_next);
}

/** Whether focus can go back to `element`: it is still there, in a screen not left meanwhile. */
function can_take_focus(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert]');
}

/**
 * Where focus goes back to when a box closes: the field the form named, else where it was,
 * unless that control has gone or sits in a screen left meanwhile; then the title of the screen
 * on top.
 */
function focus_back(back_to: HTMLElement | null | undefined, previous: Element | null): void {
  const target = can_take_focus(back_to) ? back_to : previous;
  if (can_take_focus(target)) {
    target.focus({ preventScroll: true });
    return;
  }
  document
    .querySelector<HTMLElement>('.screen.is-current .screen-header [data-part="title"]')
    ?.focus({ preventScroll: true });
}

/**
 * The box is the platform's modal dialog: it keeps the keyboard inside, closes on Escape, makes
 * the page behind inert and lies in the top layer over everything.
 */
function show_in_app(alert: ShownAlert, closed: () => void): void {
  const previous = document.activeElement;
  const box = document.createElement('dialog');
  box.className = 'alert-box';
  box.setAttribute('role', 'alertdialog');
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
  } else {
    box.setAttribute('aria-label', alert.message);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'alert-button';
  button.textContent = alert.button ?? '确定';
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    box.remove();
    focus_back(alert.back_to, previous);
    closed();
  };
  // Escape closes the box as its button does.
  box.addEventListener('close', finish);
  // Its one button keeps the keyboard: Tab would otherwise leave the page for the browser's own
  // controls, and come back to the page behind.
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    button.focus();
  });
  button.addEventListener('click', () => {
    if (box.open && typeof box.close === 'function') box.close();
    finish();
  });
  box.append(message, button);
  document.body.appendChild(box);
  if (typeof box.showModal === 'function') box.showModal();
  else box.setAttribute('open', '');
  button.focus();
}

/**
 * Closes the in-app box on screen as its button does (the next queued one follows); false when
 * none is shown. A native box is closed by the platform itself.
 */
export function close_alert(): boolean {
  const button = document.querySelector<HTMLButtonElement>('.alert-box .alert-button');
  if (!button) return false;
  button.click();
  return true;
}

/**
 * Shows a message box; returns before the user closes it. Boxes come one at a time, and a box
 * that is up or waiting already is not asked for twice (a burst of failures shows once). When it
 * closes, focus goes to `back_to` if given (a field at fault), else back where it was.
 */
export function alert(
  message: string,
  title?: string,
  button?: string,
  back_to?: HTMLElement | null,
): void {
  const shown: ShownAlert = is_bridge_ready()
    ? { message, title, button, back_to }
    : { message, back_to };
  if ((shown_now && same(shown_now, shown)) || queue.some((waiting) => same(waiting, shown))) {
    return;
  }
  queue.push(shown);
  if (!shown_now) show_next();
}
