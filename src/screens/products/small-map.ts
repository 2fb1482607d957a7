// The small embedded maps of the product detail and the merchant page: one web map centred on
// the record, with one pin and no info window. The map code loads with the first such map.
import type { Screen } from '../../core/screen';
import type { MapConfig } from '../../maps/facade';

export interface SmallMap {
  /** Id of the map's container in the screen. */
  container_id: string;
  /** The record's coordinates, as the server sent them. */
  longitude: unknown;
  latitude: unknown;
  /** Zoom range and controls of this map. */
  config: Partial<MapConfig>;
}

function coordinate(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

export function show_small_map(screen: Screen, map: SmallMap): void {
  const lng = coordinate(map.longitude);
  const lat = coordinate(map.latitude);
  import('../../maps/facade').then(
    ({ MobrelAMapV2 }) => {
      if (!screen.alive) return;
      const wrapper = new MobrelAMapV2(
        screen,
        { container_id: map.container_id, center_location: { lng, lat } },
        map.config,
      );
      const failed = (what: string) => (reason?: unknown) =>
        console.warn('[MobrelAMapV2]', what, map.container_id, reason);
      wrapper.showMap(
        () => wrapper.addMapPins([{ lon: lng, lat }], () => undefined, failed('addMapPins')),
        failed('showMap'),
      );
    },
    (error: unknown) => console.warn('[MobrelAMapV2] map code did not load', error),
  );
}
