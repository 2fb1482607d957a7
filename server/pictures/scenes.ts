// Demo pictures drawn from a name: the same name always gives the same picture.

import {
  type Canvas,
  fill_below,
  fill_circle,
  fill_gradient,
  fill_rect,
  mix,
  new_canvas,
  type Rgb,
} from './paint.js';

/** What a picture shows; the first part of a picture name ("city-3"). */
export type SceneKind = 'landscape' | 'city' | 'still' | 'interior' | 'logo';

/**
 * Gives the kinds as values for checks at run time. The annotation refuses an unknown kind here
 * but does not notice a missing one, so a kind added to SceneKind must be added by hand.
 */
export const SCENE_KINDS: readonly SceneKind[] = ['landscape', 'city', 'still', 'interior', 'logo'];

/** FNV-1a, to turn a picture name into a seed. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, where a plain product could pass 2^53 and lose them;
    // `>>> 0` makes the result unsigned again.
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/** mulberry32: small, fast and good enough for picking colours and shapes. */
function random_from(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state lives in this closure, so each generator runs its own sequence and equal seeds
    // repeat it exactly.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  // Uses exactly one random draw: with four items, 0.6 gives floor(2.4), the third item.
  return items[Math.floor(random() * items.length) % items.length];
}

/**
 * Pairs of top and bottom colour. The length and order of this list decide what pick returns, so
 * changing either repaints existing names; the same holds for the other palettes.
 */
const SKIES: readonly [Rgb, Rgb][] = [
  [
    [92, 156, 222],
    [205, 229, 247],
  ],
  [
    [250, 150, 90],
    [253, 222, 160],
  ],
  [
    [120, 170, 210],
    [232, 240, 246],
  ],
  [
    [70, 60, 130],
    [240, 150, 120],
  ],
];

const HILLS: readonly Rgb[] = [
  [70, 120, 80],
  [96, 140, 96],
  [60, 96, 120],
  [110, 130, 90],
];

/**
 * Paints from back to front. Each random() call takes the next number of one sequence, so adding,
 * removing or moving a call changes everything drawn after it for every landscape name.
 */
function draw_landscape(canvas: Canvas, random: () => number): void {
  const [top, bottom] = pick(random, SKIES);
  const { width: w, height: h } = canvas;
  fill_gradient(canvas, top, bottom);
  fill_circle(
    canvas,
    w * (0.15 + random() * 0.7),
    h * (0.15 + random() * 0.15),
    h * 0.08,
    [255, 244, 214],
    0.9,
  );
  const hill = pick(random, HILLS);
  // From far to near the hills sit lower (0.45, 0.55, 0.65 of the height), roll less (0.12, 0.09,
  // 0.06) and take less of the horizon colour (0.55, 0.30, 0.05), which reads as haze.
  for (let layer = 0; layer < 3; layer++) {
    const base = h * (0.45 + layer * 0.1);
    const amplitude = h * (0.12 - layer * 0.03);
    // Between 1.5 and 4 waves across the picture, whatever its width.
    const frequency = (1.5 + random() * 2.5) / w;
    const phase = random() * Math.PI * 2;
    const colour = mix(mix(hill, bottom, 0.55 - layer * 0.25), [20, 40, 30], layer * 0.15);
    fill_below(
      canvas,
      (x) =>
        base -
        amplitude * Math.sin(x * frequency * Math.PI * 2 + phase) -
        amplitude * 0.4 * Math.sin(x * frequency * 5.3 + phase * 2),
      colour,
      mix(colour, [10, 30, 20], 0.3),
    );
  }
  // A lake in front, with a few glints.
  const shore = h * 0.78;
  // The lowest a ridge can dip is 0.65 + 1.4 x 0.06 = 0.734 of the height, so the hills always
  // meet the water at 0.78 without a gap of sky.
  fill_below(canvas, () => shore, mix(top, [40, 90, 140], 0.5), [30, 70, 110]);
  for (let i = 0; i < 14; i++) {
    fill_rect(
      canvas,
      random() * w,
      shore + random() * (h - shore),
      6 + random() * 20,
      1.5,
      [230, 240, 250],
      0.5,
    );
  }
}

