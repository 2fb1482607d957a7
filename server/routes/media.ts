// Photo albums, videos and the demo pictures themselves.

import type { FastifyInstance } from 'fastify';
import { query_page, read_page } from '../http/paging';
import { fields_of, HttpError, required_id } from '../http/params';
import { compact, image_url, type Portal } from '../portal';

const ALBUM_ROWS = `SELECT a.id AS id, a.name AS name, a.summary AS "desc", a.thumbnail AS thumbnail,
  (SELECT count(*) FROM photos p WHERE p.album = a.id) AS count FROM albums a WHERE 1 = 1`;

const VIDEO_ALBUM_ROWS = `SELECT a.id AS id, a.name AS name, a.summary AS "desc",
  a.thumbnail AS thumbnail, (SELECT count(*) FROM videos v WHERE v.album = a.id) AS count
  FROM video_albums a WHERE 1 = 1`;

export function media_routes(app: FastifyInstance, portal: Portal): void {
  const { statements, pictures } = portal;

  app.get('/ajax/actions/albums', async (request) =>
    query_page(statements, ALBUM_ROWS, 'a.id', [], read_page(fields_of(request.query))),
  );

  app.get('/ajax/actions/slideshow', async (request) => {
    const album = required_id(fields_of(request.query), 'album');
    const photos = statements.all<{ picture: string; caption: string | null }>(
      'SELECT picture, caption FROM photos WHERE album = ? ORDER BY id LIMIT 100',
      album,
    );
    return photos.map((photo) =>
      compact({ url: image_url(request, photo.picture), desc: photo.caption }),
    );
  });

  app.get('/ajax/actions/videoalbums', async (request) =>
    query_page(statements, VIDEO_ALBUM_ROWS, 'a.id', [], read_page(fields_of(request.query))),
  );

  app.get('/ajax/actions/videos', async (request) => {
    const query = fields_of(request.query);
    const album = required_id(query, 'album');
    return query_page(
      statements,
      'SELECT id, title, thumbnail, width, height, duration FROM videos WHERE album = ?',
      'id',
      [album],
      read_page(query),
    );
  });

  app.get('/ajax/actions/videocontent', async (request) => {
    const id = required_id(fields_of(request.query), 'id');
    const video = statements.one(
      `SELECT title, intro AS "desc", created AS createTime, url, duration, width, height
       FROM videos WHERE id = ?`,
      id,
    );
    if (!video) throw new HttpError(404, 'no such video');
    return video;
  });

  app.get<{ Params: { file: string } }>('/ajax/images/:file', async (request, reply) => {
    const match = /^(.+)\.jpg$/.exec(request.params.file);
    const picture = match ? pictures.get(match[1]) : undefined;
    if (!picture) throw new HttpError(404, 'no such picture');
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(picture);
  });
}
