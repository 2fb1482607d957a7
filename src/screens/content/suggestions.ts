// Search suggestions under the home screen's search field: from two typed UTF-16 code units on,
// the server's candidates for the text; a tap on one fills the field. The field and the list are
// the WAI-ARIA combobox: the arrow keys walk the candidates, Enter takes one, Escape closes.
import { URL_ACTION_AUTO_COMPLETE } from '../../api/portal';
import { h, text_of } from '../../core/dom';
import { get_jsonp } from '../../platform/http';

/** Shortest text (in UTF-16 code units) that asks for suggestions. */
export const MIN_SUGGEST_LENGTH = 2;

const PLAIN = { background: '#FFFFFF', color: '#333333', weight: 'normal' };
// A blue dark enough for white text (4.5:1 at least; the lighter #408DCA gives 3.6:1).
const HIGHLIGHT = { background: '#2E6DA4', color: '#FFFFFF', weight: 'bold' };

function paint(row: HTMLElement, look: typeof PLAIN): void {
  row.style.backgroundColor = look.background;
  row.style.color = look.color;
  row.style.fontWeight = look.weight;
}

/** Marks the candidate under the finger or pointer; every other row goes back to plain. */
export function highlight_candidate(list: HTMLElement, row: HTMLElement): void {
  for (const other of list.querySelectorAll<HTMLElement>('.suggestion')) paint(other, PLAIN);
  paint(row, HIGHLIGHT);
}

export interface SuggestionsOptions {
  field: HTMLInputElement;
  list: HTMLElement;
  signal?: AbortSignal;
  /** The text already handled (the field's text when it was set up); its value by default. */
  handled?: string;
}

export interface Suggestions {
  /** Empties the list; an answer still on its way is dropped. */
  clear(): void;
  /** Takes the candidate the arrow keys went to, as a tap does; false when there is none. */
  take_active(): boolean;
}

let lists = 0;

export function attach_suggestions({
  field,
  list,
  signal,
  handled: handled_before,
}: SuggestionsOptions): Suggestions {
  // Each change of the text makes the answers of earlier texts stale.
  let generation = 0;
  /** The text the list was last made for, so that one change is handled once. */
  let handled = handled_before ?? field.value;
  /** The candidate the arrow keys are on, -1 for none. */
  let active = -1;
  if (!list.id) {
    lists += 1;
    list.id = `suggestions-${lists}`;
  }
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-controls', list.id);
  field.setAttribute('aria-expanded', 'false');
  // Says how many candidates came, once, without taking the user from the field.
  const count = h('span', { class: 'visually-hidden', role: 'status' });
  list.after(count);

  const candidates = () =>
    Array.from(list.querySelectorAll<HTMLElement>('.suggestion[role="option"]'));
  const set_open = (open: boolean) => {
    list.classList.toggle('is-open', open);
    field.setAttribute('aria-expanded', String(open));
  };
  const go_to = (index: number) => {
    const rows = candidates();
    active = index;
    rows.forEach((row, i) => {
      row.setAttribute('aria-selected', String(i === index));
      paint(row, i === index ? HIGHLIGHT : PLAIN);
    });
    const row = rows[index];
    if (row) {
      field.setAttribute('aria-activedescendant', row.id);
      row.scrollIntoView?.({ block: 'nearest' });
    } else field.removeAttribute('aria-activedescendant');
  };

  const clear = () => {
    generation += 1;
    active = -1;
    list.replaceChildren();
    set_open(false);
    field.removeAttribute('aria-activedescendant');
    count.textContent = '';
  };

  const choose = (text: string) => {
    clear();
    // Not a change by the user: no new request follows.
    field.value = text;
    handled = text;
    field.focus();
  };

  const candidate_row = (text: string, index: number): HTMLLIElement => {
    const row = h(
      'li',
      { class: 'suggestion', role: 'option', id: `${list.id}-${index}`, 'aria-selected': 'false' },
      text,
    );
    paint(row, PLAIN);
    const over = () => highlight_candidate(list, row);
    row.addEventListener('pointerover', over);
    row.addEventListener('touchstart', over, { passive: true });
    row.addEventListener('click', (event) => {
      event.preventDefault();
      choose(text);
    });
    return row;
  };

  const show = (answer: unknown) => {
    if (!Array.isArray(answer)) {
      clear();
      return;
    }
    active = -1;
    field.removeAttribute('aria-activedescendant');
    list.replaceChildren(...answer.map((item, index) => candidate_row(text_of(item), index)));
    set_open(answer.length > 0);
    count.textContent = answer.length > 0 ? `${answer.length} 条建议` : '';
  };

  const changed = () => {
    const text = field.value;
    if (text === handled) return;
    handled = text;
    clear();
    if (text.length < MIN_SUGGEST_LENGTH) return;
    const asked = generation;
    list.replaceChildren(
      h(
        'li',
        { class: 'suggestion is-loading', 'aria-busy': 'true' },
        h('span', { class: 'spinner' }),
      ),
    );
    set_open(true);
    get_jsonp(URL_ACTION_AUTO_COMPLETE, { q: text }, signal).then(
      (answer) => {
        if (asked === generation && !signal?.aborted) show(answer);
      },
      // No suggestions: the loading row goes, the field stays as typed.
      () => {
        if (asked === generation && !signal?.aborted) clear();
      },
    );
  };

  const take_active = () => {
    const row = candidates()[active];
    if (!row) return false;
    choose(row.textContent ?? '');
    return true;
  };

  field.addEventListener('input', (event) => {
    // Text an input method is still composing is not the user's text yet.
    if ((event as InputEvent).isComposing) return;
    changed();
  });
  field.addEventListener('compositionend', changed);
  field.addEventListener('keydown', (event) => {
    if (event.isComposing) return;
    const rows = candidates().length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (rows === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // From the field into the list at its first (or last) candidate, round at the ends.
      go_to(active === -1 ? (step === 1 ? 0 : rows - 1) : (active + step + rows) % rows);
    } else if (event.key === 'Escape' && list.classList.contains('is-open')) {
      event.preventDefault();
      event.stopPropagation();
      clear();
    }
  });

  return { clear, take_active };
}
