// The Portal server's endpoints and the records it answers with. Field names are the server's
// JSON keys exactly; nothing here does any work.

import { URL_PREFIX } from '../core/settings';

// Content and media

/** Banner slides: list of `slide_item`. */
export const URL_ACTION_SWIPESHOW_ITEMS = `${URL_PREFIX}/ajax/actions/swipeshow`;
/** News of a category (paged), or the home hot list with `limit`: list of `list_item`. */
export const URL_ACTION_NEWS_LIST_ITEMS = `${URL_PREFIX}/ajax/actions/newslist`;
/** One news article by `id`: `article_record`. */
export const URL_ACTION_NEWS_CONTENT = `${URL_PREFIX}/ajax/actions/newscontent`;
/** Global search by `keywords` (paged per `type`): list of `list_item` with `type`. */
export const URL_ACTION_SEARCH_LIST = `${URL_PREFIX}/ajax/actions/globalSearch`;
/** Search suggestions for `q`, as padded JSON: list of texts. */
export const URL_ACTION_AUTO_COMPLETE = `${URL_PREFIX}/ajax/actions/autoComplete`;
/** Information categories: list of `list_item`. */
export const URL_ACTION_INFO_CATEGORIES = `${URL_PREFIX}/ajax/actions/infocats`;
/** Information pages of a `category` (paged): list of `list_item`. */
export const URL_ACTION_INFO_LIST_ITEMS = `${URL_PREFIX}/ajax/actions/infolist`;
/** One information page by `id`: `article_record` with `name` and `content`. */
export const URL_ACTION_INFO_CONTENT = `${URL_PREFIX}/ajax/actions/infocontent`;
/** The portal operator's card: `operator_record`. */
export const URL_ACTION_ABOUT_US = `${URL_PREFIX}/ajax/actions/about`;
/** Photo albums (paged): list of `album_item`. */
export const URL_ACTION_ALBUMS_LIST = `${URL_PREFIX}/ajax/actions/albums`;
/** Photos of an `album`: list of `slide_item`. */
export const URL_ACTION_SLIDESHOW = `${URL_PREFIX}/ajax/actions/slideshow`;
/** Video albums (paged): list of `album_item`. */
export const URL_ACTION_VIDEO_ALBUMS_LIST = `${URL_PREFIX}/ajax/actions/videoalbums`;
/** Videos of an `album` (paged): list of `video_item`. */
export const URL_ACTION_VIDEOS = `${URL_PREFIX}/ajax/actions/videos`;
/** One video by `id`: `video_record`. */
export const URL_ACTION_VIDEO_CONTENT = `${URL_PREFIX}/ajax/actions/videocontent`;

// Products, merchants and purchase

/** Products of a `category` (paged): list of `list_item`. */
export const URL_ACTION_PRODUCTS_LIST = `${URL_PREFIX}/ajax/actions/products`;
/** One product by `id`: `product_record`. */
export const URL_ACTION_PROD_CONTENT = `${URL_PREFIX}/ajax/actions/product`;
/** Comments on a `product` (`all` 1): list of `comment_item`. */
export const URL_ACTION_PRODUCT_COMMENTS = `${URL_PREFIX}/ajax/actions/prodcomments`;
/** Adds a `product` to the member's favourites (form POST, member). */
export const URL_ACTION_PRODUCT_ADD_FAVOR = `${URL_PREFIX}/ajax/actions/addprodfavor`;
/** Publishes a comment `content` on a `product` (form POST, member). */
export const URL_ACTION_PUBLISH_COMMENT = `${URL_PREFIX}/ajax/actions/publishcmt`;
/** The member's own comments (paged, member): list of `comment_item` with `product`. */
export const URL_ACTION_MY_PRODUCTS_COMMENTS = `${URL_PREFIX}/ajax/actions/myprodcomments`;
/** The member's favourite products (paged, member): list of `list_item`. */
export const URL_ACTION_MY_PRODUCTS_FAVORS = `${URL_PREFIX}/ajax/actions/myprodfavors`;
/** Member merchants (paged): list of `merchant_item`. */
export const URL_ACTION_COMPANIES = `${URL_PREFIX}/ajax/actions/companies`;
/** One merchant by `id`: `merchant_record`. */
export const URL_ACTION_COMPANY_CONTENT = `${URL_PREFIX}/ajax/actions/company`;
/** Products of a merchant `company` (paged): list of `list_item`. */
export const URL_ACTION_COMPANY_PRODUCTS = `${URL_PREFIX}/ajax/actions/companyprods`;
/** Payment confirmation screen for `id` and `count` (a server screen). */
export const URL_ACTION_ALIPAY_PROD_CONFIRM = `${URL_PREFIX}/alipay/actions/prodconfirm`;

