// The carousel library as one lazy chunk: Swiper's core and its autoplay module, nothing more
// (a dynamic import of the module index would bring every module along).
export { default as Swiper } from 'swiper';
export { Autoplay } from 'swiper/modules';
