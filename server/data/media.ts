// Photo albums and videos.

import { type Kysely, sql } from 'kysely';
import { type PageRequest, page_of } from './paging.js';
import type { Tables } from './tables.js';

/** Most photos of one album in an answer. */
const MAX_PHOTOS = 100;

export class MediaData {
  constructor(private readonly db: Kysely<Tables>) {}

  albums(page: PageRequest) {
    const query = this.db
      .selectFrom('albums as a')
      .select([
        'a.id as id',
        'a.name as name',
        'a.summary as desc',
        'a.thumbnail as thumbnail',
        sql<number>`(select cast(count(*) as integer) from photos p where p.album = a.id)`.as(
          'count',
        ),
      ]);
    return page_of(query, 'a.id', page);
  }

  photos(album: number) {
    return this.db
      .selectFrom('photos')
      .select(['picture', 'caption'])
      .where('album', '=', album)
      .orderBy('id')
      .limit(MAX_PHOTOS)
      .execute();
  }

  video_albums(page: PageRequest) {
    const query = this.db
      .selectFrom('video_albums as a')
      .select([
        'a.id as id',
        'a.name as name',
        'a.summary as desc',
        'a.thumbnail as thumbnail',
        sql<number>`(select cast(count(*) as integer) from videos v where v.album = a.id)`.as(
          'count',
        ),
      ]);
    return page_of(query, 'a.id', page);
  }

  videos(album: number, page: PageRequest) {
    const query = this.db
      .selectFrom('videos')
      .select(['id', 'title', 'thumbnail', 'width', 'height', 'duration'])
      .where('album', '=', album);
    return page_of(query, 'id', page);
  }

  video(id: number) {
    return this.db
      .selectFrom('videos')
      .select([
        'title',
        'intro as desc',
        'created as createTime',
        'url',
        'duration',
        'width',
        'height',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
