// The native container: ready event, dialogs, status bar, splash screen, location and plugin
// calls. Capacitor plugins are used only on a device; in a browser each call has a web fallback.
// Part of the main bundle: the plugins themselves load on first use.
import { before_deadline } from './deadline';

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

/** Native question with two buttons; resolves true when the user chose `yes`. */
export async function native_confirm(question: {
  title: string;
  message: string;
  yes: string;
  no: string;
}): Promise<boolean> {
  const { Dialog } = await import('@capacitor/dialog');
  const { value } = await Dialog.confirm({
    title: question.title,
    message: question.message,
    okButtonTitle: question.yes,
    cancelButtonTitle: question.no,
  });
  return value;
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

/** A device position in decimal degrees. */
export interface DevicePosition {
  lng: number;
  lat: number;
}

/**
 * The device's position: the native location service on a device, the browser's elsewhere. It
 * fails once the deadline has passed, also while a permission prompt is left unanswered (the
 * location services' own timeout starts only once permission is given).
 */
export function current_position(timeout = 10000): Promise<DevicePosition> {
  return before_deadline(locate(timeout), () => new Error('no location in time'));
}

async function locate(timeout: number): Promise<DevicePosition> {
  if (is_native()) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ timeout });
    return { lng: p.coords.longitude, lat: p.coords.latitude };
  }
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no location service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
      (e) => reject(new Error(e.message || 'location unavailable')),
      { timeout },
    );
  });
}

interface CordovaBridge {
  /** Cordova's module loader; `cordova/plugin_list` is the container's plugin registry. */
  require?(id: string): unknown;
  exec(
    success: (result: unknown) => void,
    failure: (reason: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

function cordova(): CordovaBridge | undefined {
  return (globalThis as { cordova?: CordovaBridge }).cordova;
}

/** One entry of Cordova's plugin registry: a JS module of an installed plugin. */
interface CordovaModule {
  id?: string;
  pluginId?: string;
}

/**
 * Ids of the Cordova plugins the container was built with, from Cordova's plugin registry
 * (`cordova/plugin_list`, written by `npx cap sync` into the app); empty in a plain browser.
 */
export function cordova_plugin_ids(): string[] {
  const bridge = cordova();
  if (!bridge || typeof bridge.require !== 'function') return [];
  let list: unknown;
  try {
    list = bridge.require('cordova/plugin_list');
  } catch {
    return [];
  }
  const ids = new Set<string>();
  if (Array.isArray(list)) {
    for (const entry of list as CordovaModule[]) {
      if (typeof entry?.pluginId === 'string') ids.add(entry.pluginId);
    }
  }
  const metadata = (list as { metadata?: unknown } | null)?.metadata;
  if (metadata && typeof metadata === 'object') {
    for (const id of Object.keys(metadata)) ids.add(id);
  }
  return [...ids];
}

/**
 * Calls a native plugin by service and action, as Capacitor bridges `cordova.exec`.
 * Fails with a reason where no native bridge exists (a plain browser).
 */
export function exec(service: string, action: string, args: unknown[] = []): Promise<unknown> {
  const bridge = cordova();
  if (!bridge || typeof bridge.exec !== 'function') {
    return Promise.reject(new Error(`${service}.${action}: no native bridge`));
  }
  return new Promise((resolve, reject) => bridge.exec(resolve, reject, service, action, args));
}
