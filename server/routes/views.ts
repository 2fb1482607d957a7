// The app's screen layouts, served for the app's remote mode and for shared pages.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { copy_is_current, entity_tag, OTHER_CACHING, set_cache_headers } from '../http/caching.js';
import { HttpError } from '../http/errors.js';
import { is_person_navigation, type SharePages, vary_by_asker } from '../share/index.js';

/** The layouts folder of the app, found from this file (not from the working directory). */
export const VIEWS_DIR = fileURLToPath(new URL('../../src/assets/views/', import.meta.url));

const VIEW_NAME = /^[A-Za-z0-9_-]{1,64}$/;

async function read_layout(views_dir: string, name: string): Promise<string | undefined> {
  if (!VIEW_NAME.test(name)) return undefined;
  try {
    return await readFile(join(views_dir, `${name}.html`), 'utf8');
  } catch {
    return undefined;
  }
}

export interface ViewsOptions {
  /** Folder of the layouts; the app's own by default. */
  readonly views_dir?: string;
  /** The pages a person's browser gets for a shared link (none: always the layout). */
  readonly share?: SharePages;
}

export const views_routes: FastifyPluginAsyncTypebox<ViewsOptions> = async (app, options) => {
  const { views_dir = VIEWS_DIR, share } = options;
  app.get(
    '/ajax/views/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const { name } = request.params;
      const layout = await read_layout(views_dir, name);
      if (share && is_person_navigation(request.headers)) {
        return share.answer(request, reply, name, layout !== undefined);
      }
      if (layout === undefined) throw new HttpError(404, 'no such view');
      if (share) vary_by_asker(reply);
      // The same for everyone but not named by its content: kept, and asked again each time.
      const tag = entity_tag(layout);
      set_cache_headers(reply, OTHER_CACHING.app_file, tag);
      if (copy_is_current(request, tag)) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(layout);
    },
  );
};
