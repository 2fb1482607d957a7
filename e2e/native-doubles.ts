// Test doubles of the native container, installed into a page before the app starts:
// - `fake_container`: the Capacitor bridge of an Android container (the platform check, plugin
//   headers and the native calls of the plugins the app uses), recording every call and able to
//   press the hardware back button, hand the app an opened address (and the one it was started
//   with) and open the keyboard;
// - `fake_mapkit`: a Cordova bridge whose plugin registry holds a MapKit plugin, recording the
//   calls of service "MapKit" and answering each with success;
// - `native_http`: the container's native HTTP, which takes over `fetch` for other origins and
//   performs the requests in Node with a cookie jar of its own, as the native stack does.
import type { Page } from '@playwright/test';

/** One recorded call of a native plugin method. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** What the fake container exposes on the window for the test. */
interface FakeContainer {
  calls: NativeCall[];
  listeners: Record<string, ((data: unknown) => void)[]>;
  keychain: Record<string, string>;
}

export interface ContainerOptions {
  /** The address the app was started with (App.getLaunchUrl); none: started from its icon. */
  launch_url?: string;
}

/** Installs the fake Android container. */
export async function fake_container(page: Page, options: ContainerOptions = {}): Promise<void> {
  await page.addInitScript((launch_url) => {
    const promise_methods: Record<string, string[]> = {
      App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'removeAllListeners'],
      Dialog: ['alert', 'confirm', 'prompt'],
      StatusBar: ['show', 'hide', 'setStyle', 'setBackgroundColor', 'setOverlaysWebView'],
      SplashScreen: ['show', 'hide'],
      Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
      SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
      Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setResizeMode'],
    };
    const state: FakeContainer = { calls: [], listeners: {}, keychain: {} };
    const answer = (plugin: string, method: string, options: Record<string, unknown>) => {
      if (plugin === 'App' && method === 'getLaunchUrl') {
        return launch_url === null ? undefined : { url: launch_url };
      }
      if (plugin === 'Geolocation' && method === 'getCurrentPosition') {
        return { coords: { longitude: 114.2905, latitude: 30.5805, accuracy: 20 } };
      }
      // The user's answer to a native question: "取消" unless the test says otherwise.
      if (plugin === 'Dialog' && method === 'confirm') return { value: w.__confirm === true };
      if (plugin === 'SecureStorage') {
        const key = String(options.prefixedKey);
        if (method === 'internalSetItem') state.keychain[key] = String(options.data);
        if (method === 'internalRemoveItem') delete state.keychain[key];
        if (method === 'internalGetItem') return { data: state.keychain[key] ?? null };
        return { success: true };
      }
      return undefined;
    };
    let next_id = 1;
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      PluginHeaders: Object.entries(promise_methods).map(([name, methods]) => ({
        name,
        methods: [
          ...methods.map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
        state.calls.push({ plugin, method, options });
        return answer(plugin, method, options ?? {});
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName?: string },
        callback: (data: unknown) => void,
      ) => {
        state.calls.push({ plugin, method, options });
        if (method === 'addListener' && options.eventName) {
          const key = `${plugin}.${options.eventName}`;
          state.listeners[key] ??= [];
          state.listeners[key].push(callback);
        }
        return String(next_id++);
      },
    };
    w.__container = state;
  }, options.launch_url ?? null);
}

/** The calls the app made of a plugin of the fake container, in order. */
export function native_calls(page: Page, plugin: string): Promise<NativeCall[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __container: FakeContainer }).__container.calls.filter(
        (call) => call.plugin === name,
      ),
    plugin,
  );
}

/** How many listeners of the event the app registered with the fake container. */
export function listener_count(page: Page, event: string): Promise<number> {
  return page.evaluate(
    (key) =>
      (window as unknown as { __container: FakeContainer }).__container.listeners[key]?.length ?? 0,
    event,
  );
}

/** What the fake container's keychain holds, by its prefixed keys. */
export function keychain(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({
    ...(window as unknown as { __container: FakeContainer }).__container.keychain,
  }));
}

/** Presses Android's back button once. */
export async function press_back(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (window as unknown as { __container: FakeContainer }).__container;
    for (const fn of state.listeners['App.backButton'] ?? []) fn({ canGoBack: true });
  });
}

