// The mark the link rule (link-rule.ts) leaves on a link of rich text to another site, which the
// shell's tap handler reads: a module of its own, so that the shell needs none of the rule.

/** Marks a link of another site; its host is what the confirmation names. */
export const APART_ATTRIBUTE = 'data-apart';
