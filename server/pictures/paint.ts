// A tiny RGBA raster with just enough shapes to draw demo pictures that look like pictures.

export type Rgb = readonly [number, number, number];

export interface Canvas {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes, row by row. */
  readonly data: Buffer;
}

export function new_canvas(width: number, height: number): Canvas {
  const data = Buffer.alloc(width * height * 4, 255);
  return { width, height, data };
}

function clamp_byte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/** Blends `colour` over one pixel; `alpha` 1 paints it over completely. */
export function blend(canvas: Canvas, x: number, y: number, colour: Rgb, alpha = 1): void {
  if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return;
  const at = (y * canvas.width + x) * 4;
  const { data } = canvas;
  for (let channel = 0; channel < 3; channel++) {
    data[at + channel] = clamp_byte(data[at + channel] * (1 - alpha) + colour[channel] * alpha);
  }
  data[at + 3] = 255;
}

export function mix(from: Rgb, to: Rgb, share: number): Rgb {
  return [
    from[0] + (to[0] - from[0]) * share,
    from[1] + (to[1] - from[1]) * share,
    from[2] + (to[2] - from[2]) * share,
  ];
}

/** Fills the whole canvas with a top-to-bottom gradient. */
export function fill_gradient(canvas: Canvas, top: Rgb, bottom: Rgb): void {
  for (let y = 0; y < canvas.height; y++) {
    const colour = mix(top, bottom, canvas.height > 1 ? y / (canvas.height - 1) : 0);
    for (let x = 0; x < canvas.width; x++) blend(canvas, x, y, colour);
  }
}

export function fill_rect(
  canvas: Canvas,
  left: number,
  top: number,
  width: number,
  height: number,
  colour: Rgb,
  alpha = 1,
): void {
  const x0 = Math.max(0, Math.floor(left));
  const y0 = Math.max(0, Math.floor(top));
  const x1 = Math.min(canvas.width, Math.ceil(left + width));
  const y1 = Math.min(canvas.height, Math.ceil(top + height));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) blend(canvas, x, y, colour, alpha);
  }
}

/** A disc with a soft one-pixel edge; `inner` > 0 leaves a hole (a ring). */
export function fill_circle(
  canvas: Canvas,
  cx: number,
  cy: number,
  radius: number,
  colour: Rgb,
  alpha = 1,
  inner = 0,
): void {
  const x0 = Math.max(0, Math.floor(cx - radius - 1));
  const x1 = Math.min(canvas.width - 1, Math.ceil(cx + radius + 1));
  const y0 = Math.max(0, Math.floor(cy - radius - 1));
  const y1 = Math.min(canvas.height - 1, Math.ceil(cy + radius + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const distance = Math.hypot(x - cx, y - cy);
      const outer_cover = Math.min(1, Math.max(0, radius - distance + 0.5));
      const inner_cover = inner > 0 ? Math.min(1, Math.max(0, distance - inner + 0.5)) : 1;
      const cover = Math.min(outer_cover, inner_cover);
      if (cover > 0) blend(canvas, x, y, colour, alpha * cover);
    }
  }
}

/** Fills everything below a ridge line given by `height_at(x)` (in pixels from the top). */
export function fill_below(
  canvas: Canvas,
  height_at: (x: number) => number,
  top_colour: Rgb,
  bottom_colour: Rgb,
): void {
  for (let x = 0; x < canvas.width; x++) {
    const ridge = height_at(x);
    const start = Math.max(0, Math.floor(ridge));
    const span = Math.max(1, canvas.height - ridge);
    for (let y = start; y < canvas.height; y++) {
      const edge = y === start ? Math.min(1, Math.max(0, start + 1 - ridge)) : 1;
      blend(canvas, x, y, mix(top_colour, bottom_colour, (y - ridge) / span), edge);
    }
  }
}
