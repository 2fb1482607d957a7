// How the offline stand-in map follows the hand: a drag moves it, two fingers pinch its zoom, a
// tap that moved nothing reaches the marker or the map under it, and, where the map view asks
// for them, the wheel zooms and the arrow and +/- keys move and zoom it.
import type { Point } from './service-types';

/** What the gestures need of the map view. */
export interface GestureTarget {
  /** The map's element, which takes the events. */
  readonly root: HTMLElement;
  /** Where the map looks now. */
  view(): { centre: Point; zoom: number };
  /** Pixels per degree of longitude at a zoom level. */
  pixels_per_degree(zoom: number): number;
  /** How many times a degree of latitude is drawn longer than one of longitude. */
  stretch(): number;
  set_view(centre: Point, zoom: number): void;
  /** A tap that moved nothing, on `target` (neither an info window nor a control). */
  tapped(target: Element): void;
}

export interface GestureOptions {
  /** The wheel zooms (off unless asked for: a page scrolls with it). */
  wheel: boolean;
  /** Arrow keys move the map, + and - zoom it. */
  keys: boolean;
  /** Two fingers zoom as they spread. */
  pinch: boolean;
}

/** Info windows and controls take their own taps; a drag never starts on them. */
const OWN_TAPS = '.standin-info, .standin-control';

interface Gesture {
  centre: Point;
  zoom: number;
  x: number;
  y: number;
  spread: number;
}

export class StandinGestures {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private gesture: Gesture | null = null;
  /** Whether the pointers down now have moved the map (a tap then is no tap). */
  private dragged = false;

  constructor(
    private readonly map: GestureTarget,
    private readonly options: GestureOptions,
  ) {
    const root = map.root;
    root.addEventListener('pointerdown', (event) => this.on_down(event));
    // Where the page keeps vertical panning (a small map), two fingers still move the map.
    root.addEventListener(
      'touchmove',
      (event) => {
        if (event.touches.length > 1 && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    root.addEventListener('click', (event) => this.on_tap(event));
    if (options.wheel) {
      root.addEventListener(
        'wheel',
        (event) => {
          event.preventDefault();
          const { centre, zoom } = this.map.view();
          this.map.set_view(centre, zoom - Math.sign(event.deltaY) * 0.5);
        },
        { passive: false },
      );
    }
    if (options.keys) {
      root.tabIndex = 0;
      root.addEventListener('keydown', (event) => this.on_key(event));
    }
  }

  private on_down(event: PointerEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(OWN_TAPS)) return;
    if (this.pointers.size === 0) this.dragged = false;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.begin_gesture();
    if (this.pointers.size === 1) {
      const move = (e: PointerEvent) => this.on_move(e);
      const up = (e: PointerEvent) => {
        this.pointers.delete(e.pointerId);
        if (this.pointers.size > 0) {
          this.begin_gesture();
          return;
        }
        this.gesture = null;
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    }
  }

  private mid_and_spread(): { x: number; y: number; spread: number } {
    const all = [...this.pointers.values()];
    const x = all.reduce((sum, p) => sum + p.x, 0) / all.length;
    const y = all.reduce((sum, p) => sum + p.y, 0) / all.length;
    const spread = all.length > 1 ? Math.hypot(all[0].x - all[1].x, all[0].y - all[1].y) : 0;
    return { x, y, spread };
  }

  /** Starts over from where the map is, whenever a finger comes or goes. */
  private begin_gesture(): void {
    const { x, y, spread } = this.mid_and_spread();
    const { centre, zoom } = this.map.view();
    this.gesture = { centre: { ...centre }, zoom, x, y, spread };
  }

  private on_move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId) || !this.gesture) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = this.gesture;
    const now = this.mid_and_spread();
    const dx = now.x - start.x;
    const dy = now.y - start.y;
    if (Math.hypot(dx, dy) > 4 || this.pointers.size > 1) this.dragged = true;
    if (!this.dragged) return;
    let zoom = start.zoom;
    if (this.pointers.size > 1 && start.spread > 0 && this.options.pinch) {
      zoom = start.zoom + Math.log2(now.spread / start.spread);
    }
    const s = this.map.pixels_per_degree(start.zoom);
    const centre = {
      lng: start.centre.lng - dx / s,
      lat: start.centre.lat + dy / (s * this.map.stretch()),
    };
    this.map.set_view(centre, zoom);
  }

  private on_key(event: KeyboardEvent): void {
    const { centre, zoom } = this.map.view();
    const step = 60 / this.map.pixels_per_degree(zoom);
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, step],
      ArrowDown: [0, -step],
    };
    const move = moves[event.key];
    if (move) {
      this.map.set_view({ lng: centre.lng + move[0], lat: centre.lat + move[1] }, zoom);
    } else if (event.key === '+' || event.key === '=') {
      this.map.set_view(centre, zoom + 1);
    } else if (event.key === '-') {
      this.map.set_view(centre, zoom - 1);
    } else {
      return;
    }
    event.preventDefault();
  }

  private on_tap(event: MouseEvent): void {
    if (this.dragged) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest(OWN_TAPS)) return;
    this.map.tapped(target);
  }
}
