// The view catalogue: one address per screen, in the form that POLYMORHIC_MODE chooses.
import { POLYMORHIC_MODE, URL_PREFIX } from './settings';

/* @__NO_SIDE_EFFECTS__ */
function views_under(prefix: string): string {
  return `${prefix}/ajax/views/`;
}

/** Prefix of the screen documents that the Portal server supplies. */
export const REMOTE_VIEWS_PREFIX = views_under(URL_PREFIX);

/** A layout name from outside (a query) is accepted only as a plain name. */
export function is_plain_view_name(name: string | undefined | null): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9_-]+$/.test(name);
}

/** The address of a view name: the packaged screen (local) or the server's document (remote). */
/* @__NO_SIDE_EFFECTS__ */
export function view_address(name: string, mode: 'local' | 'remote' = POLYMORHIC_MODE): string {
  return mode === 'remote' ? REMOTE_VIEWS_PREFIX + name : name;
}

/* @__NO_SIDE_EFFECTS__ */
function resolver(fallback: string) {
  return (layout?: string | null): string =>
    view_address(layout !== '' && is_plain_view_name(layout) ? layout : fallback);
}

export const URL_VIEW_HOME = view_address('home');
export const URL_VIEW_NEARBY = view_address('nearby');
export const URL_VIEW_ABOUT = view_address('about');
export const URL_VIEW_MORE = view_address('more');
export const URL_VIEW_LOGIN = view_address('login');
export const URL_VIEW_REGISTER = view_address('register');
export const URL_VIEW_SERVICES = view_address('services');
export const URL_VIEW_MY_PROFILE = view_address('myprofile');
export const URL_VIEW_MY_PROFILE_EDIT = view_address('myprofilemod');
export const URL_VIEW_NEWS_LIST = view_address('newslist');
export const URL_VIEW_NEWS_CONTENT = view_address('newscontent');
export const URL_VIEW_SEARCHLIST = view_address('searchlist');
export const URL_VIEW_INFO_CATS = view_address('infocats');
export const URL_VIEW_INFO_LIST = view_address('infolist');
export const URL_VIEW_INFO_CONTENT = view_address('infocontent');
export const URL_VIEW_ALBUMS = view_address('albums');
export const URL_VIEW_SLIDESHOW = view_address('slideshow');
export const URL_VIEW_VIDEOALBUMS = view_address('videoalbums');
export const URL_VIEW_VIDEOS = view_address('videos');
export const URL_VIEW_VIDEO_PLAY = view_address('videoplay');
export const URL_VIEW_WEIBO = view_address('weibo');
export const URL_VIEW_WEIXIN = view_address('weixin');
export const URL_VIEW_FEEDBACK = view_address('feedback');
export const URL_VIEW_SUPPORT = view_address('support');
export const URL_VIEW_PRODSLIST = view_address('prodslist');
export const URL_VIEW_COMPANIES = view_address('companies');
export const URL_VIEW_COMPANY_CONTENT = view_address('company');
export const URL_VIEW_PROD_CONTENT = view_address('prodcontent');
export const URL_VIEW_PROD_COMMENT_ADD = view_address('prodcommentadd');
export const URL_VIEW_MY_PROD_COMMENTS = view_address('myprodcomments');
export const URL_VIEW_MY_PROD_FAVORS = view_address('myprodfavors');
export const URL_VIEW_PRODBUY = view_address('prodbuy');
export const URL_VIEW_MAP_NAVIGATION = view_address('mapnav');
export const URL_VIEW_MAP_NEARBY = view_address('mapnearby');
export const URL_VIEW_NEARBY_PRODSLIST = view_address('prodsnearby');
export const URL_VIEW_VIOLATIONS = view_address('violations');
export const URL_VIEW_VIOLATIONS_RES = view_address('violationsres');
export const URL_VIEW_WEATHER = view_address('weather');

/** Product detail layout by name; absent, empty or not a plain name: "prodcontent". */
export const URL_VIEW_PROD_CONTENT_TMPL = resolver('prodcontent');

/** Merchant page layout by name; absent, empty or not a plain name: "company". */
export const URL_VIEW_COMPANY_CONTENT_TMPL = resolver('company');
