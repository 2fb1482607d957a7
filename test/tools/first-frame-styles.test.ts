// The first stylesheet split for the document: the rules its first frame needs before it, the
// rest after it, with the cascade as written.
import { describe, expect, it } from 'vitest';
import { split_for_first_frame, static_selector } from '../../build/first-frame-styles';
import { LATER_STYLES_PLACE, with_frame_matcher } from '../../build/inline-styles';
import { HOLD_CLASS } from '../../src/platform/early-answers';

describe('a selector without its state', () => {
  it.each([
    ['.tab:active', '.tab:where(*)'],
    ['.b::before', '.b:where(*)'],
    [':after', ':where(*)'],
    ['a > :hover', 'a > :where(*)'],
    ['input::-webkit-search-cancel-button', 'input:where(*)'],
    ['.a::part(x) .b', '.a:where(*) .b'],
    ['li:nth-child(2n+1):first-child', 'li:nth-child(2n+1):first-child'],
    ['.h:has(svg) > span', '.h:has(svg) > span'],
    ['a:is([href^=tel\\:]):not(.row-link,.button)', 'a:is([href^=tel\\:]):not(.row-link,.button)'],
    ['[title=":hover"]', '[title=":hover"]'],
  ])('%s', (selector, plain) => {
    expect(static_selector(selector)).toBe(plain);
  });

  it.each([['.x:not(:focus)'], ['.x:not(.y::before)'], ['.x:unknown-function(1)']])(
    '%s cannot be judged',
    (selector) => {
      expect(static_selector(selector)).toBeNull();
    },
  );
});

/** A frame of one header with a title; anything else is not in it. */
const header_only = (selector: string) => {
  const plain = selector.replaceAll(':where(*)', '');
  return ['header', '.title', 'header .title', '*', ':root', ''].includes(plain);
};

describe('the first frame’s rules and the rest', () => {
  it.each([
    {
      what: 'rules the frame needs first, the others later, each in order',
      css: 'header{color:red}.row{margin:0}.title{font-size:2em}.tile{padding:0}',
      first: 'header{color:red}.title{font-size:2em}',
      later: '.row{margin:0}.tile{padding:0}',
    },
    {
      what: 'a state of a frame element counts as the element',
      css: '.title:active{color:red}.row:active{color:blue}',
      first: '.title:active{color:red}',
      later: '.row:active{color:blue}',
    },
    {
      what: 'named rules stay first; a block goes whole, as any of its rules needs',
      css: '@font-face{font-family:X;src:local(X)}@media (min-width:1px){.row{margin:0}header{margin:0}}@media print{.row{margin:1px}}',
      first:
        '@font-face{font-family:X;src:local(X)}@media (min-width:1px){.row{margin:0}header{margin:0}}',
      later: '@media print{.row{margin:1px}}',
    },
    {
      what: 'a rule of the frame written after a later one of the same weight, with a property in common, is written again after it',
      css: '.row{font-size:1em}.tile{margin:0}.title{font:inherit}',
      first: '.title{font:inherit}',
      later: '.row{font-size:1em}.tile{margin:0}.title{font:inherit}',
    },
    {
      what: 'and so is a rule of the frame that could outweigh that one through order alone',
      css: '.row{color:red}.title{color:blue}header{margin:0}.title{color:green}',
      first: '.title{color:blue}header{margin:0}.title{color:green}',
      later: '.row{color:red}.title{color:blue}.title{color:green}',
    },
    {
      what: 'of another weight or with nothing in common, the order does not matter',
      css: '.list .row{color:red}.tile{margin:0}.title{color:blue}',
      first: '.title{color:blue}',
      later: '.list .row{color:red}.tile{margin:0}',
    },
    {
      what: 'a selector that cannot be judged stays first',
      css: '.row:not(:focus){color:red}.tile{color:blue}',
      first: '.row:not(:focus){color:red}',
      later: '.tile{color:blue}',
    },
  ])('$what', ({ css, first, later }) => {
    expect(split_for_first_frame(css, header_only)).toEqual({ first, later });
  });

  it('keeps a sheet with layers whole', () => {
    const css = '@layer a{.row{color:red}}header{color:blue}';
    expect(split_for_first_frame(css, header_only)).toEqual({ first: css, later: '' });
  });

  it('keeps a rule whose selector the matcher refuses first', () => {
    const refusing = (selector: string) => {
      if (selector.includes('tile')) throw new SyntaxError(selector);
      return false;
    };
    expect(split_for_first_frame('.tile{margin:0}.row{padding:0}', refusing)).toEqual({
      first: '.tile{margin:0}',
      later: '.row{padding:0}',
    });
  });
});

describe('the frame of a document', () => {
  const html = `<!doctype html><html><head></head><body><div id="app"><nav class="tabbar"></nav><section class="screen"><header></header><div class="content"><!--${LATER_STYLES_PLACE}--><ul class="tiles"></ul></div></section></div></body></html>`;

  it.each([
    ['.tabbar', true],
    ['.screen > header', true],
    ['.content', true],
    ['#app .content', true],
    [`.${HOLD_CLASS} .screen`, true],
    ['.tiles', false],
    ['.content > ul', false],
  ])('%s is in it: %s', async (selector, found) => {
    expect(await with_frame_matcher(html, (matches) => matches?.(selector))).toBe(found);
  });

  it('is not known without the mark', async () => {
    const unmarked = html.replace(`<!--${LATER_STYLES_PLACE}-->`, '');
    expect(await with_frame_matcher(unmarked, (matches) => matches)).toBeNull();
  });
});
