// A question with two answers (go on, or not): the platform's modal dialog in a browser, the
// native one on a device. Drawn as the message boxes are (core/alert.ts).
import { is_native } from '../platform/bridge';
import { native_confirm } from '../platform/native-calls';

export interface Question {
  title: string;
  message: string;
  /** The button that goes on. */
  yes: string;
  /** The button that does not; Escape answers as it does. */
  no: string;
}

/** Asks `question`; resolves true when the user chose to go on. */
export function confirm_box(question: Question): Promise<boolean> {
  if (is_native()) return native_confirm(question).catch(() => false);
  return new Promise((resolve) => ask_in_app(question, resolve));
}

function ask_in_app(question: Question, answered: (yes: boolean) => void): void {
  const previous = document.activeElement;
  const box = document.createElement('dialog');
  box.className = 'confirm-box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-label', question.title);
  const title = document.createElement('h2');
  title.className = 'alert-title';
  title.textContent = question.title;
  const message = document.createElement('p');
  message.className = 'alert-message';
  message.id = `confirm-${Date.now().toString(36)}`;
  message.textContent = question.message;
  box.setAttribute('aria-describedby', message.id);
  const row = document.createElement('div');
  row.className = 'confirm-buttons';
  const button = (text: string, yes: boolean) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'alert-button';
    element.textContent = text;
    element.addEventListener('click', () => finish(yes));
    return element;
  };
  const no = button(question.no, false);
  const yes = button(question.yes, true);
  row.append(no, yes);
  let done = false;
  const finish = (choice: boolean) => {
    if (done) return;
    done = true;
    if (box.open && typeof box.close === 'function') box.close();
    box.remove();
    if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]')) {
      previous.focus({ preventScroll: true });
    }
    answered(choice);
  };
  // Escape is the cautious answer.
  box.addEventListener('close', () => finish(false));
  // Tab goes between its two buttons, never out to the browser's controls and back to the page.
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    (document.activeElement === no ? yes : no).focus();
  });
  box.append(title, message, row);
  document.body.appendChild(box);
  if (typeof box.showModal === 'function') box.showModal();
  else box.setAttribute('open', '');
  no.focus();
}
