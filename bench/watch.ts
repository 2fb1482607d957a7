// The one clock of the start-up benchmarks, on every engine: a script that runs before any of the
// page's own (an init script, or the first element of the document as served) watches every
// change of the document with a MutationObserver; once the frame's texts (or the first hot row's)
// are in it, the next animation frame reads whether they are laid out and shown, and notes the
// time. Every target is timed so, whatever builds its markup (the parser, a framework, a script
// of the document).

/** Where the texts of a target are. */
export interface Target {
  name: string;
  origin: string;
  /** The header title "Quorsa网". */
  title: string;
  tabbar: string;
  /** A row of the hot list. */
  hot_row: string;
}

export function our_target(origin: string): Target {
  return {
    name: 'ours',
    origin,
    title: '[data-page-type="home"] [data-part="title"]',
    tabbar: '.tabbar',
    hot_row: '[data-part="hot"] li[data-id]',
  };
}

export function vant_target(origin: string): Target {
  return {
    name: 'Vant anchor',
    origin,
    title: '.van-nav-bar__title',
    tabbar: '.van-tabbar',
    hot_row: '.van-cell-group .van-cell',
  };
}

export function floor_target(origin: string): Target {
  return { name: 'floor', origin, title: 'header', tabbar: 'nav', hot_row: '#hot li' };
}

/** What the watch notes: ms from the navigation's start. */
export type Marks = { frame: number; hot: number; content?: number; tiles?: number };

/**
 * The watch for `target`, as page code. `window.__start` gets `frame` (the title "Quorsa网" and
 * the tab bar's "关于我们" laid out: `innerText` holds them, and nothing skips their rendering)
 * and `hot` (the first hot row's text, with nothing hiding the row or holding it back). For our app also `content` (the banner's first picture with
 * the whole hot list) and `tiles` (every tile's picture), looked for at every frame.
 */
export function watch_script(target: Target, rows = 6): string {
  const t = JSON.stringify({ title: target.title, tabbar: target.tabbar, hot_row: target.hot_row });
  return `(() => {
  const t = ${t};
  const marks = (window.__start = {});
  const text = (el) => (el ? el.textContent.trim() : '');
  const shown = (el) => !!el && (!el.checkVisibility || el.checkVisibility()) && el.innerText.trim();
  const frame_in = () => {
    const tabbar = document.querySelector(t.tabbar);
    return text(document.querySelector(t.title)) === 'Quorsa网' && text(tabbar).includes('关于我们');
  };
  const frame_shown = () => {
    const title = document.querySelector(t.title);
    const tabbar = document.querySelector(t.tabbar);
    return shown(title) === 'Quorsa网' && String(shown(tabbar)).includes('关于我们');
  };
  const hot_in = () => text(document.querySelector(t.hot_row)) !== '';
  // Rows below the fold may skip their rendering (content-visibility: auto): a row counts once
  // it is in the document and nothing hides it or holds it back.
  const hot_shown = () => {
    const row = document.querySelector(t.hot_row);
    return text(row) !== '' && (!row.checkVisibility || row.checkVisibility());
  };
  const waiting = {};
  const at_frame = (name, is_in, is_shown) => {
    if (marks[name] || waiting[name] || !is_in()) return;
    waiting[name] = true;
    const look = () => {
      if (is_shown()) marks[name] = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const check = () => {
    at_frame('frame', frame_in, frame_shown);
    at_frame('hot', hot_in, hot_shown);
    if (waiting.frame && waiting.hot) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  if (${JSON.stringify(target.name === 'ours')}) {
    const look = () => {
      if (!marks.content) {
        const img = document.querySelector('[data-part="slider"] img');
        if (img && img.complete && img.naturalWidth > 0 && document.querySelectorAll(t.hot_row).length >= ${rows})
          marks.content = performance.now();
      }
      if (!marks.tiles) {
        const tiles = [...document.querySelectorAll('.screen.is-current img.tile-pic')];
        if (tiles.length > 0 && tiles.every((img) => img.complete && img.naturalWidth > 0))
          marks.tiles = performance.now();
      }
      if (!marks.content || !marks.tiles) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
})();`;
}
