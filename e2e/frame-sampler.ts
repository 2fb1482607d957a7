// Page code shared by the journeys on every engine: what each animation frame shows of Home.

/** Deep links, and the title of the screen each opens. */
export const DEEP_LINKS: [link: string, title: string][] = [
  ['/#/albums', '工程案例'],
  ['/#/more', '更 多'],
  ['/#/newslist?category=6&name=%E7%BE%8E%E6%99%AF%E6%AC%A3%E8%B5%8F', '美景欣赏'],
  ['/#/prodcontent?id=1', '详 情'],
];

/** What the sampler counts: frames looked at, and those in which Home's header was visible. */
export interface HomeFrames {
  sampled: number;
  home: number;
}

/**
 * A script run before any of the page's own (an init script, or the first element of the
 * document): at every animation frame from the document's start it counts, in
 * `window.__home_frames`, the frames in which Home's header is visible: in the window, with no
 * ancestor hidden, transparent or skipping its content.
 */
export const FRAME_SAMPLER = `(() => {
  const seen = (window.__home_frames = { sampled: 0, home: 0 });
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight ||
      box.right <= 0 || box.left >= innerWidth) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || Number(style.opacity) === 0) return false;
      if (at !== element && style.contentVisibility === 'hidden') return false;
    }
    return true;
  };
  const sample = () => {
    seen.sampled += 1;
    const header = document.querySelector('[data-page-type="home"] > .screen-header');
    if (header && visible(header)) seen.home += 1;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;
