// Controllers of the map screens and the Nearby tab, each loading with its screen's chunk.
import { register_controller } from '../core/registry';

export function register_map_screens(): void {
  register_controller('nearby', () => import('./nearby').then((m) => m.nearby_controller));
  register_controller('prodsnearby', () =>
    import('./nearby').then((m) => m.prodsnearby_controller),
  );
  register_controller('mapnav', () => import('./map-screens').then((m) => m.mapnav_controller));
  register_controller('mapnearby', () =>
    import('./map-screens').then((m) => m.mapnearby_controller),
  );
}
