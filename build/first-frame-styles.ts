// Build step helper: splits the first stylesheet into the rules the document's first frame needs
// (written into the head) and the rest (written after the frame, where the parser reaches it
// once the frame has been painted). Fewer rules before the first frame means less to parse and
// fewer rules to match while the frame's style is worked out.
//
// A rule goes first when it may match an element of the frame as the document holds it, in any
// state (pseudo-classes and pseudo-elements are left out of the test, so `.tab:active` counts
// as `.tab`), or when its selector cannot be judged: no other rule matches the frame, so the
// frame looks the same with the first part alone. Where the split would change the order of two
// rules that could meet (same specificity, a property in common), the first one is written
// again among the later ones: with both parts in, every element has the cascade as written.
// Everything after the frame in the document comes after the later rules, so no element ever
// shows without them.
import Specificity from '@bramus/specificity';
import postcss, { type ChildNode, type Container } from 'postcss';

/** The two parts of a stylesheet, each in its original order. */
export interface SplitStyles {
  /** What the first frame needs: for the head. */
  first: string;
  /** The rest: for after the frame. */
  later: string;
}

/** Whether `selector` (no pseudo-classes, no pseudo-elements) matches an element of the frame. */
export type FrameMatcher = (selector: string) => boolean;

/** Pseudo-classes that hold for an element as the document holds it, state aside. */
const STRUCTURAL = new Set([
  'root',
  'scope',
  'first-child',
  'last-child',
  'only-child',
  'first-of-type',
  'last-of-type',
  'only-of-type',
  'empty',
]);

/** Functional pseudo-classes whose argument is a selector, or structural (`:nth-child(2n)`). */
const FUNCTIONAL = /^(is|where|has|not|nth-child|nth-last-child|nth-of-type|nth-last-of-type)$/;

/** Matches every element, and adds nothing to the compound it is in. */
const ANY = ':where(*)';

/**
 * `selector` with its state left out: pseudo-elements and pseudo-classes that depend on what the
 * user does or what a script sets dropped, which only widens what it matches. null when that
 * cannot be done soundly (a state inside `:not()`, which would narrow it, or an unknown
 * function).
 */
