// The header's buttons give way to its title: where the words of a button with an icon would
// leave the centred title no room (a small phone, a big text size), the buttons show their icons
// alone, and their words stay their names for screen readers. Measured, not guessed from a
// width: the title, the words and the text size all count.

/** Headers watched already. */
const watched = new WeakSet<HTMLElement>();

/** How wide the text of `element` is laid out, whatever box it sits in. */
function text_width(element: Element): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/** Sets the header tight when its title and its widest side button would overlap. */
function fit_now(header: HTMLElement): void {
  const title = header.querySelector('[data-part="title"]');
  if (!title) return;
  header.classList.remove('is-tight');
  const sides = Array.from(header.children).filter((el) => el !== title);
  const widest = Math.max(0, ...sides.map((el) => el.getBoundingClientRect().width));
  // The title is centred in the whole header: each side has half of what the title leaves.
  const room = (header.clientWidth - text_width(title)) / 2;
  header.classList.toggle('is-tight', widest > room - 4);
}

let observer: ResizeObserver | null = null;

/** Keeps `header` fitted from now on: on every change of its size (the text size included). */
export function fit_header(header: HTMLElement | null): void {
  if (!header || watched.has(header) || typeof ResizeObserver === 'undefined') return;
  watched.add(header);
  // Fitted in the next frame, not in the observer's turn: fitting changes the header's own size
  // (a button's words come or go), which in that turn would start the observer again, and
  // engines report a loop (WebKit as an error on the page).
  observer ??= new ResizeObserver((entries) => {
    const headers = entries.map((entry) => entry.target as HTMLElement);
    requestAnimationFrame(() => {
      for (const header of headers) if (header.isConnected) fit_now(header);
    });
  });
  observer.observe(header);
}

/** Fits `header` again now (its title changed). */
export function refit_header(header: HTMLElement | null): void {
  if (header && watched.has(header)) fit_now(header);
}
