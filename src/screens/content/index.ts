// Controllers of the content screens, each loading with its screen's chunk (home excepted).
import { register_controller } from '../../core/registry';
import { home_controller } from './home';

/**
 * Each loader passed here is a function, so registering fetches no screen code: `import()` runs
 * when the loader is called. No loader catches a failed import, so the rejection reaches whoever
 * called it.
 */
export function register_content_screens(): void {
  register_controller('albums', () => import('./albums').then((m) => m.albums_controller));
  // Same module as 'albums': going from the list to a gallery reuses the loaded code, and the
  // photo viewer stays behind a further import in `attach_viewer`.
  register_controller('gallerySlideShow', () =>
    import('./albums').then((m) => m.gallery_controller),
  );
  register_controller('videoalbums', () =>
    import('./videos').then((m) => m.videoalbums_controller),
  );
  register_controller('videoList', () => import('./videos').then((m) => m.videolist_controller));
  register_controller('videoPlay', () => import('./videos').then((m) => m.videoplay_controller));
  register_controller('infocats', () => import('./info').then((m) => m.infocats_controller));
  register_controller('infolist', () => import('./info').then((m) => m.infolist_controller));
  register_controller('infocontent', () => import('./info').then((m) => m.infocontent_controller));
  register_controller('about', () => import('./about').then((m) => m.about_controller));
  // Seven names, down to 'privacy', share './more'. The module is evaluated once, and each `then`
  // picks its own controller from it.
  register_controller('more', () => import('./more').then((m) => m.more_controller));
  register_controller('weibo', () => import('./more').then((m) => m.weibo_controller));
  register_controller('weixin', () => import('./more').then((m) => m.weixin_controller));
  register_controller('feedback', () => import('./more').then((m) => m.feedback_controller));
  register_controller('support', () => import('./more').then((m) => m.support_controller));
  register_controller('copyright', () => import('./more').then((m) => m.copyright_controller));
  register_controller('privacy', () => import('./more').then((m) => m.privacy_controller));
  // Home is the first screen: its controller is part of the main bundle.
  register_controller('home', () => home_controller);
  // Home takes `news_row` from './news-rows'; importing './news' there statically would pull these
  // controllers into the main bundle.
  register_controller('newslist', () => import('./news').then((m) => m.newslist_controller));
  register_controller('newscontent', () => import('./news').then((m) => m.newscontent_controller));
  register_controller('searchlist', () => import('./search').then((m) => m.searchlist_controller));
}
