// @vitest-environment node
// Home's tile pictures: each SVG source has its drawn WebP beside it, at twice the SVG's size.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const dir = join(import.meta.dirname, '../../../src/assets/img/tiles');
const sources = readdirSync(dir).filter((name) => name.endsWith('.svg'));

describe('tile pictures', () => {
  // Without this check an empty folder would pass unnoticed, because it.each over an empty list
  // creates no cases.
  it('has sources to draw', () => {
    expect(sources.length).toBeGreaterThan(0);
  });

  it.each(sources)('%s is drawn to a WebP at twice its size', async (name) => {
    const svg = readFileSync(join(dir, name), 'utf8');
    // Needs whole numbers, and width ahead of height in the tag.
    const size = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg);
    expect(size, 'width and height on <svg>').not.toBeNull();
    // A missing WebP rejects here and fails the case. For an SVG of 100 by 80 the drawing must be
    // 200 by 160.
    const drawn = await sharp(join(dir, name.replace(/\.svg$/, '.webp'))).metadata();
    expect([drawn.format, drawn.width, drawn.height]).toEqual([
      'webp',
      2 * Number(size?.[1]),
      2 * Number(size?.[2]),
    ]);
  });
});
