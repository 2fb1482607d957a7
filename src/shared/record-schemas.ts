// The records the Portal server answers with, as schemas; each record's TypeScript type is derived
// from its schema and has the same name. Field names are the server's JSON keys exactly. A field
// marked optional may be left out by a Portal; the app reads a missing field as empty.
//
// The client imports these names as types only (api/portal.ts), so the schema library stays out
// of its bundle. The server serialises its answers from these schemas and the tests check
// answers against them.

import { type Static, Type } from 'typebox';

/** Text of a JPEG image in base64, without a data: prefix. */
export const base64_jpeg = Type.String({
  contentEncoding: 'base64',
  contentMediaType: 'image/jpeg',
  pattern: '^[A-Za-z0-9+/]*={0,2}$',
});

/** Absolute address of an image. */
export const image_address = Type.String({ pattern: '^https?://' });

/** A record id, the paging key of the lists. */
export const record_id = Type.Integer({ minimum: 0 });

/** An amount in yuan or a coordinate in decimal degrees: a number, or its decimal text. */
export const decimal = Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })]);

/** One row of most lists. */
export const list_item = Type.Object({
  /** The record's id: opens its detail screen and is the paging key. */
  id: record_id,
  /** Title of the row. */
  name: Type.String(),
  /** One-line summary under the title. */
  desc: Type.String(),
  /** Row picture. */
  thumbnail: base64_jpeg,
});
export type list_item = Static<typeof list_item>;

/** One row of the search results. */
export const search_item = Type.Object({
  ...list_item.properties,
  /** "product" for a product; anything else marks a news article. */
  type: Type.String(),
});
export type search_item = Static<typeof search_item>;

/** One photo or video album. */
export const album_item = Type.Object({
  ...list_item.properties,
  /** Number of photos or videos in the album. */
  count: Type.Integer({ minimum: 0 }),
});
export type album_item = Static<typeof album_item>;

/** One member merchant in the merchant list. */
export const merchant_item = Type.Object({
  id: record_id,
  name: Type.String(),
  /** One-line summary. */
  desc: Type.String(),
  logo: base64_jpeg,
});
export type merchant_item = Static<typeof merchant_item>;

/** A banner slide or an album photo. */
export const slide_item = Type.Object({
  url: image_address,
  /** Caption; some photos have none. */
  desc: Type.Optional(Type.String()),
});
export type slide_item = Static<typeof slide_item>;

/** One region of the region panel. */
export const region_item = Type.Object({
  /** Region name; a record without one, or with an empty one, is skipped. */
  region: Type.Optional(Type.String()),
});
export type region_item = Static<typeof region_item>;

/** A product with its merchant, prices and location. */
export const product_record = Type.Object({
  id: record_id,
  name: Type.String(),
  /** Name of the merchant that offers it. */
  company: Type.Optional(Type.String()),
  /** Contact person. */
  contact: Type.Optional(Type.String()),
  /** Telephone number, shown and dialled. */
  telephone: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  /** List price in yuan. */
  price: Type.Optional(decimal),
  /** Price charged in yuan; a purchase costs discount times the quantity. */
  discount: Type.Optional(decimal),
  /** The product's picture; also the thumbnail when sharing. */
  picture: Type.Optional(image_address),
  /** Description as an HTML fragment (plain summary text in the location lists). */
  desc: Type.Optional(Type.String()),
  /** Plain description, used when sharing. */
  desctxt: Type.Optional(Type.String()),
  longitude: Type.Optional(decimal),
  latitude: Type.Optional(decimal),
  /** Row picture (location lists). */
  thumbnail: Type.Optional(base64_jpeg),
  /** Region the product belongs to, may be blank (location lists). */
  region: Type.Optional(Type.String()),
});
export type product_record = Static<typeof product_record>;

/** A comment on a product. */
export const comment_item = Type.Object({
  id: record_id,
  /** The author's nickname. */
  nickname: Type.String(),
  content: Type.String(),
  /** When it was written, shown as it comes. */
  createTime: Type.String(),
  /** The commented product's id (the member's own comments only). */
  product: Type.Optional(record_id),
});
export type comment_item = Static<typeof comment_item>;

