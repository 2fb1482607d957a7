// Every Portal endpoint: its path, request form, parameters and answer. The reference server
// builds its routes from this table (parameters checked, answers serialised from these schemas)
// and the tests check answers against it. The client does not import this file: it would carry
// the schema library into the bundle (api/portal.ts takes the paths and the record types only).
//
// Parameters arrive form-encoded, so every value is text; the app sends an absent value as empty
// text, which the optional number fields accept. The caps on lengths are the reference server's.

import { type TSchema, Type } from 'typebox';
import * as PATHS from './paths.js';

/** The name of an endpoint, as the app's constant for it. */
export type EndpointName = keyof typeof PATHS;

/** The paths by name, as a plain object (a namespace is best read statically). */
const PATH_OF: Readonly<Record<EndpointName, string>> = { ...PATHS };

import {
  album_item,
  article_record,
  comment_item,
  done,
  list_item,
  merchant_item,
  merchant_record,
  operator_record,
  product_record,
  profile_record,
  region_item,
  search_item,
  slide_item,
  video_item,
  video_record,
  violation_result,
  weather_record,
} from './record-schemas.js';

/** Longest text accepted for ordinary fields. */
export const MAX_TEXT = 200;
/** Longest comment accepted. */
export const MAX_COMMENT = 2000;
/** Longest nickname accepted. */
export const MAX_NICKNAME = 50;

/** Free text of at most `max` characters. */
export const text = (max = MAX_TEXT) => Type.String({ maxLength: max });
/** Largest id and whole number taken: what the reference server's integer columns hold (2³¹ − 1). */
export const MAX_ID = 2_147_483_647;
/** 0 … MAX_ID in decimal, leading zeros allowed. */
const UP_TO_MAX_ID =
  '0*(?:\\d{1,9}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}' +
  '|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])';
/** A whole number from 0 to MAX_ID, or empty text (absent). */
export const whole_number = Type.String({ pattern: `^(?:${UP_TO_MAX_ID})?$`, maxLength: 15 });
/** A whole number from 0 to MAX_ID that must be there. */
export const required_id = Type.String({ pattern: `^${UP_TO_MAX_ID}$`, maxLength: 15 });

/** What every paged list takes besides its filters: pulls send `offset` and `action`. */
export const paging = {
  /** The paging key of the first row ("down") or of the last row ("up"); 0 for the first page. */
  offset: Type.Optional(whole_number),
  /** "down", "up", or anything else (the first page). */
  action: Type.Optional(text(32)),
  /** Rows wanted, at least 1 (the server caps it). */
  limit: Type.Optional(Type.String({ pattern: '^(\\d*[1-9]\\d*)?$', maxLength: 15 })),
};

/** How the app asks: JSON GET, form POST, text GET, padded JSON GET, or a server screen. */
export type RequestForm = 'json' | 'form' | 'text' | 'padded_json' | 'screen';

/**
 * Whose attempts a rate limit counts: the client's address, its member cookie, its client cookie
 * (each falling back to the address without one), the phone number a sign-in names, alone or
 * with the address, or the device cookie of a member's own device.
 */
export type LimitedBy = 'address' | 'member' | 'client' | 'phone' | 'phone_and_address' | 'device';

export interface RateLimit {
  readonly by: LimitedBy;
  /**
   * What is counted: every attempt, or failures only (sign-in, so that nobody can lock a member
   * out by trying the number).
   */
  readonly counts: 'attempts' | 'failures';
  /** Attempts allowed in one window. */
  readonly max: number;
  /** Length of the window in milliseconds. */
  readonly window_ms: number;
}

const MINUTE = 60_000;

/** The reference server's rate limits by name; the endpoints below say which apply to them. */
export const RATE_LIMITS = {
  /** Wrong passwords for one phone number from one client address. */
  sign_in_per_phone_and_address: {
    by: 'phone_and_address',
    counts: 'failures',
    max: 10,
    window_ms: 15 * MINUTE,
  },
  /** Wrong passwords from one client address, whatever the numbers. */
  sign_in_per_address: { by: 'address', counts: 'failures', max: 100, window_ms: 15 * MINUTE },
  /** Wrong passwords for one phone number over every address. */
  sign_in_per_phone: { by: 'phone', counts: 'failures', max: 100, window_ms: 60 * MINUTE },
  /**
   * Wrong passwords from a member's own device (its device cookie): in place of the number's
   * limit over every address, which guessers elsewhere can fill.
   */
  sign_in_per_device: { by: 'device', counts: 'failures', max: 10, window_ms: 15 * MINUTE },
  register_per_address: { by: 'address', counts: 'attempts', max: 30, window_ms: 60 * MINUTE },
  /** Changes of a member's phone number (each tells whether a number is registered). */
  phone_change_per_member: { by: 'member', counts: 'attempts', max: 10, window_ms: 60 * MINUTE },
  phone_change_per_address: { by: 'address', counts: 'attempts', max: 30, window_ms: 60 * MINUTE },
  comment_per_member: { by: 'member', counts: 'attempts', max: 20, window_ms: 10 * MINUTE },
  comment_per_address: { by: 'address', counts: 'attempts', max: 60, window_ms: 10 * MINUTE },
  /** Region changes per client (its cookie, else its address). */
  region_per_client: { by: 'client', counts: 'attempts', max: 60, window_ms: MINUTE },
  /** Region changes per address (a cookie made up for each request counts here). */
  region_per_address: { by: 'address', counts: 'attempts', max: 600, window_ms: MINUTE },
} as const satisfies Record<string, RateLimit>;