// Member account

/** Signs in with `cellphone` and `password` (form POST); sets the member cookie. */
export const URL_ACTION_LOGIN = `${URL_PREFIX}/ajax/actions/login`;
/** Registers `cellphone`, `nickname`, `password` and signs in (form POST). */
export const URL_ACTION_REGISTER = `${URL_PREFIX}/ajax/actions/register`;
/** Succeeds while a member is signed in (form POST, member). */
export const URL_ACTION_CHECK = `${URL_PREFIX}/ajax/actions/check`;
/** Signs the member out (form POST, member). */
export const URL_ACTION_LOGOUT = `${URL_PREFIX}/ajax/actions/logout`;
/** The member's profile for their own `cellphone` (member): `profile_record`. */
export const URL_ACTION_MY_PROFILE = `${URL_PREFIX}/ajax/actions/profile`;
/** Changes the member's profile (form POST, member). */
export const URL_ACTION_MODIFY_MY_PROFILE = `${URL_PREFIX}/ajax/actions/modprofile`;

// Regions and location

/** Regions to choose from: list of `region_item`. */
export const URL_ACTION_REGIONS = `${URL_PREFIX}/ajax/actions/regions`;
/** Sets the current `region` (a region's name or "全部") (form POST). */
export const URL_ACTION_CHANGE_REGION = `${URL_PREFIX}/ajax/actions/changeregion`;
/** The current region's name as plain text ("全部" for all). */
export const URL_ACTION_CURRENT_REGION = `${URL_PREFIX}/ajax/actions/currentregion`;
/** Product categories of the Nearby tab (paged): list of `list_item`. */
export const URL_ACTION_PROD_CATEGORIES = `${URL_PREFIX}/ajax/actions/prodcats`;
/** Products with their locations, by `category` and `limit`: list of `product_record`. */
export const URL_ACTION_PRODLIST = `${URL_PREFIX}/ajax/actions/prodlist`;

// Public services

/** Traffic violations of `carno`, `carengino`, `carClassno`: `violation_result`. */
export const URL_ACTON_VIOLATIONS_QUERY = `${URL_PREFIX}/ajax/actions/wzquery`;
/** Today's weather for `city`: `weather_record`. */
export const URL_ACTION_WEATHER = `${URL_PREFIX}/ajax/actions/weather`;

/** One row of most lists. */
export interface list_item {
  /** The record's id: opens its detail screen and is the paging key. */
  id: number;
  /** Title of the row. */
  name: string;
  /** One-line summary under the title. */
  desc: string;
  /** Row picture, base64 JPEG text without a data: prefix. */
  thumbnail: string;
  /** Search rows only: "product" for a product, anything else for a news article. */
  type?: string;
}

/** One photo or video album. */
export interface album_item {
  /** Album id. */
  id: number;
  /** Album name. */
  name: string;
  /** One-line summary. */
  desc: string;
  /** Album picture, base64 JPEG. */
  thumbnail: string;
  /** Number of photos or videos in the album. */
  count: number;
}

/** One member merchant in the merchant list. */
export interface merchant_item {
  /** Merchant id. */
  id: number;
  /** Merchant name. */
  name: string;
  /** One-line summary. */
  desc: string;
  /** Merchant logo, base64 JPEG. */
  logo: string;
}

/** A banner slide or an album photo. */
export interface slide_item {
  /** Absolute address of the picture. */
  url: string;
  /** Caption; some photos have none. */
  desc?: string;
}

/** One region of the region panel. */
export interface region_item {
  /** Region name; a record without one is skipped. */
  region?: string;
}