function draw_city(canvas: Canvas, random: () => number): void {
  const { width: w, height: h } = canvas;
  // One draw settles day or dusk for every colour below, so the parts of a picture agree.
  const dusk = random() < 0.5;
  fill_gradient(
    canvas,
    dusk ? [40, 50, 100] : [110, 170, 225],
    dusk ? [240, 160, 110] : [215, 232, 245],
  );
  const river = h * 0.74;
  let x = 0;
  // Each building is at least 4% of the width, so the loop ends, after roughly 10 to 25 buildings.
  while (x < w) {
    const bw = w * (0.04 + random() * 0.07);
    const bh = h * (0.18 + random() * 0.42);
    const shade = 50 + random() * 60;
    const body: Rgb = dusk
      ? [shade * 0.5, shade * 0.55, shade * 0.8]
      : [shade + 60, shade + 70, shade + 90];
    fill_rect(canvas, x, river - bh, bw - 1, bh, body);
    // Windows in a regular grid, some lit.
    const cell = Math.max(3, Math.round(w / 110));
    for (let wy = river - bh + cell; wy < river - cell; wy += cell * 2) {
      for (let wx = x + cell; wx < x + bw - cell * 1.5; wx += cell * 2) {
        // Every grid cell uses a draw, lit or not. The number of cells depends on the rounded cell
        // size, so the same name at another size may place its tower and glints differently.
        if (random() < 0.55) {
          fill_rect(canvas, wx, wy, cell, cell, dusk ? [255, 220, 130] : [190, 215, 240], 0.85);
        }
      }
    }
    x += bw;
  }
  // A tower with a rounded top, standing out of the skyline.
  const tx = w * (0.2 + random() * 0.6);
  // The shaft reaches up to 0.74 - 0.62 = 0.12 of the height; buildings stop short of 0.14, so it
  // always tops them.
  fill_rect(
    canvas,
    tx - w * 0.01,
    river - h * 0.62,
    w * 0.02,
    h * 0.62,
    dusk ? [60, 60, 90] : [150, 160, 180],
  );
  fill_circle(canvas, tx, river - h * 0.5, w * 0.03, dusk ? [90, 80, 120] : [170, 180, 200]);
  // Comes after the buildings because fill_rect rounds their feet down to a whole row, which the
  // water then blends over.
  fill_below(
    canvas,
    () => river,
    dusk ? [90, 80, 120] : [90, 140, 180],
    dusk ? [30, 30, 60] : [50, 90, 130],
  );
  for (let i = 0; i < 18; i++) {
    fill_rect(
      canvas,
      random() * w,
      river + random() * (h - river),
      8 + random() * 24,
      1.5,
      dusk ? [255, 210, 140] : [235, 245, 255],
      0.45,
    );
  }
}

const TABLES: readonly Rgb[] = [
  [196, 150, 108],
  [160, 110, 80],
  [220, 200, 170],
  [120, 90, 70],
];

const FOODS: readonly Rgb[] = [
  [200, 70, 40],
  [230, 160, 50],
  [120, 160, 60],
  [170, 60, 70],
  [220, 120, 70],
  [150, 90, 50],
];

function draw_still(canvas: Canvas, random: () => number): void {
  const { width: w, height: h } = canvas;
  const table = pick(random, TABLES);
  fill_gradient(canvas, mix(table, [255, 255, 255], 0.35), mix(table, [0, 0, 0], 0.2));
  const cx = w * (0.4 + random() * 0.2);
  const cy = h * (0.5 + random() * 0.1);
  // Taken from the shorter side, so the plate fits inside the canvas in any format.
  const r = Math.min(w, h) * 0.34;
  // The shadow goes first, shifted right and down; the plate then hides all but a crescent of it.
  fill_circle(canvas, cx + r * 0.06, cy + r * 0.08, r, [0, 0, 0], 0.18);
  fill_circle(canvas, cx, cy, r, [248, 248, 244]);
  fill_circle(canvas, cx, cy, r * 0.78, [232, 230, 224], 1, r * 0.74);
  const food = pick(random, FOODS);
  // The farthest food reaches 0.45r + 0.24r = 0.69r, inside the rim ring that starts at 0.74r.
  for (let i = 0; i < 9; i++) {
    const angle = random() * Math.PI * 2;
    const distance = random() * r * 0.45;
    const colour = mix(food, pick(random, FOODS), random() * 0.4);
    fill_circle(
      canvas,
      cx + Math.cos(angle) * distance,
      cy + Math.sin(angle) * distance,
      r * (0.12 + random() * 0.12),
      colour,
    );
  }
  // Chopsticks beside the plate.
  fill_rect(canvas, cx + r * 1.15, cy - r * 0.9, w * 0.012, r * 1.8, [90, 50, 30]);
  fill_rect(canvas, cx + r * 1.22, cy - r * 0.85, w * 0.012, r * 1.8, [90, 50, 30]);
}

