// Driving routes on a map view: a start and an end marker at the given points, one line per
// step of the last route found, two dashed connectors from the given points to the ends of the
// drawn route (the search snaps to roads, so they rarely meet), then a view that shows it all.
import type { DrivingPolicy, MapService, MapView, Point, PolylineOptions } from './service';

/** A location as screens give it: numbers, or decimal text read from a query. */
export interface RouteLocation {
  lng: number | string;
  lat: number | string;
}

export interface RouteConfig {
  start_loc: RouteLocation;
  end_loc: RouteLocation;
  /** Driving policy of the search; least time when absent. */
  policy?: DrivingPolicy;
}

/** Markup text handed to the failure callback when the search finds no route. */
export const NO_ROUTE_MESSAGE =
  '未查找到任何结果!<br />建议：<br />1.请确保所有字词拼写正确。<br />2.尝试不同的关键字。<br />3.尝试更宽泛的关键字。';

/** Stroke of the route lines; the step lines take the service's default (solid) style. */
const ROUTE_STROKE = {
  strokeColor: '#9400D3',
  strokeOpacity: 0.7,
  strokeWeight: 4,
  strokeDasharray: [10, 5],
} as const;

/** Offset of the start and end pictures (44 × 44) from their points. */
const ROUTE_MARKER_OFFSET: [number, number] = [-16, -40];

function point_of(location: RouteLocation): Point {
  return { lng: Number(location.lng), lat: Number(location.lat) };
}

function line(path: Point[], style: 'solid' | 'dashed'): PolylineOptions {
  return {
    path,
    strokeColor: ROUTE_STROKE.strokeColor,
    strokeOpacity: ROUTE_STROKE.strokeOpacity,
    strokeWeight: ROUTE_STROKE.strokeWeight,
    strokeDasharray: [...ROUTE_STROKE.strokeDasharray],
    ...(style === 'dashed' ? { strokeStyle: 'dashed' as const } : {}),
  };
}

function draw_steps(
  service: MapService,
  view: MapView,
  start: Point,
  end: Point,
  steps: { path: Point[] }[],
): void {
  view.add_marker({
    position: start,
    icon: service.icons.route_start,
    offset: ROUTE_MARKER_OFFSET,
    visible: true,
  });
  view.add_marker({
    position: end,
    icon: service.icons.route_end,
    offset: ROUTE_MARKER_OFFSET,
    visible: true,
  });
  const first = steps[0]?.path ?? [];
  const last = steps[steps.length - 1]?.path ?? [];
  if (first.length > 0) view.add_polyline(line([start, first[0]], 'dashed'));
  if (last.length > 0) view.add_polyline(line([end, last[last.length - 1]], 'dashed'));
  for (const step of steps) {
    if (step.path?.length > 0) view.add_polyline(line(step.path, 'solid'));
  }
  view.fit_view();
}

/**
 * Searches a driving route and draws the last route of the result on `view` (the view current
 * when called, even if another has become current meanwhile). No route: `failure` with the
 * no-route message, then `success`. A search that ends in an error calls neither.
 */
export function driving_route(
  service: MapService,
  view: MapView,
  config: RouteConfig,
  success?: () => void,
  failure?: (message: string) => void,
): void {
  const start = point_of(config.start_loc);
  const end = point_of(config.end_loc);
  service.driving_search(config.policy ?? 'LEAST_TIME', start, end).then(
    (result) => {
      const routes = Array.isArray(result?.routes) ? result.routes : [];
      if (routes.length === 0) {
        failure?.(NO_ROUTE_MESSAGE);
      } else {
        const steps = routes[routes.length - 1]?.steps;
        if (Array.isArray(steps)) draw_steps(service, view, start, end, steps);
      }
      success?.();
    },
    (error: unknown) => console.warn('[MobrelMapV2] driving search failed', error),
  );
}
