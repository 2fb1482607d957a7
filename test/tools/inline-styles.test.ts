// The first stylesheet written into the document reads its pictures from where they are.
import { describe, expect, it } from 'vitest';
import { css_for_document } from '../../build/inline-styles';

describe('the first stylesheet in the document', () => {
  // The stylesheet lies in assets/ but its text ends up in the document one level above, so
  // "./b-1.svg" has to become "./assets/b-1.svg". Data, absolute and root-relative addresses don't
  // depend on that place and stay. An HTML parser ends a style element at "</style" even inside a
  // CSS string, hence the backslash.
  it.each([
    ['.a{background:url(./b-1.svg)}', '.a{background:url(./assets/b-1.svg)}'],
    ['.a{background:url("./b-1.svg")}', '.a{background:url("./assets/b-1.svg")}'],
    ["url( './b.png')", "url('./assets/b.png')"],
    ['url(data:image/svg+xml,%3Csvg%3E)', 'url(data:image/svg+xml,%3Csvg%3E)'],
    ['url(https://example.com/x.png)', 'url(https://example.com/x.png)'],
    ['url(/media/x.png)', 'url(/media/x.png)'],
    ['a::after{content:"</style>"}', 'a::after{content:"<\\/style>"}'],
  ])('%s', (css, written) => {
    expect(css_for_document(css, 'assets/index-x.css')).toBe(written);
  });
});
