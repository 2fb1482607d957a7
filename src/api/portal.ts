// The Portal server's endpoints under URL_PREFIX, and the records it answers with. The paths and
// the record schemas live in shared/paths.ts and shared/record-schemas.ts, shared with the server
// and the tests; the records come in as types only, so the schema library stays out of the
// bundle. It stays here, not in shared/, because it reads the settings.

import { URL_PREFIX } from '../core/settings';
import * as PATHS from '../shared/paths';

export type * from '../shared/record-schemas';

// Content and media

/** Banner slides: list of `slide_item`. */
export const URL_ACTION_SWIPESHOW_ITEMS = `${URL_PREFIX}${PATHS.URL_ACTION_SWIPESHOW_ITEMS}`;
/** News of a category (paged), or the home hot list with `limit`: list of `list_item`. */
export const URL_ACTION_NEWS_LIST_ITEMS = `${URL_PREFIX}${PATHS.URL_ACTION_NEWS_LIST_ITEMS}`;
/** One news article by `id`: `article_record`. */
export const URL_ACTION_NEWS_CONTENT = `${URL_PREFIX}${PATHS.URL_ACTION_NEWS_CONTENT}`;
/** Global search by `keywords` (paged per `type`): list of `list_item` with `type`. */
export const URL_ACTION_SEARCH_LIST = `${URL_PREFIX}${PATHS.URL_ACTION_SEARCH_LIST}`;
/** Search suggestions for `q`, as padded JSON: list of texts. */
export const URL_ACTION_AUTO_COMPLETE = `${URL_PREFIX}${PATHS.URL_ACTION_AUTO_COMPLETE}`;
/** Information categories: list of `list_item`. */
export const URL_ACTION_INFO_CATEGORIES = `${URL_PREFIX}${PATHS.URL_ACTION_INFO_CATEGORIES}`;
/** Information pages of a `category` (paged): list of `list_item`. */
export const URL_ACTION_INFO_LIST_ITEMS = `${URL_PREFIX}${PATHS.URL_ACTION_INFO_LIST_ITEMS}`;
/** One information page by `id`: `article_record` with `name` and `content`. */
export const URL_ACTION_INFO_CONTENT = `${URL_PREFIX}${PATHS.URL_ACTION_INFO_CONTENT}`;
/** The portal operator's card: `operator_record`. */
export const URL_ACTION_ABOUT_US = `${URL_PREFIX}${PATHS.URL_ACTION_ABOUT_US}`;
/** Photo albums (paged): list of `album_item`. */
export const URL_ACTION_ALBUMS_LIST = `${URL_PREFIX}${PATHS.URL_ACTION_ALBUMS_LIST}`;
/** Photos of an `album`: list of `slide_item`. */
export const URL_ACTION_SLIDESHOW = `${URL_PREFIX}${PATHS.URL_ACTION_SLIDESHOW}`;
/** Video albums (paged): list of `album_item`. */
export const URL_ACTION_VIDEO_ALBUMS_LIST = `${URL_PREFIX}${PATHS.URL_ACTION_VIDEO_ALBUMS_LIST}`;
/** Videos of an `album` (paged): list of `video_item`. */
export const URL_ACTION_VIDEOS = `${URL_PREFIX}${PATHS.URL_ACTION_VIDEOS}`;
/** One video by `id`: `video_record`. */
export const URL_ACTION_VIDEO_CONTENT = `${URL_PREFIX}${PATHS.URL_ACTION_VIDEO_CONTENT}`;

// Products, merchants and purchase

