// The About tab is a fixed layout; its controller only gives it the picture and the styles
// that ship with the app (the layout itself may come from the Portal server).
import '../../assets/styles/entries.css';
import '../../assets/styles/info.css';
import banner_picture from '../../assets/img/about/cn2.svg';
import type { Screen } from '../../core/screen';

export function about_controller(screen: Screen): void {
  const banner = screen.part<HTMLImageElement>('banner');
  if (banner) banner.src = banner_picture;
}
