// The app's screen layouts, served for the app's remote mode and for shared pages.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/params';

/** The layouts folder of the app, found from this file (not from the working directory). */
export const VIEWS_DIR = fileURLToPath(new URL('../../src/assets/views/', import.meta.url));

const VIEW_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function views_routes(app: FastifyInstance, views_dir = VIEWS_DIR): void {
  app.get<{ Params: { name: string } }>('/ajax/views/:name', async (request, reply) => {
    const { name } = request.params;
    if (!VIEW_NAME.test(name)) throw new HttpError(404, 'no such view');
    let layout: string;
    try {
      layout = await readFile(join(views_dir, `${name}.html`), 'utf8');
    } catch {
      throw new HttpError(404, 'no such view');
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(layout);
  });
}
