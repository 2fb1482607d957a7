// The map service as the app needs it (its shapes in ./service-types). Two implementations: AMap
// (JS API 1.3, when an access key is set) and an offline stand-in. Both load lazily, with the
// first map; this module itself is small and imports neither.
import { AMAP_KEY } from '../core/settings';
import type { MapService } from './service-types';

export type * from './service-types';

let loaded: MapService | null = null;
let loading: Promise<MapService> | null = null;

/** The map service, loaded on first use: AMap with an access key, else the stand-in. */
export function load_map_service(): Promise<MapService> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= (
    AMAP_KEY
      ? import('./amap').then((m) => m.load_amap_service(AMAP_KEY))
      : import('./offline-map').then((m) => m.standin_service())
  ).then(
    (service) => {
      loaded = service;
      return service;
    },
    (error: unknown) => {
      // A failed load (no network for the script) may be tried again by the next map.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The map service when it has been loaded already, else null. */
export function loaded_map_service(): MapService | null {
  return loaded;
}