export function static_selector(selector: string): string | null {
  let out = '';
  let not_depth = 0;
  const parens: boolean[] = [];
  for (let i = 0; i < selector.length; ) {
    const c = selector[i];
    if (c === '\\') {
      out += selector.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (c === '"' || c === "'") {
      const end = selector.indexOf(c, i + 1);
      if (end < 0) return null;
      out += selector.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    if (c === '[') {
      const end = selector.indexOf(']', i);
      if (end < 0) return null;
      out += selector.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    if (c === ')') {
      if (parens.pop()) not_depth--;
      out += c;
      i++;
      continue;
    }
    if (c !== ':') {
      out += c;
      i++;
      continue;
    }
    const element = selector[i + 1] === ':';
    const name = /^[\w-]+/.exec(selector.slice(i + (element ? 2 : 1)))?.[0] ?? '';
    const after = i + (element ? 2 : 1) + name.length;
    const functional = selector[after] === '(';
    const legacy_element = /^(before|after|first-line|first-letter)$/.test(name);
    if (element || legacy_element || (!functional && !STRUCTURAL.has(name.toLowerCase()))) {
      if (not_depth > 0) return null;
      // Any element in its place: the compound stays whole even when nothing else is left of it
      // (`::backdrop`, `a > :hover`). A pseudo-element's own argument (`::part(x)`) goes too.
      out += ANY;
      i = functional ? close_of(selector, after) + 1 : after;
      if (i === 0) return null;
      continue;
    }
    if (functional) {
      if (!FUNCTIONAL.test(name.toLowerCase())) return null;
      const is_not = name.toLowerCase() === 'not';
      parens.push(is_not);
      if (is_not) not_depth++;
      out += selector.slice(i, after + 1);
      i = after + 1;
      continue;
    }
    out += selector.slice(i, after);
    i = after;
  }
  return out.trim();
}

/** The index of the parenthesis that closes the one at `open`; -1 when none. */
function close_of(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return i;
  }
  return -1;
}

/** What a top-level rule or block can match, and what it sets, for the cascade check. */
interface Unit {
  node: ChildNode;
  /** Each selector's specificity, as "a,b,c". */
  specificities: Set<string>;
  /** The property families it sets (see `family`). */
  families: Set<string>;
  first: boolean;
}

/** Properties that set others: each name stands for the family it belongs to. */
const FAMILIES: Record<string, string[]> = {
  inset: ['inset', 'top', 'right', 'bottom', 'left'],
  top: ['inset'],
  right: ['inset'],
  bottom: ['inset'],
  left: ['inset'],
  place: ['place', 'align', 'justify'],
  align: ['place'],
  justify: ['place'],
  gap: ['gap', 'row', 'column'],
  row: ['gap'],
  column: ['gap'],
};

/**
 * The families a property belongs to, widely: its first word, vendor prefix aside, so that a
 * shorthand and its longhands meet (`font` and `font-size`, `border` and `border-top-color`).
 */
function families(property: string): string[] {
  if (property.startsWith('--')) return [property];
  const root = property.replace(/^-(webkit|moz|ms|o)-/, '').split('-')[0];
  return [root, ...(FAMILIES[root] ?? [])];
}

const AT_RULES_WITH_RULES = /^(media|supports|container)$/i;

function unit(node: ChildNode, matches: FrameMatcher): Unit {
  const found: Unit = { node, specificities: new Set(), families: new Set(), first: false };
  if (node.type === 'atrule' && !AT_RULES_WITH_RULES.test(node.name)) {
    // @font-face, @keyframes and the like: named things, wherever they are, small.
    found.first = true;
    return found;
  }
  if (node.type !== 'rule' && node.type !== 'atrule') return found;
  const rules: postcss.Rule[] = [];
  if (node.type === 'rule') rules.push(node);
  (node as Container).walkRules((rule) => {
    rules.push(rule);
  });
  for (const rule of rules) {
    // Nested rules are judged with their parent, as one.
    if (rule !== node && rule.parent?.type === 'rule') found.first = true;
    rule.each((child) => {
      if (child.type === 'decl') for (const name of families(child.prop)) found.families.add(name);
    });
    try {
      for (const one of Specificity.calculate(rule.selector)) {
        found.specificities.add(one.toArray().join(','));
        const plain = static_selector(one.selectorString());
        if (plain === null || matches(plain)) found.first = true;
      }
    } catch {
      found.first = true;
    }
  }
  return found;
}

function meet(a: Unit, b: Unit): boolean {
  for (const s of a.specificities) {
    if (!b.specificities.has(s)) continue;
    for (const f of a.families) if (b.families.has(f) || f === 'all') return true;
    if (b.families.has('all')) return true;
  }
  return false;
}

/**
 * Splits `css` into what the frame `matches` needs and the rest. The later part may only be
 * applied after the first, and before any element the frame does not hold is shown.
 */
export function split_for_first_frame(css: string, matches: FrameMatcher): SplitStyles {
  const root = postcss.parse(css);
  if (root.some((node) => node.type === 'atrule' && /^(layer|import|scope)$/i.test(node.name))) {
    // Layers and imports order the cascade by more than the order of rules: left whole.
    return { first: css, later: '' };
  }
  const units = (root.nodes ?? []).map((node) => unit(node, matches));
  // A rule of the head that comes after a later one and could outweigh it through their order
  // alone is written again in its place among the later rules, as is then any rule of the head
  // that comes after that one and could outweigh it: once both parts are in, the cascade is the
  // one written.
  const again = new Set<Unit>();
  for (let changed = true; changed; ) {
    changed = false;
    for (const [j, b] of units.entries()) {
      if (!b.first || again.has(b)) continue;
      if (units.slice(0, j).some((a) => (!a.first || again.has(a)) && meet(a, b))) {
        again.add(b);
        changed = true;
      }
    }
  }
  const text = (part: Unit[]) => part.map((u) => u.node.toString()).join('');
  return {
    first: text(units.filter((u) => u.first)),
    later: text(units.filter((u) => !u.first || again.has(u))),
  };
}
