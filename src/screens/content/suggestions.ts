// Search suggestions under the home screen's search field: from two typed UTF-16 code units on,
// the server's candidates for the text; a tap on one fills the field.
import { URL_ACTION_AUTO_COMPLETE } from '../../api/portal';
import { h, text_of } from '../../core/dom';
import { get_jsonp } from '../../platform/http';

/** Shortest text (in UTF-16 code units) that asks for suggestions. */
export const MIN_SUGGEST_LENGTH = 2;

const PLAIN = { background: '#FFFFFF', color: '#333333', weight: 'normal' };
const HIGHLIGHT = { background: '#408DCA', color: '#FFFFFF', weight: 'bold' };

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
}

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

  const clear = () => {
    generation += 1;
    list.replaceChildren();
    list.classList.remove('is-open');
  };

  const choose = (text: string) => {
    clear();
    // Not a change by the user: no new request follows.
    field.value = text;
    handled = text;
    field.focus();
  };

  const candidate_row = (text: string): HTMLLIElement => {
    const row = h('li', { class: 'suggestion', role: 'option' }, text);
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
    if (!Array.isArray(answer)) return;
    list.replaceChildren(...answer.map((item) => candidate_row(text_of(item))));
    list.classList.toggle('is-open', answer.length > 0);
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
    list.classList.add('is-open');
    get_jsonp(URL_ACTION_AUTO_COMPLETE, { q: text }, signal).then(
      (answer) => {
        if (asked === generation && !signal?.aborted) show(answer);
      },
      // No suggestions; the loading row stays until the text changes again.
      () => undefined,
    );
  };

  field.addEventListener('input', (event) => {
    // Text an input method is still composing is not the user's text yet.
    if ((event as InputEvent).isComposing) return;
    changed();
  });
  field.addEventListener('compositionend', changed);

  return { clear };
}
