// The one road of every form: a refusal opens its message box and sends focus back to the field
// at fault (marked invalid and described by the refusal) or to the control the user was on; a
// send on its way keeps its button focusable and says that it is busy.
import { alert } from './alert';

let described = 0;

/** What takes a field's mark back when the user changes it; one mark per field at a time. */
const marks = new WeakMap<Element, AbortController>();

/** Whether an element is a field a refusal can be tied to. */
function is_field(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** The form (or, without one, the parent) that holds an element's hidden messages. */
function holder(element: HTMLElement): HTMLElement {
  return element.closest('form') ?? element.parentElement ?? document.body;
}

/**
 * Marks `field` as being at fault, described by `message` for screen readers, until the user
 * changes it.
 */
export function mark_invalid(field: HTMLInputElement | HTMLTextAreaElement, message: string): void {
  clear_invalid(field);
  const note = document.createElement('span');
  described += 1;
  note.id = `field-error-${described}`;
  note.className = 'visually-hidden field-error';
  note.textContent = message;
  holder(field).append(note);
  field.setAttribute('aria-invalid', 'true');
  const others = field.getAttribute('aria-describedby');
  field.setAttribute('aria-describedby', others ? `${others} ${note.id}` : note.id);
  const mark = new AbortController();
  marks.set(field, mark);
  const changed = () => clear_invalid(field);
  field.addEventListener('input', changed, { signal: mark.signal });
  field.addEventListener('change', changed, { signal: mark.signal });
}

/** Takes a field's fault back: no longer invalid, nor described by the refusal. */
export function clear_invalid(field: HTMLInputElement | HTMLTextAreaElement): void {
  marks.get(field)?.abort();
  marks.delete(field);
  field.removeAttribute('aria-invalid');
  const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
  const kept = ids.filter((id) => {
    const note = document.getElementById(id);
    if (!note?.classList.contains('field-error')) return true;
    note.remove();
    return false;
  });
  if (kept.length > 0) field.setAttribute('aria-describedby', kept.join(' '));
  else field.removeAttribute('aria-describedby');
}

/**
 * A form's refusal: the box with `message` under `title`. When it closes, focus goes to `at`, a
 * field (then marked invalid) or a control; without it, back to where the user was.
 */
export function refuse(message: string, title?: string, at?: HTMLElement | null): void {
  if (at && is_field(at)) mark_invalid(at, message);
  alert(message, title, title === undefined ? undefined : '确定', at);
}

/** The first of `fields` left empty (white space only counts as empty), else null. */
export function first_empty(
  fields: readonly (HTMLInputElement | HTMLTextAreaElement | null)[],
): HTMLInputElement | HTMLTextAreaElement | null {
  return fields.find((field) => field !== null && field.value.trim() === '') ?? null;
}

/** The polite live region of a form, made on first use: what it says is read out once. */
function status_of(element: HTMLElement): HTMLElement {
  const home = holder(element);
  const found = home.querySelector<HTMLElement>(':scope > .form-status');
  if (found) return found;
  const status = document.createElement('span');
  status.className = 'visually-hidden form-status';
  status.setAttribute('role', 'status');
  home.append(status);
  return status;
}

/** Shows `button` as busy; answers the function that gives it its own face back. */
function show_busy(button: HTMLElement, text: string): () => void {
  const label = button.getAttribute('aria-label');
  const face = Array.from(button.childNodes);
  const busy = document.createElement('span');
  busy.className = 'busy-label';
  busy.textContent = text;
  button.replaceChildren(busy);
  if (label !== null) button.setAttribute('aria-label', text);
  // Not `disabled`: a disabled button drops the focus to the page, and a box that opens then
  // would give it back to nothing.
  button.setAttribute('aria-disabled', 'true');
  button.setAttribute('aria-busy', 'true');
  button.classList.add('is-busy');
  const status = status_of(button);
  status.textContent = text;
  return () => {
    button.replaceChildren(...face);
    if (label !== null) button.setAttribute('aria-label', label);
    button.removeAttribute('aria-disabled');
    button.removeAttribute('aria-busy');
    button.classList.remove('is-busy');
    if (status.textContent === text) status.textContent = '';
  };
}

/**
 * Runs `action` one at a time: sends while it is still on its way (a slow network) are ignored,
 * so one tap sends one request. Meanwhile `button` says that it is busy (`busy_text`,
 * `aria-disabled`, `aria-busy`, and the form's live region) until the answer.
 */
export function one_at_a_time(
  button: HTMLElement | null,
  busy_text: string,
  action: () => Promise<void>,
): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    const restore = button ? show_busy(button, busy_text) : () => undefined;
    void action().finally(() => {
      running = false;
      restore();
    });
  };
}
