// The stand-in map's scenery: a city of blocks, parks and streets on a grid, a river, a lake
// and two avenues, in a standard and a satellite palette. The water and the avenues are fixed in
// degrees, so that they pan and zoom with the map; the grid follows the zoom level.
import type { Point } from './service-types';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element with its attributes (the stand-in's views draw with these too). */
export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, String(value));
  return element;
}

/** A small deterministic hash of a grid cell, for where parks and blocks go. */
function cell_hash(i: number, j: number): number {
  let h = (i * 374761393 + j * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The river and the lake, in degrees, so that they pan and zoom with the map. */
const RIVER: Point[] = [
  { lng: 114.18, lat: 30.46 },
  { lng: 114.235, lat: 30.51 },
  { lng: 114.262, lat: 30.552 },
  { lng: 114.279, lat: 30.59 },
  { lng: 114.3, lat: 30.635 },
  { lng: 114.345, lat: 30.675 },
  { lng: 114.42, lat: 30.71 },
];
const LAKE = { centre: { lng: 114.372, lat: 30.558 }, rx: 0.021, ry: 0.014 };
const AVENUES: Point[][] = [
  [
    { lng: 114.2, lat: 30.5 },
    { lng: 114.45, lat: 30.68 },
  ],
  [
    { lng: 114.22, lat: 30.69 },
    { lng: 114.44, lat: 30.5 },
  ],
];

export interface Palette {
  land: string;
  block: string;
  park: string;
  water: string;
  street: string;
  casing: string;
  major: string;
  major_casing: string;
}

export const STANDARD: Palette = {
  land: '#f4f1ea',
  block: '#ebe6db',
  park: '#d3e8c2',
  water: '#a9d3e6',
  street: '#ffffff',
  casing: '#dcd6c8',
  major: '#fde9a8',
  major_casing: '#e3c46a',
};

export const SATELLITE: Palette = {
  land: '#55604a',
  block: '#646b57',
  park: '#3f5534',
  water: '#2e4b5e',
  street: '#9a9a8c',
  casing: '#4a4d42',
  major: '#c9b27a',
  major_casing: '#6e6345',
};

/** Where the view stands, as the scenery needs it. */
export interface SceneryView {
  /** Size of the view in CSS pixels. */
  width: number;
  height: number;
  /** Pixels per degree of longitude. */
  scale: number;
  /** How much a degree of latitude is longer than one of longitude on the picture. */
  stretch: number;
  pixels_per_metre: number;
  centre: Point;
  project(p: Point): { x: number; y: number };
  unproject(x: number, y: number): Point;
  /** A path as the points attribute of an SVG polyline. */
  points(path: Point[]): string;
}

/** Draws the scenery of the view into the ground layer, replacing what it held. */
export function draw_scenery(g: SVGSVGElement, palette: Palette, view: SceneryView): void {
  const { width: w, height: h, scale: s } = view;
  const p = palette;
  g.setAttribute('viewBox', `0 0 ${w} ${h}`);
  g.setAttribute('width', String(w));
  g.setAttribute('height', String(h));
  g.replaceChildren(svg('rect', { x: 0, y: 0, width: w, height: h, fill: p.land }));

  const spacings = [0.001, 0.002, 0.0025, 0.005, 0.01, 0.02, 0.025, 0.05, 0.1, 0.2, 0.5, 1, 2, 5];
  const step = spacings.find((d) => d * s >= 56) ?? 5;
  const top_left = view.unproject(0, 0);
  const bottom_right = view.unproject(w, h);
  const i0 = Math.floor(top_left.lng / step);
  const i1 = Math.ceil(bottom_right.lng / step);
  const j0 = Math.floor(bottom_right.lat / step);
  const j1 = Math.ceil(top_left.lat / step);

  // Blocks and parks between the streets.
  for (let i = i0; i < i1; i++) {
    for (let j = j0; j < j1; j++) {
      const hash = cell_hash(i, j);
      const fill = hash % 11 === 0 ? p.park : hash % 3 === 0 ? p.block : null;
      if (!fill) continue;
      const a = view.project({ lng: i * step, lat: (j + 1) * step });
      const b = view.project({ lng: (i + 1) * step, lat: j * step });
      g.append(
        svg('rect', {
          x: a.x + 5,
          y: a.y + 5,
          width: Math.max(0, b.x - a.x - 10),
          height: Math.max(0, b.y - a.y - 10),
          rx: 3,
          fill,
        }),
      );
    }
  }

  // Water.
  const lake = view.project(LAKE.centre);
  g.append(
    svg('ellipse', {
      cx: lake.x,
      cy: lake.y,
      rx: LAKE.rx * s,
      ry: LAKE.ry * s * view.stretch,
      fill: p.water,
    }),
  );
  g.append(
    svg('polyline', {
      points: view.points(RIVER),
      fill: 'none',
      stroke: p.water,
      'stroke-width': Math.max(8, 700 * view.pixels_per_metre),
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    }),
  );

  // Streets: every fourth one is a main road.
  const street = (x1: number, y1: number, x2: number, y2: number, major: boolean) => {
    const width = major ? 7 : 3.5;
    g.append(
      svg('line', {
        x1,
        y1,
        x2,
        y2,
        stroke: major ? p.major_casing : p.casing,
        'stroke-width': width + 2,
      }),
    );
    g.append(
      svg('line', { x1, y1, x2, y2, stroke: major ? p.major : p.street, 'stroke-width': width }),
    );
  };
  for (let i = i0; i <= i1; i++) {
    const x = view.project({ lng: i * step, lat: view.centre.lat }).x;
    street(x, 0, x, h, i % 4 === 0);
  }
  for (let j = j0; j <= j1; j++) {
    const y = view.project({ lng: view.centre.lng, lat: j * step }).y;
    street(0, y, w, y, j % 4 === 0);
  }
  for (const avenue of AVENUES) {
    const attrs = { points: view.points(avenue), fill: 'none' };
    g.append(svg('polyline', { ...attrs, stroke: p.major_casing, 'stroke-width': 9 }));
    g.append(svg('polyline', { ...attrs, stroke: p.major, 'stroke-width': 7 }));
  }
}
