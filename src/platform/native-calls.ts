// Calls of the native container that only later screens make: a question with two buttons, the
// device's position, Cordova plugins. Capacitor plugins are used only on a device; in a browser
// each call has a web fallback. The first screen needs none of it (see bridge.ts for what it does).
import { is_native } from './bridge';
import { before_deadline } from './deadline';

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
