// Shared links opened in a person's browser: the screen address of a record answers a readable
// page of that record (the app's own request for the same address still gets the screen).

import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_ID } from '../../src/shared/endpoints.js';
import type { ShareData } from '../data/share.js';
import { OTHER_CACHING, set_cache_headers } from '../http/caching.js';
import { vary_on } from '../http/headers.js';
import { own_origin } from '../http/origin.js';
import { image_url } from '../portal.js';
import { SITE_NAME, STYLESHEET_PATH, share_document } from './frame.js';
import { html } from './html-template.js';
import { type PageContext, RECORD_PAGES, record_thumbnail } from './pages.js';
import { DECIDING_HEADERS } from './person.js';

export { is_person_navigation } from './person.js';

const STYLESHEET = readFileSync(new URL('./page.css', import.meta.url), 'utf8');

/** A record id as it may appear in a shared link: a positive whole number. */
const RECORD_ID = /^[1-9]\d{0,14}$/;

/** Marks an answer of a screen address as one of two, chosen by the request's headers. */
export function vary_by_asker(reply: FastifyReply): void {
  vary_on(reply, DECIDING_HEADERS);
}

/** An id no record can have (past what the id columns hold) is no id. */
function within_ids(id: number): number | undefined {
  return id <= MAX_ID ? id : undefined;
}

function thumbnail_of(records: ShareData, view: string, id: number | undefined) {
  return id === undefined ? undefined : record_thumbnail(records, view, id);
}

function record_id(request: FastifyRequest): number | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const id = typeof query?.id === 'string' ? query.id.trim() : undefined;
  return id !== undefined && RECORD_ID.test(id) ? within_ids(Number(id)) : undefined;
}

export class SharePages {
  constructor(private readonly records: ShareData) {}

  /** The routes of what the pages link to: their stylesheet and the records' thumbnails. */
  routes(app: FastifyInstance): void {
    app.get(STYLESHEET_PATH, async (_request, reply) => {
      set_cache_headers(reply, OTHER_CACHING.share_stylesheet);
      return reply.type('text/css; charset=utf-8').send(STYLESHEET);
    });
    app.get<{ Params: { view: string; file: string } }>(
      '/ajax/share/:view/:file',
      async (request, reply) => {
        const match = /^([1-9]\d{0,14})\.jpg$/.exec(request.params.file);
        const base64 = match
          ? await thumbnail_of(this.records, request.params.view, within_ids(Number(match[1])))
          : undefined;
        const bytes = Buffer.from(base64 ?? '', 'base64');
        // Only JPEG bytes go out as a picture.
        if (bytes[0] !== 0xff || bytes[1] !== 0xd8) {
          return reply.code(404).send({ error: 'no such picture' });
        }
        set_cache_headers(reply, OTHER_CACHING.share_thumbnail);
        return reply.type('image/jpeg').send(bytes);
      },
    );
  }

  /**
   * Answers a person's navigation to the screen address of `view`: the record's page, the app at
   * that screen for a view without a record page, or a "内容不存在" page.
   */
  async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    view_exists: boolean,
  ): Promise<FastifyReply> {
    vary_by_asker(reply);
    set_cache_headers(reply, OTHER_CACHING.share_page);
    const build = view_exists ? RECORD_PAGES[view] : undefined;
    if (view_exists && !build) {
      const query = new URLSearchParams(request.url.split('?')[1] ?? '').toString();
      return reply.redirect(`/#/${view}${query === '' ? '' : `?${query}`}`, 302);
    }
    const id = record_id(request);
    const origin = own_origin(request);
    const context: PageContext = {
      records: this.records,
      image: (picture) => image_url(request, picture),
      thumbnail: (of, record) => `${origin}/ajax/share/${of}/${record}.jpg`,
      absolute: (path) => `${origin}${path}`,
    };
    const page = build && id !== undefined ? await build(id, context) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!page) return reply.code(404).send(String(missing_page()));
    const url = `${origin}/ajax/views/${view}?id=${id}`;
    const document = share_document({ ...page.head, url }, page.body, `/#/${view}?id=${id}`);
    return reply.send(String(document));
  }
}

function missing_page() {
  return share_document(
    {
      title: '内容不存在',
      description: `${SITE_NAME}：链接指向的内容不存在或已删除。`,
      kind: 'website',
    },
    html`<div class="missing">
<h1>内容不存在</h1>
<p>链接指向的内容不存在或已删除。</p>
</div>`,
    '/#/home',
  );
}
