// The small embedded maps of the product detail and the merchant page: one web map centred on
// the record, with one pin and no info window. The map code loads with the first such map.
import { text_of } from '../../core/dom';
import type { Screen } from '../../core/screen';
import { placeable } from '../../maps/coordinates';
import type { MapConfig } from '../../maps/types';

export interface SmallMap {
  /** Id of the map's container in the screen. */
  container_id: string;
  /** The record's coordinates, as the server sent them. */
  longitude: unknown;
  latitude: unknown;
  /** The record's name: the pin's accessible name. */
  name?: unknown;
  /** What this map's config changes of the default one; absent: the default. */
  config?: Partial<MapConfig>;
}

/**
 * A tappable map (role link, named in its layout) takes the text the map draws into its name,
 * so that its accessible name contains what a user sees on it.
 */
function name_with_visible_text(screen: Screen): void {
  const container = screen.part('map');
  const name = container?.getAttribute('aria-label');
  if (!container || !name || container.getAttribute('role') !== 'link') return;
  const seen = (container.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (seen && !name.includes(seen)) container.setAttribute('aria-label', `${seen}，${name}`);
}

export function show_small_map(screen: Screen, map: SmallMap): void {
  // A coordinate that cannot be placed goes as 0: the map then has no centre and no pin.
  const lng = placeable(map.longitude) ?? 0;
  const lat = placeable(map.latitude) ?? 0;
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
      wrapper.showMap(() => {
        name_with_visible_text(screen);
        wrapper.addMapPins(
          [{ lon: lng, lat, title: text_of(map.name) }],
          () => undefined,
          failed('addMapPins'),
        );
      }, failed('showMap'));
    },
    (error: unknown) => console.warn('[MobrelAMapV2] map code did not load', error),
  );
}
