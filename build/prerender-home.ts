// Build step: writes the frame and Home's static layout into index.html, so that the first paint
// needs no script. The markup is what the app's own shell builds for Home with no controller
// registered, run once here in happy-dom; the entry module adopts it instead of building it again.
// Also asks for Home's first answers from the top of the document, and writes Home's first rows
// from them (./early-answers.ts), while the app's script loads.
import { Window } from 'happy-dom';
import { createServer, type Plugin } from 'vite';
import { HOME_HOLD_MS } from '../src/platform/early-answers.ts';
import {
  type EarlyRequest,
  early_answers_script,
  early_home_script,
  inline_script_text,
} from './early-answers.ts';
import { screen_frames } from './screen-frames.ts';

/** The DOM names the shell uses, lent to Node's global object while it runs. */
const DOM_GLOBALS = [
  'window',
  'document',
  'location',
  'history',
  'HTMLElement',
  'HTMLAnchorElement',
  'HTMLImageElement',
  'HTMLInputElement',
  'Element',
  'Node',
  'DocumentFragment',
  'MouseEvent',
  'PointerEvent',
  'PopStateEvent',
  'KeyboardEvent',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;

type Shell = typeof import('../src/core/shell');
type Prerendered = typeof import('../src/core/prerendered');
type Catalogue = typeof import('../src/core/catalogue');

/**
 * Gives the tiles of the markup their built pictures (`assets/…` by source name). They load
 * lazily, after the first paint, and decode off the main thread.
 */
function tile_sources(markup: string, bundle: Record<string, unknown> | undefined): string {
  const by_name = new Map<string, string>();
  for (const item of Object.values(bundle ?? {}) as BuiltAsset[]) {
    if (item.type !== 'asset') continue;
    for (const source of item.originalFileNames ?? []) {
      const tile = /src\/assets\/img\/tiles\/(\w+)\.webp$/.exec(source);
      if (tile) by_name.set(tile[1], item.fileName);
    }
  }
  return markup.replace(/<img class="tile-pic" data-tile="(\w+)"/g, (tag, name: string) => {
    const file = by_name.get(name);
    return file ? `${tag} src="./${file}"` : tag;
  });
}

interface BuiltAsset {
  type: string;
  fileName: string;
  originalFileNames?: string[];
}

interface HomeFrame {
  /** Home's screen in the app's frame, marked for adoption. */
  markup: string;
  /** The location hash of Home. */
  hash: string;
  /** The id of Home's content in the markup: no paint before the parser reaches it. */
  content_id: string;
}

/** Where the document's script that asks for Home's answers goes (see `arrange_for_parser`). */
const ASKING_PLACE = 'quorsa-early-asking';

/**
 * Orders the frame for the parser: the tab bar first, then Home's screen with its header, then a
 * place for the script that asks for Home's answers, then the rest of the screen. The frame
 * (title and tab bar) is then whole before the parser meets any script: each script is a point
 * where the browser may stop reading to lay out and paint what it has. The tab bar is fixed at
 * the bottom whatever its place in the markup; the app builds its own frame, tab bar last, as
 * soon as it starts, so the order screen readers and the keyboard follow is the usual one.
 */
function arrange_for_parser(host: Element, screen: HTMLElement, content_id: string): void {
  const frame = host.firstElementChild;
  const tabbar = frame?.querySelector(':scope > .tabbar');
  if (frame && tabbar) frame.prepend(tabbar);
  const header = screen.querySelector(':scope > .screen-header');
  header?.after(screen.ownerDocument.createComment(ASKING_PLACE));
  // Nothing is painted before the parser reaches the content, past the script: that script
  // decides whether the content waits for Home's rows before it shows.
  const content = screen.querySelector(':scope > [data-part="content"]');
  if (content) content.id = content_id;
}

/** Home's screen in the app's frame, as the shell builds it, marked for adoption. */
export async function render_home_frame(root: string): Promise<HomeFrame> {
  const saved = process.env.QUORSA_POLYMORHIC_MODE;
  // The packaged layout: in remote mode it shows while the server's one is on its way.
  process.env.QUORSA_POLYMORHIC_MODE = 'local';
  const vite = await createServer({
    root,
    configFile: false,
    plugins: [screen_frames()],
    envPrefix: 'QUORSA_',
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const window = new Window({ url: 'http://localhost/', width: 375, height: 667 });
  const lent = globalThis as Record<string, unknown>;
  const before = new Map(DOM_GLOBALS.map((name) => [name, lent[name]]));
  for (const name of DOM_GLOBALS) lent[name] = (window as unknown as Record<string, unknown>)[name];
  try {
    const shell = (await vite.ssrLoadModule('/src/core/shell.ts')) as Shell;
    const { PRERENDERED_ATTR, PRERENDERED_ID } = (await vite.ssrLoadModule(
      '/src/core/prerendered.ts',
    )) as Prerendered;
    const document = window.document as unknown as Document;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const running = await shell.start_shell(host);
    const screen = host.querySelector('.screen[data-page-type="home"]');
    if (!screen) throw new Error('the shell showed no home screen');
    screen.setAttribute(PRERENDERED_ATTR, 'home');
    arrange_for_parser(host, screen as HTMLElement, PRERENDERED_ID);
    // Runs of white space drawn as one, as the browser would: the document stays small.
    const markup = host.innerHTML.replace(/\s+/g, ' ');
    running.stop();
    const { URL_VIEW_HOME } = (await vite.ssrLoadModule('/src/core/catalogue.ts')) as Catalogue;
    return { markup, hash: shell.address_hash(URL_VIEW_HOME), content_id: PRERENDERED_ID };
  } finally {
    for (const [name, value] of before) lent[name] = value;
    await window.happyDOM.close();
    await vite.close();
    if (saved === undefined) delete process.env.QUORSA_POLYMORHIC_MODE;
    else process.env.QUORSA_POLYMORHIC_MODE = saved;
  }
}

/** Addresses of Home's answers, exactly as its renderers ask for them. */
const HOME_ANSWERS = {
  regions: '/ajax/actions/regions',
  slides: '/ajax/actions/swipeshow',
  hot: '/ajax/actions/newslist?limit=6',
};

/** The answers Home asks for first, in the order its controller sends them. */
function home_requests(remote: boolean): EarlyRequest[] {
  const json = (address: string) => ({ address, accept: 'application/json' });
  const requests = [json(HOME_ANSWERS.regions), json(HOME_ANSWERS.slides), json(HOME_ANSWERS.hot)];
  // The server's layout of Home, asked for as text.
  return remote ? [{ address: '/ajax/views/home' }, ...requests] : requests;
}

export function prerender_home(): Plugin {
  let root = process.cwd();
  let markup = '';
  let content_id = '';
  let requests: EarlyRequest[] = [];
  let remote = false;
  let asking = '';
  let early = '';
  return {
    name: 'quorsa-prerender-home',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      const env = config.env as Record<string, string | undefined>;
      remote = env.QUORSA_POLYMORHIC_MODE === 'remote';
      // Served by the Portal server itself (no other prefix): its answers come from this origin,
      // with the member's cookies, as the app's own requests would be.
      requests = (env.QUORSA_URL_PREFIX ?? '').trim() ? [] : home_requests(remote);
    },
    async buildStart() {
      const home = await render_home_frame(root);
      markup = home.markup;
      content_id = home.content_id;
      asking = '';
      early = '';
      if (!requests.length) return;
      const script = (text: string) => `<script>${inline_script_text(text)}</script>`;
      // The packaged layout only (the server's one replaces it): its rows are written from the
      // end of the document, and the content waits for them a moment so that it shows with them.
      const hold = remote ? undefined : HOME_HOLD_MS;
      asking = script(early_answers_script(requests, [home.hash], hold));
      if (!remote)
        early = script(await early_home_script(root, HOME_ANSWERS.hot, HOME_ANSWERS.slides));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no #app');
        const written_in = tile_sources(markup, context.bundle).replace(
          `<!--${ASKING_PLACE}-->`,
          asking,
        );
        // The app's module runs once the document is read wherever its element is, and the
        // browser's preload scanner asks for it as early from the end of the body: there the
        // parser meets it after the frame, not before.
        const entry = /<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>\s*/.exec(html);
        const page = (entry ? html.replace(entry[0], '') : html)
          .replace('<div id="app"></div>', `<div id="app">${written_in}</div>`)
          .replace('</body>', `${early}${entry ? entry[0].trim() : ''}</body>`);
        // No paint before the parser is past the script that asks (see arrange_for_parser).
        const expect = `<link rel="expect" href="#${content_id}" blocking="render" />`;
        return page.replace('<title>', `${expect}\n    <title>`);
      },
    },
  };
}
