// Fills an empty database with the demo portal. The same data every time: ids follow the order
// of the seed lists, and pictures are drawn from their names.

import { type Kysely, sql, type Transaction } from 'kysely';
import type { DatabaseKind } from '../data/kind.js';
import type { Tables } from '../data/tables.js';
import { escape_html } from '../http/screen-document.js';
import { AnswerKeeper } from '../kept-answers.js';
import { hash_password } from '../passwords.js';
import type { SceneKind } from '../pictures/scenes.js';
import { thumbnail_base64 } from '../pictures/store.js';
import { COMMENTS, DEMO_MEMBER, FAVORITES } from './community.js';
import { INFO_CATEGORIES, info_page_seeds } from './info.js';
import { DEMO_VIDEO, PHOTO_ALBUMS, VIDEO_ALBUMS } from './media.js';
import { news_seeds } from './news.js';
import { COMPANIES, PRODUCT_CATEGORIES, PRODUCTS } from './products.js';
import { OPERATOR, REGIONS, SLIDES, VIOLATIONS, WUHAN_WEATHER } from './services.js';

/** Picture numbers per kind of record, so that no two records share a picture. */
const PICTURE_BASE = {
  news: 0,
  product: 100,
  slide: 200,
  photo: 300,
  album: 400,
  video: 500,
  category: 600,
  info: 700,
} as const;

/**
 * Joins the scene kind to a number offset by group: a product with id 3 gets a name ending in 103,
 * a slide with id 3 one ending in 203. The bases lie 100 apart, so numbers stay distinct across
 * groups only while the ids passed in stay below 100.
 */
function picture(kind: SceneKind, group: keyof typeof PICTURE_BASE, id: number): string {
  return `${kind}-${PICTURE_BASE[group] + id}`;
}

interface ListSeed {
  readonly heading: string;
  readonly items: readonly string[];
}

/** An article body: a heading, paragraphs and an optional list. */
function article_html(title: string, paragraphs: readonly string[], list?: ListSeed): string {
  // Titles, paragraphs and list items are plain text and are escaped here, so markup written in a
  // seed's paragraphs would show as literal characters.
  const parts = [`<h3>${escape_html(title)}</h3>`];
  for (const paragraph of paragraphs) parts.push(`<p>${escape_html(paragraph)}</p>`);
  if (list) {
    parts.push(`<h4>${escape_html(list.heading)}</h4>`, '<ul>');
    for (const item of list.items) parts.push(`<li>${escape_html(item)}</li>`);
    parts.push('</ul>');
  }
  return parts.join('\n');
}

/** A timestamp text some hours after a fixed start, so that newer ids are newer. */
function stamp(hours: number): string {
  // Counts from 2024-01-01 08:00 UTC: stamp(7) gives "2024-01-01 15:00" and stamp(24) gives
  // "2024-01-02 08:00". Cutting the ISO text to 16 characters drops seconds and zone, and the
  // fixed width makes text order equal time order.
  const date = new Date(Date.UTC(2024, 0, 1, 8) + hours * 3600 * 1000);
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

export interface SeedOptions {
  /** Password of the demo member. */
  readonly demo_password: string;
}

/**
 * Looks for the marker row that seed_all writes last. It accepts a plain connection or a
 * transaction because seed_if_empty asks twice, once before and once inside its transaction.
 */
async function is_seeded(db: Kysely<Tables> | Transaction<Tables>): Promise<boolean> {
  const row = await db
    .selectFrom('meta')
    .select('key')
    .where('key', '=', 'seeded')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Seeds the demo portal unless the database already holds it. Processes that start together on
 * one PostgreSQL database take turns (an advisory lock), so the portal is seeded once.
 */
export async function seed_if_empty(
  db: Kysely<Tables>,
  kind: DatabaseKind,
  options: SeedOptions,
): Promise<void> {
  if (await is_seeded(db)) return;
  const password = await hash_password(options.demo_password);
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (await is_seeded(trx)) return;
    await seed_all(trx, password);
  });
  // The records just written wait for their kept answers: a seeded portal has them.
  const keeper = new AnswerKeeper({ db, kind });
  await keeper.check_format();
  await keeper.keep_all();
}

/** The advisory lock key of seeding (any constant that nothing else uses). */
const SEED_LOCK = 7_311_907;

async function seed_all(db: Transaction<Tables>, demo_password_hash: string): Promise<void> {
  // In this order, so that the ids the database hands out are the same on every seeding.
  await seed_content(db);
  // Comes before the community step, whose comments and favourites name products by id.
  await seed_products(db);
  await seed_community(db, demo_password_hash);
  await seed_media(db);
  await seed_services(db);
  // Written last and in the same transaction as the data. If any step fails, the marker is rolled
  // back with the rest and the next start seeds from the beginning.
  await db.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
}

