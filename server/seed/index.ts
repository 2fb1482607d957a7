// Fills an empty database with the demo portal. The same data every time: ids follow the order
// of the seed lists, and pictures are drawn from their names.

import type { Db } from '../db/schema';
import { escape_html } from '../http/html';
import { hash_password } from '../passwords';
import type { SceneKind } from '../pictures/scenes';
import { thumbnail_base64 } from '../pictures/store';
import { COMMENTS, DEMO_MEMBER, FAVORITES } from './community';
import { INFO_CATEGORIES, info_page_seeds } from './info';
import { DEMO_VIDEO, PHOTO_ALBUMS, VIDEO_ALBUMS } from './media';
import { news_seeds } from './news';
import { COMPANIES, PRODUCT_CATEGORIES, PRODUCTS } from './products';
import { OPERATOR, REGIONS, SLIDES, VIOLATIONS, WUHAN_WEATHER } from './services';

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

function picture(kind: SceneKind, group: keyof typeof PICTURE_BASE, id: number): string {
  return `${kind}-${PICTURE_BASE[group] + id}`;
}

interface ListSeed {
  readonly heading: string;
  readonly items: readonly string[];
}

/** An article body: a heading, paragraphs and an optional list. */
function article_html(title: string, paragraphs: readonly string[], list?: ListSeed): string {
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
  const date = new Date(Date.UTC(2024, 0, 1, 8) + hours * 3600 * 1000);
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

export interface SeedOptions {
  /** Password of the demo member. */
  readonly demo_password: string;
}

export function is_seeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Seeds the demo portal unless the database already holds it. */
export async function seed_if_empty(db: Db, options: SeedOptions): Promise<void> {
  if (is_seeded(db)) return;
  const password = await hash_password(options.demo_password);
  if (is_seeded(db)) return;
  db.transaction(() => seed_all(db, password))();
}

function seed_all(db: Db, demo_password_hash: string): void {
  const insert = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

  SLIDES.forEach(([kind, caption], index) => {
    insert(
      'INSERT INTO slides (id, picture, caption) VALUES (?, ?, ?)',
      index + 1,
      picture(kind, 'slide', index + 1),
      caption,
    );
  });

  news_seeds().forEach((news, index) => {
    const id = index + 1;
    insert(
      'INSERT INTO news (id, category, name, summary, thumbnail, content, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      id,
      news.category,
      news.name,
      news.summary,
      thumbnail_base64(picture(news.picture, 'news', id)),
      article_html(news.name, news.paragraphs, news.list),
      stamp(id * 7),
    );
  });

  for (const category of INFO_CATEGORIES) {
    insert(
      'INSERT INTO info_categories (id, name, summary, thumbnail) VALUES (?, ?, ?, ?)',
      category.id,
      category.name,
      category.summary,
      thumbnail_base64(picture(category.picture, 'info', category.id)),
    );
  }
  info_page_seeds().forEach((page, index) => {
    const id = index + 1;
    insert(
      'INSERT INTO info_pages (id, category, name, summary, thumbnail, content) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      page.category,
      page.name,
      page.summary,
      thumbnail_base64(picture('city', 'info', 10 + id)),
      article_html(page.name, page.paragraphs, page.list),
    );
  });

  insert(
    `INSERT INTO operator (id, company, phoneno, contact, postcode, address, weibo, weixin, logo)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    OPERATOR.company,
    OPERATOR.phoneno,
    OPERATOR.contact,
    OPERATOR.postcode,
    OPERATOR.address,
    OPERATOR.weibo,
    OPERATOR.weixin,
    thumbnail_base64('logo-0'),
  );

  REGIONS.forEach((region, index) => {
    insert('INSERT INTO regions (id, region) VALUES (?, ?)', index + 1, region);
  });

  COMPANIES.forEach((company, index) => {
    const id = index + 1;
    insert(
      `INSERT INTO companies (id, name, summary, intro, logo, address, fixedphone, longitude, latitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      company.name,
      company.summary,
      company.intro.map((paragraph) => `<p>${escape_html(paragraph)}</p>`).join('\n'),
      thumbnail_base64(`logo-${id}`),
      company.address,
      company.fixedphone,
      company.longitude,
      company.latitude,
    );
  });

  for (const category of PRODUCT_CATEGORIES) {
    insert(
      'INSERT INTO product_categories (id, name, summary, thumbnail) VALUES (?, ?, ?, ?)',
      category.id,
      category.name,
      category.summary,
      thumbnail_base64(picture(category.picture, 'category', category.id)),
    );
  }

  PRODUCTS.forEach((product, index) => {
    const id = index + 1;
    const name = picture(product.picture, 'product', id);
    insert(
      `INSERT INTO products (id, category, company, name, summary, contact, telephone, address, price,
         discount, picture, thumbnail, description, desctxt, longitude, latitude, region)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      product.category,
      product.company,
      product.name,
      product.summary,
      product.contact ?? null,
      product.telephone ?? null,
      product.address ?? null,
      product.price ?? null,
      product.discount ?? null,
      name,
      thumbnail_base64(name),
      [
        `<p>${escape_html(product.summary)}</p>`,
        '<h4>产品特点</h4>',
        '<ul>',
        ...product.features.map((feature) => `<li>${escape_html(feature)}</li>`),
        '</ul>',
      ].join('\n'),
      `${product.name}：${product.summary}`,
      product.longitude,
      product.latitude,
      product.region,
    );
  });

  const member = insert(
    `INSERT INTO members (cellphone, nickname, password, email, name, address, gender)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    DEMO_MEMBER.cellphone,
    DEMO_MEMBER.nickname,
    demo_password_hash,
    DEMO_MEMBER.email,
    DEMO_MEMBER.name,
    DEMO_MEMBER.address,
    DEMO_MEMBER.gender,
  ).lastInsertRowid;

  for (const comment of COMMENTS) {
    insert(
      'INSERT INTO comments (product, member, nickname, content, created) VALUES (?, ?, ?, ?, ?)',
      comment.product,
      comment.nickname === undefined ? member : null,
      comment.nickname ?? DEMO_MEMBER.nickname,
      comment.content,
      comment.created,
    );
  }
  for (const product of FAVORITES) {
    insert('INSERT INTO favorites (member, product) VALUES (?, ?)', member, product);
  }

  let photo_id = 0;
  PHOTO_ALBUMS.forEach((album, index) => {
    const id = index + 1;
    insert(
      'INSERT INTO albums (id, name, summary, thumbnail) VALUES (?, ?, ?, ?)',
      id,
      album.name,
      album.summary,
      thumbnail_base64(picture(album.picture, 'album', id)),
    );
    for (const [kind, caption] of album.photos) {
      photo_id++;
      insert(
        'INSERT INTO photos (id, album, picture, caption) VALUES (?, ?, ?, ?)',
        photo_id,
        id,
        picture(kind, 'photo', photo_id),
        caption ?? null,
      );
    }
  });

  let video_id = 0;
  VIDEO_ALBUMS.forEach((album, index) => {
    const id = index + 1;
    insert(
      'INSERT INTO video_albums (id, name, summary, thumbnail) VALUES (?, ?, ?, ?)',
      id,
      album.name,
      album.summary,
      thumbnail_base64(picture(album.picture, 'album', 10 + id)),
    );
    for (const video of album.videos) {
      video_id++;
      insert(
        `INSERT INTO videos (id, album, title, intro, thumbnail, url, width, height, duration, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        video_id,
        id,
        video.title,
        video.intro,
        thumbnail_base64(picture(video.picture, 'video', video_id)),
        DEMO_VIDEO.url,
        DEMO_VIDEO.width,
        DEMO_VIDEO.height,
        DEMO_VIDEO.duration,
        video.created,
      );
    }
  });

  insert(
    'INSERT INTO weather (city, today) VALUES (?, ?)',
    WUHAN_WEATHER.city,
    JSON.stringify(WUHAN_WEATHER),
  );

  for (const violation of VIOLATIONS) {
    insert(
      'INSERT INTO violations (carno, status) VALUES (?, ?)',
      violation.carno,
      violation.status,
    );
    for (const entry of violation.entries) {
      insert(
        `INSERT INTO violation_entries (carno, occur_area, occur_date, money, fen, info)
         VALUES (?, ?, ?, ?, ?, ?)`,
        violation.carno,
        entry.occur_area,
        entry.occur_date,
        entry.money,
        entry.fen,
        entry.info,
      );
    }
  }

  insert("INSERT INTO meta (key, value) VALUES ('seeded', ?)", new Date().toISOString());
}
