// The one loading indicator of the app: a centred box with a spinner and a text. It belongs to
// the screen whose request showed it: shown while that screen is on top (or still being built),
// hidden while another is, shown again on coming back while the request is still pending. Showing it again only
// sets its text; hiding it hides it for that screen, whichever of its requests showed it.

let box: HTMLElement | undefined;
let label: HTMLElement | undefined;

/** Shown without a screen: belongs to whatever is on top. */
const ANY_SCREEN = Symbol('any screen');
type Owner = Element | typeof ANY_SCREEN;

/** The text each screen wants shown, while one of its requests is pending. */
const wanted = new Map<Owner, string>();
/** The screen on top now; none before the first is shown. */
let on_top: Element | null = null;
/** Screens that have been on top. One still being built shows its indicator at once. */
const seen = new WeakSet<Element>();

function visible(owner: Owner): boolean {
  return owner === ANY_SCREEN || owner === on_top || !seen.has(owner);
}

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

function update(): void {
  let text = on_top ? wanted.get(on_top) : undefined;
  for (const [owner, own_text] of wanted) {
    if (text !== undefined) break;
    if (visible(owner)) text = own_text;
  }
  if (text === undefined) {
    if (box) box.hidden = true;
    return;
  }
  const parts = ensure();
  parts.label.textContent = text;
  parts.box.hidden = false;
}

/** Shows the indicator for the screen `owner` (its root element); without one, for any. */
export function show_loading(text = '加载中...', owner?: Element | null): void {
  wanted.set(owner ?? ANY_SCREEN, text);
  update();
}

/** Hides the indicator of the screen `owner`; without one, of every screen. */
export function hide_loading(owner?: Element | null): void {
  if (owner) wanted.delete(owner);
  else wanted.clear();
  update();
}

/** The shell tells the indicator which screen is on top now. */
export function loading_follows(screen: Element): void {
  on_top = screen;
  seen.add(screen);
  update();
}

export function is_loading_shown(): boolean {
  return !!box && !box.hidden && box.isConnected;
}

export function loading_text(): string {
  return label?.textContent ?? '';
}
