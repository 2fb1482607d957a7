// Build step: writes the frame and Home's static layout into index.html, so that the first paint
// needs no script. The markup is what the app's own shell builds for Home with no controller
// registered, run once here in happy-dom; the entry module adopts it instead of building it again.
// Also writes the document's own script (./initial-script.ts): from the head it asks for Home's
// first answers, at the addresses Home's controller asks them (read from home.ts), and from the
// end of the document it writes Home's first rows from them, while the app's script loads.
import { GlobalRegistrator } from '@happy-dom/global-registrator';
import { createServer, type Plugin } from 'vite';
import { HOME_HOLD_MS } from '../src/platform/early-answers.ts';
import type { FirstRequest, InitialPlan } from '../src/screens/content/home-initial.ts';
import { INITIAL_MODULE, initial_script, inline_script_text } from './initial-script.ts';
import { LATER_STYLES_PLACE } from './inline-styles.ts';
import { screen_frames } from './screen-frames.ts';

type Shell = typeof import('../src/core/shell');
type Prerendered = typeof import('../src/core/prerendered');
type Catalogue = typeof import('../src/core/catalogue');
type Home = typeof import('../src/screens/content/home');
type Initial = typeof import('../src/screens/content/home-initial');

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
  /** The answers Home's controller asks for first, at the document's own origin. */
  answers: ReturnType<Home['home_answers']>;
  /** The document's rules for the Home it holds (see `initial_rules`). */
  rules: string;
}

/** Where the script that asks for Home's answers goes (see `arrange_for_parser`). */
const ASKING_PLACE = 'quorsa-first-answers';

/**
 * Orders the frame for the parser: the tab bar first, then Home's screen with its header, then
 * the rest of the screen. The frame (title and tab bar) is then whole before the browser
 * paints. The tab bar is fixed at the bottom whatever its place in the markup; the app builds its
 * own frame, tab bar last, as soon as it starts, so the order screen readers and the keyboard
 * follow is the usual one.
 */
function arrange_for_parser(host: Element, screen: HTMLElement, content_id: string): void {
  const frame = host.firstElementChild;
  const tabbar = frame?.querySelector(':scope > .tabbar');
  if (frame && tabbar) frame.prepend(tabbar);
  // Nothing is painted before the parser reaches the content: the frame is whole by then. The
  // script that asks for Home's answers comes right after, at the start of the content.
  const content = screen.querySelector(':scope > [data-part="content"]');
  if (content) content.id = content_id;
  content?.prepend(screen.ownerDocument.createComment(ASKING_PLACE));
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
  GlobalRegistrator.register({ url: 'http://localhost/', width: 375, height: 667 });
  try {
    const shell = (await vite.ssrLoadModule('/src/core/shell.ts')) as Shell;
    const { PRERENDERED_ATTR, PRERENDERED_ID, PRERENDERED_VIEW } = (await vite.ssrLoadModule(
      '/src/core/prerendered.ts',
    )) as Prerendered;
    const { home_answers } = (await vite.ssrLoadModule('/src/screens/content/home.ts')) as Home;
    const { initial_rules } = (await vite.ssrLoadModule(INITIAL_MODULE)) as Initial;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const running = await shell.start_shell(host);
    const screen = host.querySelector(`.screen[data-page-type="${PRERENDERED_VIEW}"]`);
    if (!screen) throw new Error('the shell showed no home screen');
    screen.setAttribute(PRERENDERED_ATTR, PRERENDERED_VIEW);
    arrange_for_parser(host, screen as HTMLElement, PRERENDERED_ID);
    // Runs of white space drawn as one, as the browser would: the document stays small.
    const markup = host.innerHTML.replace(/\s+/g, ' ');
    running.stop();
    const { URL_VIEW_HOME } = (await vite.ssrLoadModule('/src/core/catalogue.ts')) as Catalogue;
    return {
      markup,
      hash: shell.address_hash(URL_VIEW_HOME),
      content_id: PRERENDERED_ID,
      // The document's own origin: the build writes no script for a Portal elsewhere.
      answers: home_answers(''),
      rules: initial_rules(),
    };
  } finally {
    await GlobalRegistrator.unregister();
    await vite.close();
    if (saved === undefined) delete process.env.QUORSA_POLYMORHIC_MODE;
    else process.env.QUORSA_POLYMORHIC_MODE = saved;
  }
}

/** The answers Home asks for first, in the order its controller sends them. */
function home_requests(answers: HomeFrame['answers'], remote: boolean): FirstRequest[] {
  const json = (address: string) => ({ address, accept: 'application/json' });
  const requests = [json(answers.regions), json(answers.slides), json(answers.hot)];
  // The server's layout of Home, asked for as text.
  return remote ? [{ address: '/ajax/views/home' }, ...requests] : requests;
}

export function prerender_home(): Plugin {
  let root = process.cwd();
  let remote = false;
  let own_origin = true;
  let home: HomeFrame | undefined;
  let opening = '';
  let asking = '';
  let writing = '';
  return {
    name: 'quorsa-prerender-home',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      const env = config.env as Record<string, string | undefined>;
      remote = env.QUORSA_POLYMORHIC_MODE === 'remote';
      // Served by the Portal server itself (no other prefix): its answers come from this origin,
      // with the member's cookies, as the app's own requests would be.
      own_origin = !(env.QUORSA_URL_PREFIX ?? '').trim();
    },
    async buildStart() {
      home = await render_home_frame(root);
      const plan: InitialPlan = {
        home_hashes: [home.hash],
        requests: own_origin ? home_requests(home.answers, remote) : [],
      };
      // The packaged layout only (the server's one replaces it): its rows are written from the
      // end of the document, and the content waits for them a moment so that it shows with them.
      if (own_origin && !remote) {
        Object.assign(plan, {
          hold_ms: HOME_HOLD_MS,
          hot: home.answers.hot,
          slides: home.answers.slides,
        });
      }
      const script = (text: string) => `<script>${inline_script_text(text)}</script>`;
      opening = script(await initial_script(root, 'open_document', plan));
      asking = plan.requests.length
        ? script(await initial_script(root, 'ask_first_answers', plan))
        : '';
      writing = plan.hot ? script(await initial_script(root, 'write_first_home', plan)) : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!home) throw new Error('the home frame was not rendered');
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no #app');
        // The parser lets the frame be painted once it has run the asking script (the frame is
        // whole): the styles only the rest of the document needs come right after it.
        const written_in = tile_sources(home.markup, context.bundle).replace(
          `<!--${ASKING_PLACE}-->`,
          `${asking}<!--${LATER_STYLES_PLACE}-->`,
        );
        // The app's module runs once the document is read wherever its element is, and the
        // browser's preload scanner asks for it as early from the end of the body: there the
        // parser meets it after the frame, not before.
        const entry = /<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>\s*/.exec(html);
        const page = (entry ? html.replace(entry[0], '') : html)
          .replace('<div id="app"></div>', `<div id="app">${written_in}</div>`)
          .replace('</body>', `${writing}${entry ? entry[0].trim() : ''}</body>`);
        // No paint before the parser has reached Home's content (see arrange_for_parser). The
        // head knows the document's address before then: its script marks a deep link, whose
        // Home is never painted, or holds Home's content back for its rows.
        const expect = `<link rel="expect" href="#${home.content_id}" blocking="render" />`;
        return page
          .replace('<title>', `${expect}\n    <title>`)
          .replace('</head>', `<style>${home.rules}</style>${opening}</head>`);
      },
    },
  };
}
