// The Portal server's endpoint paths, relative to its base address, named as the app's endpoint
// constants. The client puts URL_PREFIX in front (api/portal.ts); the server and the tests use
// them as they are (`import * as PATHS`). No imports and plain constants: the client's bundle
// inlines them and carries nothing else of the contract at run time.

// Content and media
export const URL_ACTION_SWIPESHOW_ITEMS = '/ajax/actions/swipeshow';
export const URL_ACTION_NEWS_LIST_ITEMS = '/ajax/actions/newslist';
export const URL_ACTION_NEWS_CONTENT = '/ajax/actions/newscontent';
export const URL_ACTION_SEARCH_LIST = '/ajax/actions/globalSearch';
export const URL_ACTION_AUTO_COMPLETE = '/ajax/actions/autoComplete';
export const URL_ACTION_INFO_CATEGORIES = '/ajax/actions/infocats';
export const URL_ACTION_INFO_LIST_ITEMS = '/ajax/actions/infolist';
export const URL_ACTION_INFO_CONTENT = '/ajax/actions/infocontent';
export const URL_ACTION_ABOUT_US = '/ajax/actions/about';
export const URL_ACTION_ALBUMS_LIST = '/ajax/actions/albums';
export const URL_ACTION_SLIDESHOW = '/ajax/actions/slideshow';
export const URL_ACTION_VIDEO_ALBUMS_LIST = '/ajax/actions/videoalbums';
export const URL_ACTION_VIDEOS = '/ajax/actions/videos';
export const URL_ACTION_VIDEO_CONTENT = '/ajax/actions/videocontent';

// Products, merchants and purchase
export const URL_ACTION_PRODUCTS_LIST = '/ajax/actions/products';
export const URL_ACTION_PROD_CONTENT = '/ajax/actions/product';
export const URL_ACTION_PRODUCT_COMMENTS = '/ajax/actions/prodcomments';
export const URL_ACTION_PRODUCT_ADD_FAVOR = '/ajax/actions/addprodfavor';
export const URL_ACTION_PUBLISH_COMMENT = '/ajax/actions/publishcmt';
export const URL_ACTION_MY_PRODUCTS_COMMENTS = '/ajax/actions/myprodcomments';
export const URL_ACTION_MY_PRODUCTS_FAVORS = '/ajax/actions/myprodfavors';
export const URL_ACTION_COMPANIES = '/ajax/actions/companies';
export const URL_ACTION_COMPANY_CONTENT = '/ajax/actions/company';
export const URL_ACTION_COMPANY_PRODUCTS = '/ajax/actions/companyprods';
export const URL_ACTION_ALIPAY_PROD_CONFIRM = '/alipay/actions/prodconfirm';

// Member account
export const URL_ACTION_LOGIN = '/ajax/actions/login';
export const URL_ACTION_REGISTER = '/ajax/actions/register';
export const URL_ACTION_CHECK = '/ajax/actions/check';
export const URL_ACTION_LOGOUT = '/ajax/actions/logout';
export const URL_ACTION_MY_PROFILE = '/ajax/actions/profile';
export const URL_ACTION_MODIFY_MY_PROFILE = '/ajax/actions/modprofile';

// Regions and location
export const URL_ACTION_REGIONS = '/ajax/actions/regions';
export const URL_ACTION_CHANGE_REGION = '/ajax/actions/changeregion';
export const URL_ACTION_CURRENT_REGION = '/ajax/actions/currentregion';
export const URL_ACTION_PROD_CATEGORIES = '/ajax/actions/prodcats';
export const URL_ACTION_PRODLIST = '/ajax/actions/prodlist';

// Public services
export const URL_ACTON_VIOLATIONS_QUERY = '/ajax/actions/wzquery';
export const URL_ACTION_WEATHER = '/ajax/actions/weather';