/** Products of a `category` (paged): list of `list_item`. */
export const URL_ACTION_PRODUCTS_LIST = `${URL_PREFIX}${PATHS.URL_ACTION_PRODUCTS_LIST}`;
/** One product by `id`: `product_record`. */
export const URL_ACTION_PROD_CONTENT = `${URL_PREFIX}${PATHS.URL_ACTION_PROD_CONTENT}`;
/** Comments on a `product` (`all` 1): list of `comment_item`. */
export const URL_ACTION_PRODUCT_COMMENTS = `${URL_PREFIX}${PATHS.URL_ACTION_PRODUCT_COMMENTS}`;
/** Adds a `product` to the member's favourites (form POST, member). */
export const URL_ACTION_PRODUCT_ADD_FAVOR = `${URL_PREFIX}${PATHS.URL_ACTION_PRODUCT_ADD_FAVOR}`;
/** Publishes a comment `content` on a `product` (form POST, member). */
export const URL_ACTION_PUBLISH_COMMENT = `${URL_PREFIX}${PATHS.URL_ACTION_PUBLISH_COMMENT}`;
/** The member's own comments (paged, member): list of `comment_item` with `product`. */
export const URL_ACTION_MY_PRODUCTS_COMMENTS = `${URL_PREFIX}${PATHS.URL_ACTION_MY_PRODUCTS_COMMENTS}`;
/** The member's favourite products (paged, member): list of `list_item`. */
export const URL_ACTION_MY_PRODUCTS_FAVORS = `${URL_PREFIX}${PATHS.URL_ACTION_MY_PRODUCTS_FAVORS}`;
/** Member merchants (paged): list of `merchant_item`. */
export const URL_ACTION_COMPANIES = `${URL_PREFIX}${PATHS.URL_ACTION_COMPANIES}`;
/** One merchant by `id`: `merchant_record`. */
export const URL_ACTION_COMPANY_CONTENT = `${URL_PREFIX}${PATHS.URL_ACTION_COMPANY_CONTENT}`;
/** Products of a merchant `company` (paged): list of `list_item`. */
export const URL_ACTION_COMPANY_PRODUCTS = `${URL_PREFIX}${PATHS.URL_ACTION_COMPANY_PRODUCTS}`;
/** Payment confirmation screen for `id` and `count` (a server screen). */
export const URL_ACTION_ALIPAY_PROD_CONFIRM = `${URL_PREFIX}${PATHS.URL_ACTION_ALIPAY_PROD_CONFIRM}`;

// Member account

/** Signs in with `cellphone` and `password` (form POST); sets the member cookie. */
export const URL_ACTION_LOGIN = `${URL_PREFIX}${PATHS.URL_ACTION_LOGIN}`;
/** Registers `cellphone`, `nickname`, `password` and signs in (form POST). */
export const URL_ACTION_REGISTER = `${URL_PREFIX}${PATHS.URL_ACTION_REGISTER}`;
/** Succeeds while a member is signed in (form POST, member). */
export const URL_ACTION_CHECK = `${URL_PREFIX}${PATHS.URL_ACTION_CHECK}`;
/** Signs the member out (form POST, member). */
export const URL_ACTION_LOGOUT = `${URL_PREFIX}${PATHS.URL_ACTION_LOGOUT}`;
/** The member's profile for their own `cellphone` (member): `profile_record`. */
export const URL_ACTION_MY_PROFILE = `${URL_PREFIX}${PATHS.URL_ACTION_MY_PROFILE}`;
/** Changes the member's profile (form POST, member). */
export const URL_ACTION_MODIFY_MY_PROFILE = `${URL_PREFIX}${PATHS.URL_ACTION_MODIFY_MY_PROFILE}`;

// Regions and location

/** Regions to choose from: list of `region_item`. */
export const URL_ACTION_REGIONS = `${URL_PREFIX}${PATHS.URL_ACTION_REGIONS}`;
/** Sets the current `region` (a region's name or "全部") (form POST). */
export const URL_ACTION_CHANGE_REGION = `${URL_PREFIX}${PATHS.URL_ACTION_CHANGE_REGION}`;
/** The current region's name as plain text ("全部" for all). */
export const URL_ACTION_CURRENT_REGION = `${URL_PREFIX}${PATHS.URL_ACTION_CURRENT_REGION}`;
/** Product categories of the Nearby tab (paged): list of `list_item`. */
export const URL_ACTION_PROD_CATEGORIES = `${URL_PREFIX}${PATHS.URL_ACTION_PROD_CATEGORIES}`;
/** Products with their locations, by `category` and `limit`: list of `product_record`. */
export const URL_ACTION_PRODLIST = `${URL_PREFIX}${PATHS.URL_ACTION_PRODLIST}`;

// Public services

/** Traffic violations of `carno`, `carengino`, `carClassno`: `violation_result`. */
export const URL_ACTON_VIOLATIONS_QUERY = `${URL_PREFIX}${PATHS.URL_ACTON_VIOLATIONS_QUERY}`;
/** Today's weather for `city`: `weather_record`. */
export const URL_ACTION_WEATHER = `${URL_PREFIX}${PATHS.URL_ACTION_WEATHER}`;
