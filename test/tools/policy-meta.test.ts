/*
 * Checks the policy text built for a page: its inline script and style must be allowed by the same
 * hashes that the server's own function computes, and a Portal on another origin must appear in
 * some directives and stay out of others. Both tests read the policy through one small parser,
 * which splits it into directives and their sources.
 */
import { describe, expect, it } from 'vitest';
import { meta_policy } from '../../build/policy-meta';
import { inline_hashes } from '../../server/http/inline-hashes';

const PAGE = '<head><style>a{color:red}</style></head><body><script>go()</script></body>';

/** The sources of one directive of a policy text. */
function sources(policy: string, name: string): string[] | undefined {
  // The whole first word is compared, so a longer directive name that starts the same doesn't
  // match. A directive that is absent gives undefined, not an empty list.
  const directive = policy.split('; ').find((d) => d.split(' ')[0] === name);
  return directive?.split(' ').slice(1);
}

describe('the policy written into the document', () => {
  it('allows the document’s own inline elements by their hashes, as the server does', () => {
    const policy = meta_policy(PAGE, null, false);
    const hashes = inline_hashes(PAGE);
    expect(sources(policy, 'script-src')).toEqual(["'self'", ...hashes.scripts]);
    expect(sources(policy, 'style-src')).toEqual(["'self'", ...hashes.styles]);
    expect(sources(policy, 'object-src')).toEqual(["'none'"]);
    // A <meta> cannot carry it; the browser would only warn.
    expect(sources(policy, 'frame-ancestors')).toBeUndefined();
  });

  it.each([
    ['connect-src', true],
    ['img-src', true],
    ['media-src', true],
    ['script-src', false],
    ['form-action', false],
  ])('a Portal on another site is in %s: %s', (name, added) => {
    const policy = meta_policy(PAGE, 'http://127.0.0.1:9000', false);
    // toBe(false) also demands that the directive exists: without it the optional chain gives
    // undefined, which fails both kinds of row.
    expect(sources(policy, name)?.includes('http://127.0.0.1:9000')).toBe(added);
  });
});
