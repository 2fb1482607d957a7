// The styles the document writes after its first frame: the rules only the rest of the document
// needs (build/inline-styles.ts), parsed once the frame is painted. Part of the main bundle.

/** Marks those styles in the document. */
export const LATER_STYLES_ATTR = 'data-after-frame';

/**
 * Moves the styles written after the first frame into the head, right after the first ones: the
 * screens' own stylesheets, which the loader adds to the head, must come after them, and they
 * must not leave the document with the screen they were written in.
 */
export function adopt_later_styles(): void {
  const later = document.body?.querySelectorAll(`style[${LATER_STYLES_ATTR}]`) ?? [];
  const first = document.head.querySelector('style');
  if (later.length > 0 && first) first.after(...later);
}
