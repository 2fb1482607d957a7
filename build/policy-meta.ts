// Build step: writes the app's Content-Security-Policy into index.html as a <meta>, for the
// device build, whose document no server serves (inside the native container it is a local
// file), and for any plain static server. It is the policy the Portal server sends with the
// document, with the Portal's own origin added where the app reaches it from another site, and
// without what a <meta> cannot carry (frame-ancestors). On the Portal both apply, and allow the
// same.
import type { Plugin } from 'vite';
import { content_security_policy } from '../server/http/headers.ts';
import { inline_hashes } from '../server/http/inline-hashes.ts';

type Directives = ReturnType<typeof content_security_policy>;

/** What a policy in a <meta> ignores (with a warning in the console). */
const NOT_IN_META = new Set(['frameAncestors', 'upgradeInsecureRequests']);

/** Where the app reaches the Portal from another site: its answers, pictures and videos. */
const PORTAL_REACHED_BY: (keyof Directives)[] = ['connectSrc', 'imgSrc', 'mediaSrc'];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The policy text of `html` for a Portal at `portal_origin` (none: the app's own origin). */
export function meta_policy(html: string, portal_origin: string | null, map_service: boolean) {
  const directives: Directives = content_security_policy({
    map_service,
    inline: inline_hashes(html),
  });
  const parts: string[] = [];
  for (const [name, sources] of Object.entries(directives) as [keyof Directives, unknown][]) {
    if (NOT_IN_META.has(name) || !Array.isArray(sources)) continue;
    const all =
      portal_origin && PORTAL_REACHED_BY.includes(name) ? [...sources, portal_origin] : sources;
    parts.push([kebab(name), ...all].join(' '));
  }
  return parts.join('; ');
}

const escape_attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The Portal's origin named by the build's settings, or null for the app's own. */
function portal_origin(prefix: string | undefined): string | null {
  if (!prefix?.trim()) return null;
  try {
    return new URL(prefix.trim()).origin;
  } catch {
    return null;
  }
}

export function policy_meta(env: NodeJS.ProcessEnv = process.env): Plugin {
  return {
    name: 'quorsa-policy-meta',
    apply: 'build',
    // Last: the inline styles and scripts of the document are written by then.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const html =
          typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const policy = meta_policy(
          html,
          portal_origin(env.QUORSA_URL_PREFIX),
          Boolean(env.QUORSA_AMAP_KEY?.trim()),
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escape_attribute(policy)}" />`;
        // Before every element it governs: right after the character set.
        page.source = html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`);
      },
    },
  };
}