export type RateLimitName = keyof typeof RATE_LIMITS;

/**
 * How an answer may be kept, and by whom. The app shows the Portal's answers live, never a copy
 * it kept (offline it says so instead), so browsers ask again for every answer that can change;
 * only shared caches in front (a CDN, a caching proxy) keep a copy for a while.
 */
export type Caching =
  /**
   * The same for everyone: shared caches keep it for `seconds` and then serve it stale for
   * `stale_seconds` more while they fetch it again; browsers ask again each time (a 304 is cheap).
   */
  | {
      readonly kind: 'shared';
      readonly seconds: number;
      readonly stale_seconds: number;
      /** Whether the server also keeps its compressed bytes for a moment (the hottest reads). */
      readonly kept: boolean;
    }
  /** The same for everyone, but asked again each time by every cache. */
  | { readonly kind: 'revalidated' }
  /** Kept by anyone for `seconds`. */
  | { readonly kind: 'fresh'; readonly seconds: number }
  /** Never changes under its address (named by its content). */
  | { readonly kind: 'immutable' }
  /** The member's, the client's or a form's: stored by no cache. */
  | { readonly kind: 'private' };

/** The caching of the endpoints by name; each endpoint below says which is its own. */
export const CACHING = {
  /** Lists gain rows as the portal is edited. */
  list: { kind: 'shared', seconds: 10, stale_seconds: 60, kept: true },
  /** An article, product or merchant changes seldom. */
  record: { kind: 'shared', seconds: 60, stale_seconds: 600, kept: true },
  /** Searches are the same for everyone, but too many different ones to keep in the server. */
  search: { kind: 'shared', seconds: 10, stale_seconds: 60, kept: false },
  /** Same for everyone, but a member who just wrote must see it at once. */
  revalidated: { kind: 'revalidated' },
  /** Member answers, the client's region, and every POST. */
  private: { kind: 'private' },
} as const satisfies Record<string, Caching>;

export type CachingName = keyof typeof CACHING;

export interface Endpoint {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly form: RequestForm;
  /** Succeeds only for a signed-in member (by cookie); the server answers 401 to anyone else. */
  readonly member: boolean;
  /** The rate limits every request to it counts against, each under its own name. */
  readonly limits: readonly RateLimitName[];
  /** How its answers may be kept (by name in CACHING). */
  readonly cache: CachingName;
  /** Query parameters (GET). */
  readonly query?: TSchema;
  /** Form fields (POST). */
  readonly body?: TSchema;
  /** The answer: a JSON record or list; text for text GETs and screens; a list of suggestions. */
  readonly answer: TSchema;
}

const get = <Q extends TSchema | undefined, A extends TSchema>(
  name: EndpointName,
  query: Q,
  answer: A,
  extra: { cache: CachingName; member?: boolean; form?: RequestForm },
) =>
  ({
    path: PATH_OF[name],
    method: 'GET',
    form: extra.form ?? 'json',
    member: extra.member ?? false,
    limits: [],
    cache: extra.cache,
    query,
    answer,
  }) as const;

const post = <B extends TSchema | undefined, const L extends readonly RateLimitName[] = []>(
  name: EndpointName,
  body: B,
  extra: { member?: boolean; limits?: L } = {},
) =>
  ({
    path: PATH_OF[name],
    method: 'POST',
    form: 'form',
    member: extra.member ?? false,
    limits: extra.limits ?? ([] as unknown as L),
    // What a POST answers is the sender's alone.
    cache: 'private',
    body,
    answer: done,
  }) as const;

const none = Type.Object({});
const list = Type.Array;

