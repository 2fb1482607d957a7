// The on-screen keyboard of the installed app. The container shrinks the web view while the
// keyboard is open (capacitor.config.ts); the field being typed in is then brought back into
// view, and the tab bar steps aside for the keyboard. Native only: its own chunk.
import { is_native } from '../platform/bridge';

/** Set on the document element while the keyboard is open. */
export const KEYBOARD_OPEN = 'keyboard-open';

function is_text_field(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element.matches('input, textarea, select') || element.isContentEditable)
  );
}

/** Brings the focused field into the middle of what the keyboard leaves of the screen. */
export function keep_focused_field_in_view(doc: Document = document): void {
  const field = doc.activeElement;
  if (is_text_field(field)) field.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** Follows the keyboard. Devices only. */
export async function install_keyboard(): Promise<void> {
  if (!is_native()) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  const root = document.documentElement;
  await Keyboard.addListener('keyboardDidShow', () => {
    root.classList.add(KEYBOARD_OPEN);
    keep_focused_field_in_view();
  });
  await Keyboard.addListener('keyboardDidHide', () => root.classList.remove(KEYBOARD_OPEN));
}