/** The home screen's slides and regions, news, information pages and the operator. */
async function seed_content(db: Transaction<Tables>): Promise<void> {
  await db
    .insertInto('slides')
    .values(
      SLIDES.map(([kind, caption], index) => ({
        id: index + 1,
        picture: picture(kind, 'slide', index + 1),
        caption,
      })),
    )
    .execute();

  // Ids follow the order of news_seeds, and the creation time follows the id in steps of seven
  // hours: article 1 gets "2024-01-01 15:00" and article 55, 385 hours after the start,
  // "2024-01-17 09:00". Moving an article in the list therefore changes its id, its picture and
  // its time together.
  await db
    .insertInto('news')
    .values(
      news_seeds().map((news, index) => {
        const id = index + 1;
        return {
          id,
          category: news.category,
          name: news.name,
          summary: news.summary,
          thumbnail: thumbnail_base64(picture(news.picture, 'news', id)),
          content: article_html(news.name, news.paragraphs, news.list),
          created: stamp(id * 7),
        };
      }),
    )
    .execute();

  // Category ids are taken from the seeds, not from list positions, because the pages below refer
  // to them by number.
  await db
    .insertInto('info_categories')
    .values(
      INFO_CATEGORIES.map((category) => ({
        id: category.id,
        name: category.name,
        summary: category.summary,
        thumbnail: thumbnail_base64(picture(category.picture, 'info', category.id)),
      })),
    )
    .execute();
  // Pages share the picture group "info" with the categories. Adding 10 to the page id keeps them
  // apart: categories 1 to 4 use 701 to 704, and pages start at 711. A category with an id above
  // 10 would run into the pages' numbers.
  await db
    .insertInto('info_pages')
    .values(
      info_page_seeds().map((page, index) => {
        const id = index + 1;
        return {
          id,
          category: page.category,
          name: page.name,
          summary: page.summary,
          thumbnail: thumbnail_base64(picture('city', 'info', 10 + id)),
          content: article_html(page.name, page.paragraphs, page.list),
        };
      }),
    )
    .execute();

  // A single row with id 1. The logo is set after the spread, so it would win over a logo in
  // OPERATOR. Its number 0 is free because the companies' logos start at 1.
  await db
    .insertInto('operator')
    .values({ id: 1, ...OPERATOR, logo: thumbnail_base64('logo-0') })
    .execute();

  await db
    .insertInto('regions')
    .values(REGIONS.map((region, index) => ({ id: index + 1, region })))
    .execute();
}

/** Merchants, product categories and products. */
async function seed_products(db: Transaction<Tables>): Promise<void> {
  // The id is the position in COMPANIES plus one and also picks the logo, so reordering that list
  // changes both. Intro paragraphs are escaped and wrapped one by one, while name and summary are
  // stored as plain text.
  await db
    .insertInto('companies')
    .values(
      COMPANIES.map((company, index) => {
        const id = index + 1;
        return {
          id,
          name: company.name,
          summary: company.summary,
          intro: company.intro.map((paragraph) => `<p>${escape_html(paragraph)}</p>`).join('\n'),
          logo: thumbnail_base64(`logo-${id}`),
          address: company.address,
          fixedphone: company.fixedphone,
          longitude: company.longitude,
          latitude: company.latitude,
        };
      }),
    )
    .execute();

  await db
    .insertInto('product_categories')
    .values(
      PRODUCT_CATEGORIES.map((category) => ({
        id: category.id,
        name: category.name,
        summary: category.summary,
        thumbnail: thumbnail_base64(picture(category.picture, 'category', category.id)),
      })),
    )
    .execute();

  // Product ids come from the position in PRODUCTS, and COMMENTS and FAVORITES refer to them by
  // number. A product inserted near the top would silently move those comments and favourites to
  // other products; adding at the end keeps them in place.
  await db
    .insertInto('products')
    .values(
      PRODUCTS.map((product, index) => {
        const id = index + 1;
        // Computed once so that the stored picture name and the thumbnail show the same picture.
        const name = picture(product.picture, 'product', id);
        return {
          id,
          category: product.category,
          company: product.company,
          name: product.name,
          summary: product.summary,
          contact: product.contact ?? null,
          telephone: product.telephone ?? null,
          address: product.address ?? null,
          price: product.price ?? null,
          discount: product.discount ?? null,
          picture: name,
          thumbnail: thumbnail_base64(name),
          description: [
            `<p>${escape_html(product.summary)}</p>`,
            '<h4>产品特点</h4>',
            '<ul>',
            ...product.features.map((feature) => `<li>${escape_html(feature)}</li>`),
            '</ul>',
          ].join('\n'),
          desctxt: `${product.name}：${product.summary}`,
          longitude: product.longitude,
          latitude: product.latitude,
          region: product.region,
        };
      }),
    )
    .execute();
}

