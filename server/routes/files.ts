// Files: the built app at "/" and the demo media at "/media/".

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { OTHER_CACHING, set_cache_headers } from '../http/caching.js';

export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));

/**
 * The build names what it emits into assets/ (and the service worker's helper) by their content:
 * such a file never changes. The document, the service worker and the manifest keep their names.
 */
const HASHED = /[\\/](assets[\\/][^\\/]+|workbox-[0-9a-f]{8}\.js(\.br|\.gz)?)$/;

export interface FilesOptions {
  /** Folder of the built app, served at "/"; none when absent or missing. */
  readonly static_dir?: string;
  /** Whether the build's .br/.gz copies are sent in place of compressing the files each time. */
  readonly precompressed?: boolean;
}

export const files_routes: FastifyPluginAsync<FilesOptions> = async (
  app,
  { static_dir, precompressed = false },
) => {
  const { default: serve } = await import('@fastify/static');
  if (existsSync(MEDIA_DIR)) {
    await app.register(serve, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false });
  }
  const app_dir = static_dir === undefined ? undefined : resolve(static_dir);
  if (app_dir !== undefined && existsSync(app_dir)) {
    await app.register(serve, {
      root: app_dir,
      prefix: '/',
      // A list: the compressed copies of the index are only looked for in a list of names.
      index: ['index.html'],
      // The build writes .br and .gz copies beside the text files: sent as the browser accepts.
      preCompressed: precompressed,
      cacheControl: false,
      setHeaders(reply, path) {
        set_cache_headers(
          reply,
          HASHED.test(path) ? OTHER_CACHING.immutable : OTHER_CACHING.app_file,
        );
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Quorsa Portal server. The app is not built here: run "npm run build" first.\n'),
    );
  }
};
