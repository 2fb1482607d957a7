// The Portal server's tables as the query builder sees them. Ids are the paging keys of the lists,
// so every listed table has an integer primary key. Times of sessions are milliseconds since
// 1970 (bigint on PostgreSQL, which its driver reads back as text).

import type { Generated } from 'kysely';

/** An entry of a catalogue: a category, or an album. */
interface Entry {
  id: number;
  name: string;
  summary: string;
  thumbnail: string;
}

/** A page of text in a category: a news article, or an information page. */
interface Article extends Entry {
  category: number;
  content: string;
}

export interface Tables {
  meta: { key: string; value: string };
  slides: { id: number; picture: string; caption: string };
  news: Article & { created: string };
  info_categories: Entry;
  info_pages: Article;
  operator: {
    id: number;
    company: string;
    phoneno: string;
    contact: string;
    postcode: string;
    address: string;
    weibo: string;
    weixin: string;
    logo: string;
  };
  regions: { id: number; region: string };
  companies: {
    id: number;
    name: string;
    summary: string;
    intro: string;
    logo: string;
    address: string;
    fixedphone: string;
    longitude: number;
    latitude: number;
  };
  product_categories: Entry;
  products: {
    id: number;
    category: number;
    company: number | null;
    name: string;
    summary: string;
    contact: string | null;
    telephone: string | null;
    address: string | null;
    price: string | null;
    discount: string | null;
    picture: string;
    thumbnail: string;
    description: string;
    desctxt: string;
    longitude: number | null;
    latitude: number | null;
    region: Generated<string>;
  };
  members: {
    id: Generated<number>;
    cellphone: string;
    nickname: string;
    password: string;
    email: Generated<string>;
    name: Generated<string>;
    address: Generated<string>;
    gender: Generated<number>;
  };
  member_sessions: { key: string; member: number; created: number | string };
  client_sessions: { key: string; region: string; created: number | string };
  comments: {
    id: Generated<number>;
    product: number;
    member: number | null;
    nickname: string;
    content: string;
    created: string;
  };
  favorites: { member: number; product: number };
  albums: Entry;
  photos: { id: number; album: number; picture: string; caption: string | null };
  video_albums: Entry;
  videos: {
    id: number;
    album: number;
    title: string;
    intro: string;
    thumbnail: string;
    url: string;
    width: number;
    height: number;
    duration: number;
    created: string;
  };
  /** Rate-limit counters: attempts in the window ending at `ends_at`, the next back-off step. */
  rate_limits: { key: string; count: number; ends_at: number | string; step: number };
  /** Full-size demo pictures, drawn once when the database is seeded. */
  pictures: { name: string; jpeg: Uint8Array };
  /** The lowered names' characters and pairs of characters, for searches of short terms. */
  news_grams: { gram: string; id: number };
  products_grams: { gram: string; id: number };
  /**
   * Answers kept with their records (kept-answers.ts), as bytes: each article's and product's
   * list row's JSON, an article's answer in each encoding with its tag, a product's answer's
   * JSON with the origin left out at byte `origin_at`. Records waiting for theirs are on `answers_due`.
   */
  kept_news: { id: number; item: Uint8Array };
  kept_products: { id: number; item: Uint8Array };
  kept_articles: { id: number; encoding: 'br' | 'gzip'; tag: string; body: Uint8Array };
  kept_product_records: { id: number; origin_at: number; record: Uint8Array };
  answers_due: { kind: 'news' | 'products'; id: number };
  weather: { city: string; today: string };
  violations: { carno: string; status: number };
  violation_entries: {
    id: Generated<number>;
    carno: string;
    occur_area: string;
    occur_date: string;
    money: number;
    fen: number;
    info: string;
  };
}

/**
 * The tables whose names search and suggestions match anywhere, whatever their case. The
 * migrations index their names; a table added here needs a migration that indexes it.
 */
export const SEARCHED_TABLES = ['news', 'products'] as const;
