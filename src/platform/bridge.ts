// The native container: ready event, message box, status bar and splash screen. Capacitor plugins
// are used only on a device; in a browser each call has a web fallback. Part of the main bundle:
// the plugins themselves load on first use. What only later screens call (a question, location,
// plugin calls) is in native-calls.ts, out of the first chunk.

interface ContainerWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the app runs inside the native container: Capacitor's own test (its Android bridge,
 * its iOS message handler, or a custom platform), made here so that Capacitor's runtime stays
 * out of the first chunk; the plugins bring it along when they load.
 */
export function is_native(): boolean {
  const win = window as unknown as ContainerWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

let ready = false;
const ready_waiters: (() => void)[] = [];

/** Calls `fn` once the bridge is ready (at once when it already is). */
export function on_bridge_ready(fn: () => void): void {
  if (ready) fn();
  else ready_waiters.push(fn);
}

export function is_bridge_ready(): boolean {
  return ready;
}

/** Marks the bridge ready; the app calls it once its start-up has run. */
export function report_bridge_ready(): void {
  if (ready) return;
  ready = true;
  for (const fn of ready_waiters.splice(0)) fn();
}

/** Native message box; resolves when the user closes it. */
export async function native_alert(message: string, title: string, button: string): Promise<void> {
  const { Dialog } = await import('@capacitor/dialog');
  await Dialog.alert({ message, title, buttonTitle: button });
}

/** Shows the status bar with light content on the given background. Devices only. */
export async function style_status_bar(background: string): Promise<void> {
  if (!is_native()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.show();
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: background });
}

export async function hide_splash(): Promise<void> {
  if (!is_native()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
