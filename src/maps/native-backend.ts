// The native backend: the container's map plugin, service "MapKit" over the bridge, draws a
// native map view over the screen at the place of the (then hidden) container.
import { cordova_plugin_ids, current_position, exec } from '../platform/native-calls';
import { placeable } from './coordinates';
import type { Point } from './service';
import type {
  MapBackend,
  MapConfig,
  MapFailure,
  MapPin,
  MapSuccess,
  ShowMapOptions,
} from './types';

/**
 * Whether the container has the native map plugin. The plugin is a Cordova plugin reached by
 * `cordova.exec` under the service "MapKit", so it is looked for in Cordova's plugin registry,
 * by a plugin id that names it ("mapkit" in any case, as in `cordova-plugin-mapkit`):
 * - Capacitor's `isPluginAvailable` knows Capacitor plugins only, never the Cordova ones that
 *   answer `cordova.exec`;
 * - the service name itself lives only in the plugin's native manifest, which no script sees;
 * - a probe call would show or fail on screen, and its failure text differs by platform.
 * The registry is in place before the app's scripts run, so one look at load time suffices.
 */
export function native_map_available(): boolean {
  return cordova_plugin_ids().some((id) => /mapkit/i.test(id));
}

/** Map types of the native map view. */
export const mapType = Object.freeze({
  MAP_TYPE_NONE: 0,
  MAP_TYPE_NORMAL: 1,
  MAP_TYPE_SATELLITE: 2,
  MAP_TYPE_TERRAIN: 3,
  MAP_TYPE_HYBRID: 4,
});

/** Pin hues of the native map view, in degrees. */
export const iconColors = Object.freeze({
  HUE_RED: 0,
  HUE_ORANGE: 30,
  HUE_YELLOW: 60,
  HUE_GREEN: 120,
  HUE_CYAN: 180,
  HUE_AZURE: 210,
  HUE_BLUE: 240,
  HUE_VIOLET: 270,
  HUE_MAGENTA: 300,
  HUE_ROSE: 330,
});

function bridge_call(
  action: string,
  args: unknown[],
  success?: MapSuccess,
  failure?: MapFailure,
): void {
  exec('MapKit', action, args).then(
    () => success?.(),
    (reason: unknown) => failure?.(reason),
  );
}

/** The data fields of a pin as the plugin gets them: functions cannot cross the bridge. */
function native_pin(pin: MapPin): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(pin)) {
    if (typeof value !== 'function') fields[name] = value;
  }
  fields.lon = pin.lng;
  return fields;
}

/** The native backend: the plugin "MapKit" draws a native map view over the screen. */
export class MapKit implements MapBackend {
  static readonly mapType = mapType;
  static readonly iconColors = iconColors;
  readonly mapType = mapType;
  readonly iconColors = iconColors;

  /** The native map has no config of ours. */
  setDefaultConfig(_config?: Partial<MapConfig> | null): void {}

  showMap(options: ShowMapOptions | undefined, success?: MapSuccess, failure?: MapFailure): void {
    let shown: ShowMapOptions = { ...(options ?? {}), diameter: 1000, lon: options?.lng };
    const container = shown.container_id ? document.getElementById(shown.container_id) : null;
    if (container) {
      const style = getComputedStyle(container);
      const margin_left = Number.parseFloat(style.marginLeft) || 0;
      const margin_top = Number.parseFloat(style.marginTop) || 0;
      // Position within the positioned parent, margins excluded, then the whole-pixel margins
      // added back: the place of the container's border box.
      const left = container.offsetLeft - margin_left;
      const top = container.offsetTop - margin_top;
      shown = {
        ...shown,
        xorig: left + Math.trunc(margin_left),
        yorig: top + Math.trunc(margin_top) + 20,
        height: container.offsetHeight,
      };
      // The native view takes the container's place; the container keeps its room.
      container.style.visibility = 'hidden';
    }
    console.log(`[MapKit] ShowMap options: ${JSON.stringify(shown)}`);
    if (placeable(shown.lat) === null || placeable(shown.lng) === null) {
      console.log('[MapKit] doLocation firstly');
      this.doLocation(
        (location) => {
          shown.lat = location.lat;
          shown.lng = location.lng;
          shown.lon = location.lng;
          console.log(`[MapKit] doLocation callback ${JSON.stringify(shown)}`);
          bridge_call('showMap', [shown], success, failure);
        },
        (error) => console.error('[MapKit] doLocation failed', error),
      );
      return;
    }
    bridge_call('showMap', [shown], success, failure);
  }

  /** Sends the pins as the argument list, each with `lon` set to its `lng`. */
  addMapPins(pins: MapPin[], success?: MapSuccess, failure?: MapFailure): void {
    const sent = (pins ?? []).map(native_pin);
    console.log(`[MapKit] addMapPins pins: ${JSON.stringify(sent)}`);
    bridge_call('addMapPins', sent, success, failure);
  }

  clearMapPins(success?: MapSuccess, failure?: MapFailure): void {
    bridge_call('clearMapPins', [], success, failure);
  }

  hideMap(success?: MapSuccess, failure?: MapFailure): void {
    bridge_call('destroyMap', [], success, failure);
  }

  changeMapType(type?: number, success?: MapSuccess, failure?: MapFailure): void {
    bridge_call('changeMapType', [{ mapType: type || 0 }], success, failure);
  }

  doLocation(success?: (location: Point) => void, failure?: MapFailure): void {
    current_position().then(
      (position) => {
        console.log('[MapKit] doLocation callback..');
        success?.({ lng: position.lng, lat: position.lat });
      },
      (error: unknown) => failure?.(error),
    );
  }
}
