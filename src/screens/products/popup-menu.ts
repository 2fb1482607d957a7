// A popup menu opened by a header button: the menu floats over the screen, a tap outside it or
// Escape closes it.

export interface PopupMenu {
  open(): void;
  close(): void;
  readonly is_open: boolean;
}

/**
 * `layer` is the full-screen layer that holds the menu (hidden while closed); a tap on the
 * layer outside the menu closes it.
 */
export function attach_popup_menu(
  button: HTMLElement | null,
  layer: HTMLElement | null,
): PopupMenu {
  const menu: PopupMenu = {
    open() {
      if (!layer) return;
      layer.hidden = false;
      button?.setAttribute('aria-expanded', 'true');
      layer.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    },
    close() {
      if (!layer || layer.hidden) return;
      // Focus inside the menu would be lost with it: it goes back to the menu's button.
      const had_focus = layer.contains(document.activeElement);
      layer.hidden = true;
      button?.setAttribute('aria-expanded', 'false');
      if (had_focus) button?.focus({ preventScroll: true });
    },
    get is_open() {
      return !!layer && !layer.hidden;
    },
  };
  button?.addEventListener('click', () => (menu.is_open ? menu.close() : menu.open()));
  layer?.addEventListener('click', (event) => {
    if (event.target === layer) menu.close();
  });
  layer?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') menu.close();
  });
  return menu;
}
