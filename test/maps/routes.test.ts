/*
 * Checks how a map's drivingRoute turns the answer of a driving search into markers and lines on a
 * view, and which callbacks it runs. A fake map service is put in place before each test; it gives
 * the prepared answer, records the searches and keeps a log of what each view drew. The route
 * helper sets the answer, shows a map, asks for the route, waits for one timer turn and hands back
 * the view with the calls made. Tests that need another order, such as no shown map or two of
 * them, call the facade themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../src/core/screen';
import { AMAP, MobrelMapV2, NO_ROUTE_MESSAGE } from '../../src/maps/facade';
import { type DrivingResult, load_map_service, type Point } from '../../src/maps/service';
import { type FakeService, fake_map_service, quiet_console } from './fake-service';

let service: FakeService;

beforeEach(async () => {
  service = fake_map_service();
  // The app's service loads on first use; the tests draw at once.
  await load_map_service();
  quiet_console();
});

/**
 * Builds just enough of a screen for the facade: a root holding the container element, and show
 * and hide hooks that do nothing. The cast covers the members of Screen that are left out. The id
 * is a parameter so that two maps can stand in the document together.
 */
function map_on_screen(id = 'iMap') {
  const root = document.createElement('section');
  root.innerHTML = `<div id="${id}"></div>`;
  document.body.append(root);
  const screen = { root, alive: true, on_show() {}, on_hide() {} } as unknown as Screen;
  const map = new MobrelMapV2(screen, { container_id: id });
  map.showMap();
  // Read right after showMap, so that it is this map's view and not one shown earlier or later.
  const view = service.last_view();
  // What showMap itself did is not the route's.
  view.log.length = 0;
  return { map, view };
}

const p = (lng: number, lat: number): Point => ({ lng, lat });
/**
 * Strings here and numbers in END, so the tests cover both forms: '114.30' has to reach the
 * service as 114.3.
 */
const START = { lng: '114.30', lat: '30.59' };
const END = { lng: 114.35, lat: 30.55 };

async function route(result: DrivingResult | { error: unknown }, config = {}) {
  // An error key selects a failing search; other results are wrapped as the value the search
  // yields.
  service.answers.driving = 'error' in result ? { error: result.error } : { value: result };
  const { map, view } = map_on_screen();
  const calls: string[] = [];
  map.drivingRoute?.(
    { start_loc: START, end_loc: END, ...config },
    () => calls.push('success'),
    (message) => calls.push(`failure:${message}`),
  );
  // The answer comes through promises. A zero timer runs after the pending microtasks, so the
  // drawing and the callbacks are done before the view is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { view, calls };
}

describe('drivingRoute', () => {
  it('draws the last route only: markers at the given points, connectors, one line per step', async () => {
    const { view, calls } = await route({
      routes: [
        { steps: [{ path: [p(1, 1), p(2, 2)] }] },
        { steps: [{ path: [p(3, 3), p(4, 4)] }] },
        {
          steps: [
            { path: [p(114.301, 30.589), p(114.32, 30.57)] },
            { path: [] },
            { path: [p(114.32, 30.57), p(114.35, 30.55)] },
          ],
        },
      ],
    });
    expect(calls).toEqual(['success']);
    // The last route has three steps but only two step lines, because the step with an empty path
    // draws nothing. The fit comes last, once everything is on the view.
    expect(view.log).toEqual(['marker', 'marker', 'connector', 'connector', 'line', 'line', 'fit']);
    const [start, end] = view.markers.map((m) => m.options);
    expect(start).toEqual({
      position: p(114.3, 30.59),
      icon: service.icons.route_start,
      offset: [-16, -40],
      visible: true,
    });
    expect(end).toMatchObject({ position: p(114.35, 30.55), icon: service.icons.route_end });
    // Lines are kept in drawing order, so the two connectors come before the steps.
    const [to_first, from_last, ...steps] = view.lines;
    expect(to_first.path).toEqual([p(114.3, 30.59), p(114.301, 30.589)]);
    // Drawn even though the given end coincides with the route's end.
    expect(from_last.path).toEqual([p(114.35, 30.55), p(114.35, 30.55)]);
    expect(steps.map((line) => line.path[0])).toEqual([p(114.301, 30.589), p(114.32, 30.57)]);
    // Connectors and steps share this look, dash pattern included. Only the connectors also set
    // strokeStyle, which is why it must be absent on a step.
    const look = {
      strokeColor: '#9400D3',
      strokeOpacity: 0.7,
      strokeWeight: 4,
      strokeDasharray: [10, 5],
    };
    expect(to_first).toMatchObject({ ...look, strokeStyle: 'dashed' });
    expect(steps[0]).toMatchObject(look);
    expect(steps[0].strokeStyle).toBeUndefined();
  });

  it('gives an empty step list the two markers only, fitted', async () => {
    const { view, calls } = await route({ routes: [{ steps: [] }] });
    // Without steps there is no first or last path point to connect the markers to, so no
    // connector is drawn either.
    expect(view.log).toEqual(['marker', 'marker', 'fit']);
    expect(calls).toEqual(['success']);
  });

  it('calls failure with the no-route message and then success when there is no route', async () => {
    const { view, calls } = await route({ routes: [] });
    // Both callbacks run, failure first, so a success callback can't take it for granted that a
    // route was drawn.
    expect(calls).toEqual([`failure:${NO_ROUTE_MESSAGE}`, 'success']);
    // Five pieces mean four line breaks in the message.
    expect(NO_ROUTE_MESSAGE.split('<br />')).toHaveLength(5);
    expect(view.log).toEqual([]);
  });

  it('draws nothing and calls nothing when the search ends in an error', async () => {
    const { view, calls } = await route({ error: new Error('service down') });
    // Unlike an empty route list, a failed search reaches neither callback.
    expect(calls).toEqual([]);
    expect(view.log).toEqual([]);
  });

  it.each([
    [undefined, 'LEAST_TIME'],
    ['LEAST_DISTANCE', 'LEAST_DISTANCE'],
    ['REAL_TRAFFIC', 'REAL_TRAFFIC'],
  ])('searches with policy %s as %s, from start to end as numbers', async (policy, used) => {
    // Without a policy the key is left out of the config altogether, so the first row shows the
    // default, LEAST_TIME.
    await route({ routes: [] }, policy ? { policy } : {});
    expect(service.searches).toEqual([{ policy: used, start: p(114.3, 30.59), end: END }]);
  });

  it('does nothing at all before any showMap', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    AMAP.drivingRoute({ start_loc: START, end_loc: END }, success, failure);
    // Gives a search time to start and answer, so that the zero counts below mean something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.searches).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('draws on the view that was current when called, even after another showMap', async () => {
    service.answers.driving = { value: { routes: [{ steps: [{ path: [p(1, 1), p(2, 2)] }] }] } };
    const first = map_on_screen('iMap');
    // Not awaited: the answer is still on its way when the second map is shown.
    first.map.drivingRoute?.({ start_loc: START, end_loc: END });
    const second = map_on_screen('iNearby');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two connectors and one step line make three.
    expect(first.view.lines).toHaveLength(3);
    expect(second.view.lines).toHaveLength(0);
  });
});
