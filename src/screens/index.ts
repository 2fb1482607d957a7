// Every screen controller of the app, by page type: what start-up registers before the first
// screen. Each group loads its controllers with their screens' chunks (home excepted).
import { register_map_screens } from '../maps/index';
import { register_account_screens } from './account/index';
import { register_content_screens } from './content/index';
import { register_products_screens } from './products/index';
import { register_services_screens } from './services/index';

/** Registers the controllers of all screens; a page type may be registered only once. */
export function register_all_screens(): void {
  register_content_screens();
  register_products_screens();
  register_account_screens();
  register_services_screens();
  register_map_screens();
}