const WALLS: readonly Rgb[] = [
  [236, 228, 214],
  [214, 226, 230],
  [238, 232, 220],
  [226, 216, 206],
];

function draw_interior(canvas: Canvas, random: () => number): void {
  const { width: w, height: h } = canvas;
  const wall = pick(random, WALLS);
  const floor = h * 0.7;
  fill_gradient(canvas, wall, mix(wall, [120, 110, 100], 0.25));
  fill_below(canvas, () => floor, [170, 130, 95], [120, 85, 60]);
  for (let x = 0; x < w; x += w / 8) fill_rect(canvas, x, floor, 1, h - floor, [100, 70, 50], 0.4);
  // A window with the sky behind it.
  const wx = w * (0.1 + random() * 0.4);
  const ww = w * 0.3;
  const wh = h * 0.34;
  // The frame is a larger pale rectangle that the glass then covers, leaving a border of about 4
  // pixels at any picture size.
  fill_rect(canvas, wx - 4, h * 0.12 - 4, ww + 8, wh + 8, [250, 250, 250]);
  fill_rect(canvas, wx, h * 0.12, ww, wh, [150, 200, 235]);
  fill_rect(canvas, wx + ww / 2 - 2, h * 0.12, 4, wh, [250, 250, 250]);
  // A sofa and a lamp.
  const sofa: Rgb = pick(random, [
    [90, 110, 140],
    [150, 90, 80],
    [110, 130, 100],
  ] as const);
  const sx = w * (0.45 + random() * 0.2);
  fill_rect(canvas, sx, floor - h * 0.2, w * 0.36, h * 0.14, sofa);
  // The arms straddle the ends of the seat, so they must be painted after it.
  fill_rect(canvas, sx - w * 0.02, floor - h * 0.26, w * 0.04, h * 0.22, mix(sofa, [0, 0, 0], 0.2));
  fill_rect(canvas, sx + w * 0.34, floor - h * 0.26, w * 0.04, h * 0.22, mix(sofa, [0, 0, 0], 0.2));
  fill_rect(canvas, sx, floor - h * 0.06, w * 0.36, h * 0.06, mix(sofa, [0, 0, 0], 0.3));
  const lx = w * 0.88;
  fill_rect(canvas, lx - 1, floor - h * 0.42, 3, h * 0.42, [70, 70, 70]);
  fill_circle(canvas, lx, floor - h * 0.44, h * 0.07, [255, 230, 170], 0.9);
}

const BRANDS: readonly Rgb[] = [
  [200, 40, 50],
  [30, 110, 190],
  [20, 140, 110],
  [230, 130, 30],
  [110, 60, 160],
];

/**
 * Draws only one random number, the brand colour, so at a given size there are just five different
 * logos and many names share one.
 */
function draw_logo(canvas: Canvas, random: () => number): void {
  const { width: w, height: h } = canvas;
  const brand = pick(random, BRANDS);
  fill_gradient(canvas, [255, 255, 255], [236, 240, 244]);
  const r = Math.min(w, h) * 0.38;
  fill_circle(canvas, w / 2, h / 2, r, brand);
  fill_circle(canvas, w / 2, h / 2, r * 0.72, [255, 255, 255], 1, r * 0.56);
  fill_rect(
    canvas,
    w / 2 - r * 0.18,
    h / 2 - r * 0.18,
    r * 0.36,
    r * 0.36,
    mix(brand, [255, 255, 255], 0.2),
  );
}

/**
 * The Record type makes a new SceneKind fail to compile until it has a painter here.
 */
const PAINTERS: Record<SceneKind, (canvas: Canvas, random: () => number) => void> = {
  landscape: draw_landscape,
  city: draw_city,
  still: draw_still,
  interior: draw_interior,
  logo: draw_logo,
};

/** Paints the picture of `kind` for `name` (the name picks its colours and shapes). */
export function paint_scene(kind: SceneKind, name: string, width: number, height: number): Canvas {
  const canvas = new_canvas(width, height);
  // Only the name is hashed, so two kinds with the same name start from the same random sequence.
  // The generator is new for each call, so earlier pictures have no effect on this one.
  PAINTERS[kind](canvas, random_from(hash(name)));
  return canvas;
}