/** Calls the app's listeners of a container event, as the native side does. */
async function emit(page: Page, event: string, data: unknown): Promise<void> {
  await page.evaluate(
    ([key, payload]) => {
      const state = (window as unknown as { __container: FakeContainer }).__container;
      for (const fn of state.listeners[key] ?? []) fn(payload);
    },
    [event, data] as const,
  );
}

/** Hands the running app an address the system opened it with (a tapped App Link). */
export async function open_url(page: Page, url: string): Promise<void> {
  await emit(page, 'App.appUrlOpen', { url });
}

/**
 * Opens the keyboard: the web view shrinks by its height (the container's "native" resize),
 * then the plugin says it is shown.
 */
export async function show_keyboard(page: Page, height: number): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport size');
  await emit(page, 'Keyboard.keyboardWillShow', { keyboardHeight: height });
  await page.setViewportSize({ width: size.width, height: size.height - height });
  await emit(page, 'Keyboard.keyboardDidShow', { keyboardHeight: height });
}

/** One recorded call of the MapKit plugin. */
export interface MapKitCall {
  action: string;
  args: unknown[];
}

/** Installs a Cordova bridge with the MapKit plugin in its registry. */
export async function fake_mapkit(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: MapKitCall[] = [];
    const plugin_list = Object.assign(
      [{ id: 'cordova-plugin-mapkit.MapKit', pluginId: 'cordova-plugin-mapkit' }],
      { metadata: { 'cordova-plugin-mapkit': '1.0.0' } },
    );
    const w = window as unknown as Record<string, unknown>;
    w.cordova = {
      require: (id: string) => {
        if (id === 'cordova/plugin_list') return plugin_list;
        throw new Error(`module ${id} not found`);
      },
      exec: (
        success: (result: unknown) => void,
        failure: (reason: unknown) => void,
        service: string,
        action: string,
        args: unknown[],
      ) => {
        if (service !== 'MapKit') {
          setTimeout(() => failure(`Class not found: ${service}`), 0);
          return;
        }
        calls.push({ action, args: JSON.parse(JSON.stringify(args)) });
        setTimeout(() => success('OK'), 0);
      },
    };
    w.__mapkit = calls;
  });
}

/** The MapKit calls made so far. */
export function mapkit_calls(page: Page): Promise<MapKitCall[]> {
  return page.evaluate(() => (window as unknown as { __mapkit: MapKitCall[] }).__mapkit);
}

interface NodeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

interface NodeAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Takes over `fetch` for every origin but the page's own, as the container's native HTTP does:
 * the request is made from Node, its cookies kept in a jar of this double (never in the
 * browser), and sent again with every later request to the same origin.
 */
export async function native_http(page: Page): Promise<{ jar: Map<string, string> }> {
  const jar = new Map<string, string>();
  await page.exposeFunction('__native_http', async (request: NodeRequest): Promise<NodeAnswer> => {
    const headers = new Headers(request.headers);
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    if (cookie !== '') headers.set('Cookie', cookie);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        redirect: 'follow',
      });
    } catch {
      return { status: 0, headers: {}, body: '' };
    }
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const cut = pair.indexOf('=');
      if (cut > 0) jar.set(pair.slice(0, cut).trim(), pair.slice(cut + 1).trim());
    }
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: await response.text(),
    };
  });
  await page.addInitScript(() => {
    const web_fetch = window.fetch.bind(window);
    const call = (request: NodeRequest) =>
      (window as unknown as Record<string, (r: NodeRequest) => Promise<NodeAnswer>>).__native_http(
        request,
      );
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      if (new URL(request.url).origin === location.origin) return web_fetch(input, init);
      const answer = await call({
        url: request.url,
        method: request.method,
        headers: Object.fromEntries(request.headers),
        body: request.method === 'GET' || request.method === 'HEAD' ? null : await request.text(),
      });
      if (answer.status === 0) throw new TypeError('Failed to fetch');
      return new Response(answer.status === 204 ? null : answer.body, {
        status: answer.status,
        headers: answer.headers,
      });
    };
  });
  return { jar };
}
