// @vitest-environment node
// The page's policy admits exactly the inline elements of the built document.
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app_inline_hashes, inline_hashes } from '../../server/http/inline-hashes';
import { new_app } from './helpers';

/**
 * Builds a source expression as Content-Security-Policy writes it, with the single quotes as part
 * of the value. The hash covers the exact text, so one extra space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inline hashes', () => {
  it('hashes inline scripts and styles, not scripts loaded from a file', () => {
    const html = [
      '<style>a{color:red}</style>',
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<script>window.x = 1;</script>',
      '<style media="all">\nb{}\n</style><style>a{color:red}</style>',
    ].join('');
    // The script with a src adds nothing, and the repeated style is listed once, at its first
    // place. The line breaks inside the second style stay in the hashed text, because browsers
    // hash the element's content unchanged.
    expect(inline_hashes(html)).toEqual({
      scripts: [sha('window.x = 1;')],
      styles: [sha('a{color:red}'), sha('\nb{}\n')],
    });
  });

  it('has none without a built document', () => {
    expect(app_inline_hashes(undefined)).toEqual({ scripts: [], styles: [] });
    // A folder that does not exist counts as having no built document and must not throw.
    expect(app_inline_hashes(join(tmpdir(), 'no-such-app'))).toEqual({ scripts: [], styles: [] });
  });

  describe('in the policy of every answer', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      // The page is written before the portal is built on its folder, so index.html is already
      // there when new_app runs.
      const dir = mkdtempSync(join(tmpdir(), 'quorsa-app-'));
      const html = '<html><head><style>p{margin:0}</style></head></html>';
      writeFileSync(join(dir, 'index.html'), html);
      app = await new_app({ static_dir: dir });
    });
    afterAll(() => app.close());

    it("is the built document's style, and no inline script", async () => {
      const answer = await app.inject({ url: '/' });
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain(`style-src 'self' ${sha('p{margin:0}')}`);
      // The semicolon directly after 'self' shows that no hash follows it.
      expect(policy).toContain("script-src 'self';");
    });
  });
});
