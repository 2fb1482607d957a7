// Icons and splash screens of the Android and iOS projects, from the one source picture
// resources/logo.svg: it is drawn to a PNG (sharp), which @capacitor/assets places on the app's
// frame colour for every density, adaptive icons included. Run after changing the picture:
//   node scripts/device-assets.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const FRAME = '#303030';
// The tool takes its pictures from a folder inside the project.
const work = join('node_modules', '.cache', 'device-assets');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
try {
  await sharp('resources/logo.svg', { density: 300 })
    .resize(1024, 1024)
    .png()
    .toFile(join(work, 'logo.png'));
  execFileSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      work,
      '--iconBackgroundColor',
      FRAME,
      '--iconBackgroundColorDark',
      FRAME,
      '--splashBackgroundColor',
      FRAME,
      '--splashBackgroundColorDark',
      FRAME,
    ],
    { stdio: 'inherit' },
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
