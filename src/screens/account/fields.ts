// Form fields of the member and service screens: reading them, and the clear buttons beside them.
import '../../assets/styles/forms.css';
import '../../assets/styles/account.css';
import type { Screen } from '../../core/screen';

/** The input named by a part of the screen, or null when the layout lacks it. */
export function input_part(screen: Screen, name: string): HTMLInputElement | null {
  const element = screen.part(name);
  return element instanceof HTMLInputElement ? element : null;
}

/** The text of a field as it stands (empty when the layout lacks the field). */
export function field_value(screen: Screen, name: string): string {
  return input_part(screen, name)?.value ?? '';
}

/** Writes a field's text, if the layout has the field. */
export function set_field(screen: Screen, name: string, value: string): void {
  const input = input_part(screen, name);
  if (input) input.value = value;
}

/** Makes every clear button (`data-action="clear"`) empty the field it sits beside. */
export function attach_clear_buttons(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('[data-action="clear"]');
    const input = button?.parentElement?.querySelector('input');
    if (!button || !input) return;
    event.preventDefault();
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
}

/** Runs `action` when the form is sent (its submit button tapped or Enter pressed in a field). */
export function on_submit(form: HTMLElement | null, action: () => void): void {
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    action();
  });
}
