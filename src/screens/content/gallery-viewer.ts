// The full-screen photo viewer of a gallery grid (PhotoSwipe). This module is loaded on demand
// with its styles; the viewer's core loads on the first open.
import PhotoSwipeLightbox from 'photoswipe/lightbox';
import 'photoswipe/style.css';

export interface PhotoViewer {
  /** Opens full screen at the photo of that index, in grid order. */
  open(index: number): void;
  close(): void;
  destroy(): void;
  is_open(): boolean;
}

/** The safe-area insets of the screen (the notch, the home indicator), in CSS pixels. */
function safe_insets(): { top: number; right: number; bottom: number; left: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** The natural size of a loaded picture; 0 by 0 while it is unknown. */
function natural_size(img: HTMLImageElement | null): { width: number; height: number } {
  if (!img?.complete) return { width: 0, height: 0 };
  return { width: img.naturalWidth, height: img.naturalHeight };
}

/**
 * A viewer over the links matching `selector` inside `grid`. The links are read when the viewer
 * opens, so photos added to the grid later take part. Clicks are the caller's to route.
 */
export function attach_photo_viewer(grid: HTMLElement, selector: string): PhotoViewer {
  const lightbox = new PhotoSwipeLightbox({
    gallery: grid,
    children: selector,
    pswpModule: () => import('photoswipe'),
    bgOpacity: 1,
    showHideAnimationType: 'fade',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
    indexIndicatorSep: ' / ',
    // The photo stays clear of a notch and the home indicator, in either orientation.
    paddingFn: () => safe_insets(),
  });
  // The records carry no picture size: take it from the grid's copy of the picture when it has
  // loaded, else let the viewer fill the screen until the full picture tells its size.
  lightbox.addFilter('domItemData', (data, _element, link) => {
    if (data.width && data.height) return data;
    const size = natural_size(link.querySelector('img'));
    return { ...data, width: size.width, height: size.height, w: size.width, h: size.height };
  });
  lightbox.on('loadComplete', ({ content, slide, isError }) => {
    const img = content.element;
    if (isError || !(img instanceof HTMLImageElement)) return;
    const { width, height } = natural_size(img);
    if (!width || !height || (slide.width === width && slide.height === height)) return;
    content.width = width;
    content.height = height;
    slide.width = width;
    slide.height = height;
    slide.calculateSize();
    slide.zoomAndPanToInitial();
    slide.applyCurrentZoomPan();
    slide.updateContentSize(true);
  });
  // The viewer is a dialog: it is named for screen readers.
  lightbox.on('afterInit', () => {
    lightbox.pswp?.element?.setAttribute('aria-label', '图片浏览');
  });
  // The whole description, under the photo, as text.
  lightbox.on('uiRegister', () => {
    lightbox.pswp?.ui?.registerElement({
      name: 'caption',
      className: 'pswp__caption',
      appendTo: 'root',
      order: 9,
      isButton: false,
      onInit: (element, pswp) => {
        const show = () => {
          const alt = pswp.currSlide?.data.alt;
          element.textContent = typeof alt === 'string' ? alt : '';
          element.hidden = element.textContent === '';
        };
        pswp.on('change', show);
        show();
      },
    });
  });
  return {
    open(index) {
      lightbox.loadAndOpen(index, { gallery: grid });
    },
    close() {
      // Cancels an open still waiting for the viewer's code.
      lightbox.shouldOpen = false;
      const pswp = lightbox.pswp;
      if (!pswp) return;
      // The viewer ignores closing while its opening fade runs (and forcing it then leaves it
      // stuck half open): take it down as soon as the fade has ended.
      if (pswp.opener.isOpening) pswp.on('openingAnimationEnd', () => pswp.destroy());
      else pswp.destroy();
    },
    destroy() {
      lightbox.destroy();
    },
    is_open: () => lightbox.pswp !== undefined,
  };
}