/** A news article, or an information page (`name` and `content` only). */
export const article_record = Type.Object({
  /** Title. */
  name: Type.String(),
  /** Body as an HTML fragment. */
  content: Type.String(),
  /** Summary, used when sharing (news only). */
  desc: Type.Optional(Type.String()),
  /** The article's picture, the share thumbnail (news only). */
  thumbnail: Type.Optional(base64_jpeg),
});
export type article_record = Static<typeof article_record>;

/** A merchant's page. */
export const merchant_record = Type.Object({
  name: Type.String(),
  /** Introduction as an HTML fragment. */
  desc: Type.String(),
  address: Type.Optional(Type.String()),
  /** Landline number. */
  fixedphone: Type.Optional(Type.String()),
  longitude: Type.Optional(decimal),
  latitude: Type.Optional(decimal),
});
export type merchant_record = Static<typeof merchant_record>;

/** The signed-in member's profile. */
export const profile_record = Type.Object({
  nickname: Type.String(),
  /** Mobile number, also the sign-in name. */
  cellphone: Type.String(),
  email: Type.String(),
  /** Full name. */
  name: Type.String(),
  /** Postal address. */
  address: Type.String(),
  /** 0 female, 1 male. */
  gender: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type profile_record = Static<typeof profile_record>;

/** The portal operator's own card. */
export const operator_record = Type.Object({
  logo: base64_jpeg,
  company: Type.String(),
  /** Telephone number. */
  phoneno: Type.String(),
  /** Contact person. */
  contact: Type.String(),
  postcode: Type.String(),
  /** Postal address. */
  address: Type.String(),
  /** The operator's Weibo account. */
  weibo: Type.String(),
  /** The operator's WeChat official account. */
  weixin: Type.String(),
});
export type operator_record = Static<typeof operator_record>;

/** Today's weather and life indices of a city. */
export const weather_today = Type.Object({
  city: Type.String(),
  /** The date. */
  date_y: Type.String(),
  /** Conditions. */
  weather: Type.String(),
  temperature: Type.String(),
  wind: Type.String(),
  travel_index: Type.String(),
  /** Car washing index. */
  wash_index: Type.String(),
  comfort_index: Type.String(),
  dressing_index: Type.String(),
  dressing_advice: Type.String(),
});
export type weather_today = Static<typeof weather_today>;

/** Answer of the weather endpoint. */
export const weather_record = Type.Object({
  /** Today's weather; missing when the city is unknown. */
  today: Type.Optional(weather_today),
});
export type weather_record = Static<typeof weather_record>;

/** One traffic violation. */
export const violation_entry = Type.Object({
  /** Where it happened. */
  occur_area: Type.String(),
  /** When it happened. */
  occur_date: Type.String(),
  /** The fine in yuan. */
  money: decimal,
  /** Penalty points. */
  fen: Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+$' })]),
  /** What happened. */
  info: Type.String(),
});
export type violation_entry = Static<typeof violation_entry>;

/** Answer of the traffic violation lookup. */
export const violation_result = Type.Object({
  /** 2000 no violations, 2001 violations in `historys`, anything else a failed lookup. */
  status: Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+$' })]),
  /** The violations on record (with status 2001). */
  historys: Type.Optional(Type.Array(violation_entry)),
});
export type violation_result = Static<typeof violation_result>;

/** One video in a video list. */
export const video_item = Type.Object({
  id: record_id,
  title: Type.String(),
  thumbnail: base64_jpeg,
  /** Picture width in pixels. */
  width: Type.Integer({ minimum: 0 }),
  /** Picture height in pixels. */
  height: Type.Integer({ minimum: 0 }),
  /** Length in seconds. */
  duration: Type.Integer({ minimum: 0 }),
});
export type video_item = Static<typeof video_item>;

/** One video with its file. */
export const video_record = Type.Object({
  title: Type.String(),
  /** Introduction. */
  desc: Type.String(),
  /** Upload time, shown as it comes. */
  createTime: Type.String(),
  /** Path of the video file on the Portal server (URL_PREFIX goes in front). */
  url: Type.String({ pattern: '^/' }),
  duration: video_item.properties.duration,
  width: video_item.properties.width,
  height: video_item.properties.height,
});
export type video_record = Static<typeof video_record>;

/** Answer of a form POST that succeeded; the app looks only at the status. */
export const done = Type.Object({ ok: Type.Literal(true) });
export type done = Static<typeof done>;

/** The body of every failure answer. */
export const failure = Type.Object({ error: Type.String() });
export type failure = Static<typeof failure>;