/** The demo member with its comments and favourites. */
async function seed_community(db: Transaction<Tables>, demo_password_hash: string): Promise<void> {
  // No id is given here, so the database assigns one and hands it back for the comments and
  // favourites below. If no row came back, the throw would roll back the whole seeding.
  const { id: member } = await db
    .insertInto('members')
    .values({
      cellphone: DEMO_MEMBER.cellphone,
      nickname: DEMO_MEMBER.nickname,
      password: demo_password_hash,
      email: DEMO_MEMBER.email,
      name: DEMO_MEMBER.name,
      address: DEMO_MEMBER.address,
      gender: DEMO_MEMBER.gender,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // A comment without a nickname belongs to the demo member and gets both the member id and that
  // member's nickname. A visitor's comment keeps its own nickname and a null member, since
  // visitors have no member row.
  await db
    .insertInto('comments')
    .values(
      COMMENTS.map((comment) => ({
        product: comment.product,
        member: comment.nickname === undefined ? member : null,
        nickname: comment.nickname ?? DEMO_MEMBER.nickname,
        content: comment.content,
        created: comment.created,
      })),
    )
    .execute();
  await db
    .insertInto('favorites')
    .values(FAVORITES.map((product) => ({ member, product })))
    .execute();
}

/** Photo albums with their photos, video albums with their videos. */
async function seed_media(db: Transaction<Tables>): Promise<void> {
  // Photo ids run on across albums instead of restarting: the first album's five photos take 1 to
  // 5, so the second album begins at 6. The id also numbers the picture, which keeps pictures
  // distinct between albums.
  let photo_id = 0;
  const photos: Tables['photos'][] = [];
  await db
    .insertInto('albums')
    .values(
      PHOTO_ALBUMS.map((album, index) => {
        const id = index + 1;
        // Collects photos as a side effect of building the album rows. The map runs to its end
        // before the album insert is sent, so the list is complete when it is inserted afterwards.
        for (const [kind, caption] of album.photos) {
          photo_id++;
          photos.push({
            id: photo_id,
            album: id,
            picture: picture(kind, 'photo', photo_id),
            caption: caption ?? null,
          });
        }
        return {
          id,
          name: album.name,
          summary: album.summary,
          thumbnail: thumbnail_base64(picture(album.picture, 'album', id)),
        };
      }),
    )
    .execute();
  // After the albums, so that the album each photo names already exists.
  await db.insertInto('photos').values(photos).execute();

  // Numbered like the photos: the first album holds videos 1 to 3 and the second starts at 4.
  let video_id = 0;
  const videos: Tables['videos'][] = [];
  await db
    .insertInto('video_albums')
    .values(
      VIDEO_ALBUMS.map((album, index) => {
        const id = index + 1;
        for (const video of album.videos) {
          video_id++;
          videos.push({
            id: video_id,
            album: id,
            title: video.title,
            intro: video.intro,
            thumbnail: thumbnail_base64(picture(video.picture, 'video', video_id)),
            url: DEMO_VIDEO.url,
            width: DEMO_VIDEO.width,
            height: DEMO_VIDEO.height,
            duration: DEMO_VIDEO.duration,
            created: video.created,
          });
        }
        // Video albums share the picture group "album" with photo albums. The added 10 gives them
        // 411 and up, clear of the photo albums' 401 to 403.
        return {
          id,
          name: album.name,
          summary: album.summary,
          thumbnail: thumbnail_base64(picture(album.picture, 'album', 10 + id)),
        };
      }),
    )
    .execute();
  await db.insertInto('videos').values(videos).execute();
}

/** The weather and the traffic violations. */
async function seed_services(db: Transaction<Tables>): Promise<void> {
  // The whole weather object is stored as JSON text. The weather route parses it and adds the
  // current date on each request.
  await db
    .insertInto('weather')
    .values({ city: WUHAN_WEATHER.city, today: JSON.stringify(WUHAN_WEATHER) })
    .execute();

  // Only the plate and its status go into this table; the individual entries follow in a table of
  // their own, linked by the plate.
  await db
    .insertInto('violations')
    .values(VIOLATIONS.map(({ carno, status }) => ({ carno, status })))
    .execute();
  // Flattens the nested entries into one row each, repeating the plate. A plate without entries
  // adds no row.
  const entries = VIOLATIONS.flatMap((violation) =>
    violation.entries.map((entry) => ({ carno: violation.carno, ...entry })),
  );
  // An insert needs at least one row, so it is skipped when no plate has entries.
  if (entries.length > 0) await db.insertInto('violation_entries').values(entries).execute();
}