export const ENDPOINTS = {
  // Content and media
  URL_ACTION_SWIPESHOW_ITEMS: get('URL_ACTION_SWIPESHOW_ITEMS', none, list(slide_item), {
    cache: 'list',
  }),
  URL_ACTION_NEWS_LIST_ITEMS: get(
    'URL_ACTION_NEWS_LIST_ITEMS',
    Type.Object({ category: Type.Optional(whole_number), ...paging }),
    list(list_item),
    { cache: 'list' },
  ),
  URL_ACTION_NEWS_CONTENT: get(
    'URL_ACTION_NEWS_CONTENT',
    Type.Object({ id: required_id }),
    article_record,
    { cache: 'record' },
  ),
  URL_ACTION_SEARCH_LIST: get(
    'URL_ACTION_SEARCH_LIST',
    Type.Object({
      keywords: Type.Optional(text()),
      /** The `type` of the row a pull starts at. */
      type: Type.Optional(text(32)),
      ...paging,
    }),
    list(search_item),
    { cache: 'search' },
  ),
  URL_ACTION_AUTO_COMPLETE: get(
    'URL_ACTION_AUTO_COMPLETE',
    Type.Object({
      q: Type.Optional(text()),
      /** Name of the function the answer calls. */
      callback: Type.String({ pattern: '^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$' }),
    }),
    list(Type.String()),
    { cache: 'search', form: 'padded_json' },
  ),
  URL_ACTION_INFO_CATEGORIES: get(
    'URL_ACTION_INFO_CATEGORIES',
    Type.Object({ ...paging }),
    list(list_item),
    { cache: 'list' },
  ),
  URL_ACTION_INFO_LIST_ITEMS: get(
    'URL_ACTION_INFO_LIST_ITEMS',
    Type.Object({ category: Type.Optional(whole_number), ...paging }),
    list(list_item),
    { cache: 'list' },
  ),
  URL_ACTION_INFO_CONTENT: get(
    'URL_ACTION_INFO_CONTENT',
    Type.Object({ id: required_id }),
    Type.Object({
      name: article_record.properties.name,
      content: article_record.properties.content,
    }),
    { cache: 'record' },
  ),
  URL_ACTION_ABOUT_US: get('URL_ACTION_ABOUT_US', none, operator_record, { cache: 'record' }),
  URL_ACTION_ALBUMS_LIST: get(
    'URL_ACTION_ALBUMS_LIST',
    Type.Object({ ...paging }),
    list(album_item),
    { cache: 'list' },
  ),
  URL_ACTION_SLIDESHOW: get(
    'URL_ACTION_SLIDESHOW',
    Type.Object({ album: required_id }),
    list(slide_item),
    { cache: 'list' },
  ),
  URL_ACTION_VIDEO_ALBUMS_LIST: get(
    'URL_ACTION_VIDEO_ALBUMS_LIST',
    Type.Object({ ...paging }),
    list(album_item),
    { cache: 'list' },
  ),
  URL_ACTION_VIDEOS: get(
    'URL_ACTION_VIDEOS',
    Type.Object({ album: required_id, ...paging }),
    list(video_item),
    { cache: 'list' },
  ),
  URL_ACTION_VIDEO_CONTENT: get(
    'URL_ACTION_VIDEO_CONTENT',
    Type.Object({ id: required_id }),
    video_record,
    { cache: 'record' },
  ),

  // Products, merchants and purchase
  URL_ACTION_PRODUCTS_LIST: get(
    'URL_ACTION_PRODUCTS_LIST',
    Type.Object({ category: Type.Optional(whole_number), ...paging }),
    list(list_item),
    { cache: 'list' },
  ),
  URL_ACTION_PROD_CONTENT: get(
    'URL_ACTION_PROD_CONTENT',
    Type.Object({ id: required_id }),
    product_record,
    { cache: 'record' },
  ),
  URL_ACTION_PRODUCT_COMMENTS: get(
    'URL_ACTION_PRODUCT_COMMENTS',
    Type.Object({
      product: required_id,
      /** 1: all comments at once (up to the server's cap) instead of a page. */
      all: Type.Optional(whole_number),
      ...paging,
    }),
    list(comment_item),
    { cache: 'revalidated' },
  ),
  URL_ACTION_PRODUCT_ADD_FAVOR: post(
    'URL_ACTION_PRODUCT_ADD_FAVOR',
    Type.Object({ product: required_id }),
    { member: true },
  ),
  URL_ACTION_PUBLISH_COMMENT: post(
    'URL_ACTION_PUBLISH_COMMENT',
    Type.Object({ content: Type.Optional(text(MAX_COMMENT)), product: required_id }),
    { member: true, limits: ['comment_per_member', 'comment_per_address'] },
  ),
  URL_ACTION_MY_PRODUCTS_COMMENTS: get(
    'URL_ACTION_MY_PRODUCTS_COMMENTS',
    Type.Object({ ...paging }),
    list(comment_item),
    { cache: 'private', member: true },
  ),
  URL_ACTION_MY_PRODUCTS_FAVORS: get(
    'URL_ACTION_MY_PRODUCTS_FAVORS',
    Type.Object({ ...paging }),
    list(list_item),
    { cache: 'private', member: true },
  ),
  URL_ACTION_COMPANIES: get(
    'URL_ACTION_COMPANIES',
    Type.Object({ ...paging }),
    list(merchant_item),
    { cache: 'list' },
  ),
  URL_ACTION_COMPANY_CONTENT: get(
    'URL_ACTION_COMPANY_CONTENT',
    Type.Object({ id: required_id }),
    merchant_record,
    { cache: 'record' },
  ),
  URL_ACTION_COMPANY_PRODUCTS: get(
    'URL_ACTION_COMPANY_PRODUCTS',
    Type.Object({ company: required_id, ...paging }),
    list(list_item),
    { cache: 'list' },
  ),
  // A bad order shows a message on the screen, so any text is taken here.
  URL_ACTION_ALIPAY_PROD_CONFIRM: get(
    'URL_ACTION_ALIPAY_PROD_CONFIRM',
    Type.Object({ id: Type.Optional(Type.String()), count: Type.Optional(Type.String()) }),
    Type.String({ contentMediaType: 'text/html' }),
    { cache: 'private', form: 'screen' },
  ),

  // Member account
  URL_ACTION_LOGIN: post(
    'URL_ACTION_LOGIN',
    Type.Object({ cellphone: Type.Optional(text()), password: Type.Optional(text()) }),
    {
      limits: [
        'sign_in_per_phone_and_address',
        'sign_in_per_address',
        'sign_in_per_phone',
        'sign_in_per_device',
      ],
    },
  ),
  URL_ACTION_REGISTER: post(
    'URL_ACTION_REGISTER',
    Type.Object({
      cellphone: Type.Optional(text()),
      nickname: Type.Optional(text(MAX_NICKNAME)),
      password: Type.Optional(text()),
    }),
    { limits: ['register_per_address'] },
  ),
  URL_ACTION_CHECK: post('URL_ACTION_CHECK', undefined, { member: true }),
  URL_ACTION_LOGOUT: post('URL_ACTION_LOGOUT', undefined, { member: true }),
  URL_ACTION_MY_PROFILE: get(
    'URL_ACTION_MY_PROFILE',
    Type.Object({ cellphone: Type.Optional(text()) }),
    profile_record,
    { cache: 'private', member: true },
  ),
  URL_ACTION_MODIFY_MY_PROFILE: post(
    'URL_ACTION_MODIFY_MY_PROFILE',
    // An absent field keeps its value; the app always sends all seven.
    Type.Object({
      nickname: Type.Optional(text(MAX_NICKNAME)),
      cellphone: Type.Optional(text()),
      email: Type.Optional(text()),
      name: Type.Optional(text()),
      address: Type.Optional(text()),
      gender: Type.Optional(Type.String({ pattern: '^\\s*[01]?\\s*$', maxLength: 8 })),
      /** Empty keeps the password. */
      password: Type.Optional(text()),
    }),
    { member: true },
  ),

  // Regions and location
  URL_ACTION_REGIONS: get('URL_ACTION_REGIONS', none, list(region_item), { cache: 'list' }),
  URL_ACTION_CHANGE_REGION: post(
    'URL_ACTION_CHANGE_REGION',
    Type.Object({ region: Type.Optional(text()) }),
    { limits: ['region_per_client', 'region_per_address'] },
  ),
  URL_ACTION_CURRENT_REGION: get('URL_ACTION_CURRENT_REGION', none, Type.String(), {
    cache: 'private',
    form: 'text',
  }),
  URL_ACTION_PROD_CATEGORIES: get(
    'URL_ACTION_PROD_CATEGORIES',
    Type.Object({ ...paging }),
    list(list_item),
    { cache: 'list' },
  ),
  URL_ACTION_PRODLIST: get(
    'URL_ACTION_PRODLIST',
    Type.Object({ category: Type.Optional(whole_number), ...paging }),
    list(product_record),
    { cache: 'list' },
  ),

  // Public services
  URL_ACTON_VIOLATIONS_QUERY: get(
    'URL_ACTON_VIOLATIONS_QUERY',
    Type.Object({
      /** Plate number. */
      carno: Type.Optional(text(20)),
      /** Engine number. */
      carengino: Type.Optional(text(40)),
      /** Frame number. */
      carClassno: Type.Optional(text(40)),
    }),
    violation_result,
    { cache: 'private' },
  ),
  URL_ACTION_WEATHER: get(
    'URL_ACTION_WEATHER',
    Type.Object({ city: Type.Optional(text(40)) }),
    weather_record,
    { cache: 'record' },
  ),
} as const satisfies Record<EndpointName, Endpoint>;
