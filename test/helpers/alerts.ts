// The message boxes shown in this test file, oldest first, read from the page as they appear.
import type { ShownAlert } from '../../src/core/alert';
import { close_alert } from '../../src/core/alert';

const shown: ShownAlert[] = [];

/** What a box on the page says: its message, and its title and button when it has a title. */
function read_box(box: Element): ShownAlert {
  const message = box.querySelector('.alert-message')?.textContent ?? '';
  const title = box.querySelector('.alert-title')?.textContent ?? undefined;
  if (title === undefined) return { message };
  return { message, title, button: box.querySelector('.alert-button')?.textContent ?? undefined };
}

function note(records: MutationRecord[]): void {
  for (const record of records) {
    for (const node of record.addedNodes) {
      if (node instanceof Element && node.matches('dialog.alert-box')) shown.push(read_box(node));
    }
  }
}

const observer = typeof document === 'undefined' ? null : new MutationObserver(note);
observer?.observe(document, { childList: true, subtree: true });

/** Every box shown so far, the ones of this very moment included. */
export function alert_log(): readonly ShownAlert[] {
  if (observer) note(observer.takeRecords());
  return shown;
}

/** Closes every box, the waiting ones too (each closes as its button closes it). */
export function close_all_alerts(): void {
  while (close_alert()) {}
}
