// Photo albums, videos and the demo pictures themselves.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { copy_is_current, entity_tag, OTHER_CACHING, set_cache_headers } from '../http/caching.js';
import { found } from '../http/errors.js';
import { read_page } from '../http/paging.js';
import { json_get } from '../http/schemas.js';
import { compact, image_url, type RouteOptions } from '../portal.js';

/**
 * Album, photo and video handlers pass ids and paging on to the media data and return its rows,
 * while the last route sends JPEG bytes from the picture store. The addresses that the slideshow
 * gives out through `image_url` lead back to that route. It keeps one tag per buffer, so repeated
 * requests for a kept picture can be answered by comparing tags.
 */
const {
  URL_ACTION_ALBUMS_LIST,
  URL_ACTION_SLIDESHOW,
  URL_ACTION_VIDEO_ALBUMS_LIST,
  URL_ACTION_VIDEOS,
  URL_ACTION_VIDEO_CONTENT,
} = ENDPOINTS;

export const media_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { media } = portal.data;
  const { pictures } = portal;
  // The store hands out the same bytes for a kept picture: its tag is worked out once.
  const tags = new WeakMap<Buffer, string>();

  app.get(
    URL_ACTION_ALBUMS_LIST.path,
    { schema: json_get(URL_ACTION_ALBUMS_LIST) },
    async (request) => media.albums(read_page(request.query)),
  );

  app.get(URL_ACTION_SLIDESHOW.path, { schema: json_get(URL_ACTION_SLIDESHOW) }, async (request) =>
    (await media.photos(Number(request.query.album))).map((photo) =>
      compact({ url: image_url(request, photo.picture), desc: photo.caption }),
    ),
  );

  app.get(
    URL_ACTION_VIDEO_ALBUMS_LIST.path,
    { schema: json_get(URL_ACTION_VIDEO_ALBUMS_LIST) },
    async (request) => media.video_albums(read_page(request.query)),
  );

  app.get(URL_ACTION_VIDEOS.path, { schema: json_get(URL_ACTION_VIDEOS) }, async (request) =>
    media.videos(Number(request.query.album), read_page(request.query)),
  );

  app.get(
    URL_ACTION_VIDEO_CONTENT.path,
    { schema: json_get(URL_ACTION_VIDEO_CONTENT) },
    async (request) => found(await media.video(Number(request.query.id)), 'no such video'),
  );

  app.get(
    '/ajax/images/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const match = /^(.+)\.jpg$/.exec(request.params.file);
      const picture = found(match ? await pictures.get(match[1]) : undefined, 'no such picture');
      let tag = tags.get(picture);
      if (tag === undefined) {
        tag = entity_tag(picture);
        tags.set(picture, tag);
      }
      set_cache_headers(reply, OTHER_CACHING.immutable, tag);
      if (copy_is_current(request, tag)) return reply.code(304).send();
      return reply.type('image/jpeg').send(picture);
    },
  );
};
