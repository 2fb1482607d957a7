// The slide between two screens: transforms only, and none where the user asked for less
// motion.

function reduced_motion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Slides `incoming` in over `outgoing`; resolves when the slide has ended. The leaving screen
 * stays drawn as a whole until then.
 */
export function slide(
  incoming: HTMLElement,
  outgoing: HTMLElement | null,
  reverse: boolean,
): Promise<unknown> {
  // Which side the screen came in from; read by styles and tests.
  incoming.dataset.enter = reverse ? 'from-left' : 'from-right';
  // The first screen of a run appears in place.
  if (!outgoing || reduced_motion() || typeof incoming.animate !== 'function') {
    return Promise.resolve();
  }
  const options: KeyframeAnimationOptions = { duration: 260, easing: 'cubic-bezier(.2,.7,.3,1)' };
  const from = reverse ? '-100%' : '100%';
  incoming.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], options);
  const leaving = outgoing.animate(
    [{ transform: 'translateX(0)' }, { transform: `translateX(${reverse ? '100%' : '-30%'})` }],
    options,
  );
  return leaving.finished.catch(() => undefined);
}
