// Draws Home's tile pictures (src/assets/img/tiles/NAME.svg, the sources) to NAME.webp at twice
// their intrinsic size, so the screen decodes small rasters instead of laying out fourteen SVG
// documents with text. Run with `npm run tiles` after changing or adding a tile; the WebPs are
// committed, so builds do not depend on this machine's CJK fonts. Look at the output: text drawn
// without a CJK font shows as boxes.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/img/tiles');

/**
 * Drawn at 2x (72 dpi is the SVG's own size): crisp at DPR 2, still clean at 3. Quality 75 is the
 * smallest that looks clean around the text at DPR 3 (80 costs 15 % more bytes, 85 costs 33 %).
 */
const DENSITY = 144;
const quality = Number(process.argv[process.argv.indexOf('--quality') + 1]) || 75;

let total = 0;
for (const file of readdirSync(dir).filter((name) => name.endsWith('.svg'))) {
  const source = join(dir, file);
  const target = source.replace(/\.svg$/, '.webp');
  const svg = readFileSync(source);
  const size = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg.toString());
  if (!size) throw new Error(`${file}: the <svg> element needs width and height`);
  const info = await sharp(svg, { density: DENSITY })
    .webp({ quality, effort: 6, smartSubsample: true })
    .toFile(target);
  if (info.width !== 2 * Number(size[1]) || info.height !== 2 * Number(size[2])) {
    throw new Error(
      `${file}: drawn at ${info.width}x${info.height}, not twice ${size[1]}x${size[2]}`,
    );
  }
  total += info.size;
  console.log(`${file} -> ${info.width}x${info.height}, ${info.size} bytes`);
}
console.log(`quality ${quality}: ${total} bytes in all`);
