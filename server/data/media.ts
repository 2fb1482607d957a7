// Photo albums and videos.

import { type Kysely, sql } from 'kysely';
import { type PageRequest, page_of } from './paging.js';
import type { Tables } from './tables.js';

/** Most photos of one album in an answer. */
const MAX_PHOTOS = 100;

export class MediaData {
  constructor(private readonly db: Kysely<Tables>) {}

  /** A page of photo or video albums, each with how many items it holds. */
  private albums_of(
    table: 'albums' | 'video_albums',
    items: 'photos' | 'videos',
    page: PageRequest,
  ) {
    // One query serves both kinds of album: the table name is put in as a quoted identifier and
    // aliased to `a`, so the selected columns read the same. Counting in a subquery keeps an album
    // without items, with count 0. The cast matters on PostgreSQL, where count(*) is a bigint that
    // node-postgres hands over as a string.
    const query = this.db
      .selectFrom(sql<Tables[typeof table]>`${sql.table(table)}`.as('a'))
      .select([
        'a.id as id',
        'a.name as name',
        'a.summary as desc',
        'a.thumbnail as thumbnail',
        sql<number>`(select cast(count(*) as integer) from ${sql.table(items)} i where i.album = a.id)`.as(
          'count',
        ),
      ]);
    return page_of(query, 'a.id', page);
  }

  albums(page: PageRequest) {
    return this.albums_of('albums', 'photos', page);
  }

  /**
   * In id order and cut at MAX_PHOTOS, without paging: of 130 photos the first 100 are returned.
   * An album that does not exist gives an empty list, not an error.
   */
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
    return this.albums_of('video_albums', 'videos', page);
  }

  videos(album: number, page: PageRequest) {
    const query = this.db
      .selectFrom('videos')
      .select(['id', 'title', 'thumbnail', 'width', 'height', 'duration'])
      .where('album', '=', album);
    return page_of(query, 'id', page);
  }

  /**
   * Undefined when no video has this id.
   */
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