/** A product with its merchant, prices and location. */
export interface product_record {
  /** Product id. */
  id: number;
  /** Product name. */
  name: string;
  /** Name of the merchant that offers it. */
  company?: string;
  /** Contact person. */
  contact?: string;
  /** Telephone number, shown and dialled. */
  telephone?: string;
  /** Address. */
  address?: string;
  /** List price in yuan. */
  price?: number | string;
  /** Price charged in yuan; a purchase costs discount times the quantity. */
  discount?: number | string;
  /** Absolute address of the product picture. */
  picture?: string;
  /** Description as an HTML fragment (plain summary text in location lists). */
  desc?: string;
  /** Plain description, used when sharing. */
  desctxt?: string;
  /** Longitude in decimal degrees. */
  longitude?: number | string;
  /** Latitude in decimal degrees. */
  latitude?: number | string;
  /** Row picture, base64 JPEG (location lists). */
  thumbnail?: string;
  /** Region the product belongs to, may be blank (location lists). */
  region?: string;
}

/** A comment on a product. */
export interface comment_item {
  /** Comment id. */
  id: number;
  /** The author's nickname. */
  nickname: string;
  /** The comment text. */
  content: string;
  /** When it was written, shown as it comes. */
  createTime: string;
  /** The commented product's id (the member's own comments only). */
  product?: number;
}

/** A news article or an information page. */
export interface article_record {
  /** Title. */
  name: string;
  /** Body as an HTML fragment. */
  content: string;
  /** Summary, used when sharing (news only). */
  desc?: string;
  /** Article picture, base64 JPEG, the share thumbnail (news only). */
  thumbnail?: string;
}

/** A merchant's page. */
export interface merchant_record {
  /** Merchant name. */
  name: string;
  /** Introduction as an HTML fragment. */
  desc: string;
  /** Address. */
  address?: string;
  /** Landline number. */
  fixedphone?: string;
  /** Longitude in decimal degrees. */
  longitude?: number | string;
  /** Latitude in decimal degrees. */
  latitude?: number | string;
}

/** The signed-in member's profile. */
export interface profile_record {
  /** Nickname. */
  nickname: string;
  /** Mobile number, also the sign-in name. */
  cellphone: string;
  /** E-mail address. */
  email: string;
  /** Full name. */
  name: string;
  /** Postal address. */
  address: string;
  /** 0 female, 1 male. */
  gender: number;
}

/** The portal operator's own card. */
export interface operator_record {
  /** Operator logo, base64 JPEG. */
  logo: string;
  /** Company name. */
  company: string;
  /** Telephone number. */
  phoneno: string;
  /** Contact person. */
  contact: string;
  /** Postcode. */
  postcode: string;
  /** Postal address. */
  address: string;
  /** The operator's Weibo account. */
  weibo: string;
  /** The operator's WeChat official account. */
  weixin: string;
}

/** Today's weather and life indices of a city. */
export interface weather_today {
  /** City name. */
  city: string;
  /** The date. */
  date_y: string;
  /** Conditions. */
  weather: string;
  /** Temperature range. */
  temperature: string;
  /** Wind. */
  wind: string;
  /** Travel index. */
  travel_index: string;
  /** Car washing index. */
  wash_index: string;
  /** Comfort index. */
  comfort_index: string;
  /** Dressing index. */
  dressing_index: string;
  /** Dressing advice. */
  dressing_advice: string;
}

/** Answer of the weather endpoint. */
export interface weather_record {
  /** Today's weather; missing when the city is unknown. */
  today?: weather_today;
}

/** Answer of the traffic violation lookup. */
export interface violation_result {
  /** 2000 no violations, 2001 violations in `historys`, anything else a failed lookup. */
  status: number | string;
  /** The violations on record (with status 2001). */
  historys?: violation_entry[];
}

/** One traffic violation. */
export interface violation_entry {
  /** Where it happened. */
  occur_area: string;
  /** When it happened. */
  occur_date: string;
  /** The fine in yuan. */
  money: number | string;
  /** Penalty points. */
  fen: number | string;
  /** What happened. */
  info: string;
}

/** One video in a video list. */
export interface video_item {
  /** Video id. */
  id: number;
  /** Title. */
  title: string;
  /** Video picture, base64 JPEG. */
  thumbnail: string;
  /** Picture width in pixels. */
  width: number;
  /** Picture height in pixels. */
  height: number;
  /** Length in seconds. */
  duration: number;
}

/** One video with its file. */
export interface video_record {
  /** Title. */
  title: string;
  /** Introduction. */
  desc: string;
  /** Upload time, shown as it comes. */
  createTime: string;
  /** Path of the video file on the Portal server (URL_PREFIX goes in front). */
  url: string;
  /** Length in seconds. */
  duration: number;
  /** Picture width in pixels. */
  width: number;
  /** Picture height in pixels. */
  height: number;
}
