// Controllers of the content screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

export function register_content_screens(): void {
  void register_controller;
  register_controller('albums', () => import('./albums').then((m) => m.albums_controller));
  register_controller('gallerySlideShow', () =>
    import('./albums').then((m) => m.gallery_controller),
  );
  register_controller('videoalbums', () =>
    import('./videos').then((m) => m.videoalbums_controller),
  );
  register_controller('videoList', () => import('./videos').then((m) => m.videolist_controller));
  register_controller('videoPlay', () => import('./videos').then((m) => m.videoplay_controller));
}
