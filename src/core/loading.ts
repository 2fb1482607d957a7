// The one loading indicator of the app: a centred box with a spinner and a text.
// Showing it while shown only sets its text; hiding it hides it, whoever showed it.

let box: HTMLElement | undefined;
let label: HTMLElement | undefined;

function ensure(): { box: HTMLElement; label: HTMLElement } {
  if (!box || !label || !box.isConnected) {
    box = document.createElement('div');
    box.className = 'loading';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    box.hidden = true;
    const spinner = document.createElement('span');
    spinner.className = 'loading-spinner';
    label = document.createElement('span');
    label.className = 'loading-text';
    box.append(spinner, label);
    document.body.appendChild(box);
  }
  return { box, label };
}

export function show_loading(text = '加载中...'): void {
  const parts = ensure();
  parts.label.textContent = text;
  parts.box.hidden = false;
}

export function hide_loading(): void {
  if (box) box.hidden = true;
}

export function is_loading_shown(): boolean {
  return !!box && !box.hidden && box.isConnected;
}

export function loading_text(): string {
  return label?.textContent ?? '';
}
