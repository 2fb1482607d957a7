// Draws the two pictures that ship with the About and information screens as SVG:
// top1 (a city skyline at dusk over the river) and cn2 (two partners shaking hands in an office).
// Run with `node scripts/about-pictures.mjs`; the output is committed, so builds need no script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/img/about');

/** A small deterministic generator, so that the pictures only change when this script does. */
function random(seed) {
  // Kept as an unsigned 32-bit integer. Each generator has its own state, so drawing from one
  // picture's generator leaves the other's sequence alone.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 32-bit values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits, which an ordinary product of this size would lose to
    // rounding. The `| 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned again and divided by 2^32, which gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal keeps the SVG text short: 12.34 becomes 12.3.
 */
const r1 = (n) => Math.round(n * 10) / 10;

/** One row of buildings from x0 to x1, standing on `ground`, with lit windows where asked. */
function skyline(rand, { x0, x1, ground, min, max, fill, windows, light, spires = 0 }) {
  // Buildings and lit windows are collected apart, so that each set becomes one path with one
  // fill. The order and number of rand() calls decide the picture: one more draw anywhere shifts
  // everything drawn after it.
  const parts = [];
  const lit = [];
  let x = x0;
  // Only the left edge is tested, so the last building can reach up to 64 units past x1; the
  // callers rely on the picture's edge or a clip path to cut it.
  while (x < x1) {
    const w = 22 + rand() * 42;
    // SVG's y grows downwards, so height is subtracted. With ground 244, min 50 and max 110, roofs
    // lie between 134 and 194.
    const top = ground - (min + rand() * (max - min));
    // One draw picks the shape: about 18% stepped, 12% slanted and 70% flat.
    const shape = rand();
    if (shape < 0.18) {
      // A stepped tower.
      const step = 8 + rand() * 10;
      parts.push(
        `M${r1(x)} ${ground}V${r1(top + step)}H${r1(x + step / 2)}V${r1(top)}H${r1(x + w - step / 2)}V${r1(top + step)}H${r1(x + w)}V${ground}Z`,
      );
    } else if (shape < 0.3) {
      // A tower with a slanted roof.
      parts.push(`M${r1(x)} ${ground}V${r1(top + 12)}L${r1(x + w)} ${r1(top)}V${ground}Z`);
    } else {
      parts.push(`M${r1(x)} ${ground}V${r1(top)}H${r1(x + w)}V${ground}Z`);
    }
    // With spires at 0 the test stops before rand(), so such a row uses up no number here.
    if (spires > 0 && rand() < spires) {
      const cx = x + w / 2;
      parts.push(
        `M${r1(cx - 1.2)} ${r1(top)}V${r1(top - 18 - rand() * 14)}H${r1(cx + 1.2)}V${r1(top)}Z`,
      );
    }
    if (windows) {
      // Rows start 10 below the roof and repeat every 9. With top 200 and ground 244 they fall at
      // 210, 219 and 228; 237 would be too near the ground.
      for (let wy = top + 10; wy < ground - 8; wy += 9) {
        // A building 40 wide gets columns at 5, 13, 21 and 29. The bound leaves more than 2 units
        // between the last 4-unit pane and the wall.
        for (let wx = x + 5; wx < x + w - 6; wx += 8) {
          // `windows` is the chance of each pane being lit, so 0.28 lights roughly 28 in 100.
          if (rand() < windows) lit.push(`M${r1(wx)} ${r1(wy)}h4v4h-4Z`);
        }
      }
    }
    // Leaves a gap of up to 4 units before the next building.
    x += w + rand() * 4;
  }
  // The window path is left out when nothing is lit, so a row without windows may pass an empty
  // `light`.
  return (
    `<path fill="${fill}" d="${parts.join('')}"/>` +
    (lit.length ? `<path fill="${light}" d="${lit.join('')}"/>` : '')
  );
}

function top1() {
  // One generator serves the whole picture: first the glints, then the far, middle and near
  // skylines as the template calls them. Changing the number of glints therefore redraws all the
  // buildings.
  const rand = random(20240611);
  const W = 750;
  const H = 300;
  const ground = 244;
  // Centre x, centre y, horizontal and vertical radius; fixed values that draw nothing from the
  // generator.
  const clouds = [
    [120, 64, 70, 12],
    [190, 78, 52, 9],
    [430, 48, 90, 11],
    [640, 92, 60, 8],
  ]
    .map(([cx, cy, rx, ry]) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}"/>`)
    .join('');
  // A cable-stayed bridge across the river, the city's best-known sight.
  const deck = ground + 10;
  // The deck lies at y 254. Pylons at x 150 and 590 rise 70 above it, and eight cables fan out
  // from near the top of each, reaching the deck 30 to 120 units to either side.
  const bridge = [
    `<path d="M0 ${deck}H${W}" stroke="#1b2238" stroke-width="4"/>`,
    `<path d="M150 ${deck}V${deck - 70}M590 ${deck}V${deck - 70}" stroke="#1b2238" stroke-width="6"/>`,
    `<g stroke="#1b2238" stroke-width="1.2" opacity=".85">`,
    ...[-120, -90, -60, -30, 30, 60, 90, 120].flatMap((d) => [
      `<path d="M150 ${deck - 66}L${150 + d} ${deck}"/>`,
      `<path d="M590 ${deck - 66}L${590 + d} ${deck}"/>`,
    ]),
    '</g>',
  ].join('');
  const glints = [];
  for (let i = 0; i < 26; i++) {
    // Between 262 and 296, so a glint 1.6 high stays inside the 300-unit picture and clear of the
    // bank.
    const y = ground + 18 + rand() * (H - ground - 22);
    const x = rand() * W;
    const w = 10 + rand() * 40;
    // The width is rounded the same way going out and coming back, so the left side closes
    // upright.
    glints.push(`M${r1(x)} ${r1(y)}h${r1(w)}v1.6h-${r1(w)}Z`);
  }
  // Later shapes cover earlier ones, so the order runs from far to near: sky, sun, clouds, three
  // rows of buildings from pale to dark, river, reflections, bridge. The rows start left of 0, so
  // the picture's edge cuts into a building instead of showing where the row begins.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" preserveAspectRatio="xMidYMid slice">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#1e3766"/><stop offset=".45" stop-color="#6a4c7e"/>
<stop offset=".75" stop-color="#e9825a"/><stop offset="1" stop-color="#ffc88a"/>
</linearGradient>
<radialGradient id="sun" cx=".5" cy=".5" r=".5">
<stop offset="0" stop-color="#fff4c4"/><stop offset=".35" stop-color="#ffd486" stop-opacity=".9"/>
<stop offset="1" stop-color="#ff9a5a" stop-opacity="0"/>
</radialGradient>
<linearGradient id="river" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#3b3f66"/><stop offset="1" stop-color="#171b33"/>
</linearGradient>
</defs>
<rect width="${W}" height="${ground}" fill="url(#sky)"/>
<circle cx="560" cy="150" r="120" fill="url(#sun)"/>
<circle cx="560" cy="150" r="28" fill="#fff1c2"/>
<g fill="#ffe9d6" opacity=".22">${clouds}</g>
${skyline(rand, { x0: -10, x1: W + 10, ground, min: 50, max: 110, fill: '#8a6f96', windows: 0, light: '', spires: 0.1 })}
${skyline(rand, { x0: -20, x1: W + 10, ground, min: 30, max: 118, fill: '#3d3a62', windows: 0.28, light: '#ffd77e', spires: 0.15 })}
${skyline(rand, { x0: -30, x1: W + 10, ground, min: 18, max: 70, fill: '#232645', windows: 0.4, light: '#ffc766' })}
<rect y="${ground}" width="${W}" height="${H - ground}" fill="url(#river)"/>
<path fill="#ffd486" opacity=".45" d="${glints.join('')}"/>
<path fill="#ffe6a8" opacity=".55" d="M520 ${ground + 14}h80v2h-80ZM532 ${ground + 24}h56v2h-56ZM544 ${ground + 34}h32v2h-32Z"/>
${bridge}
</svg>
`;
}

/** A partner in a suit, standing, facing right (or left when mirrored about `cx`). */
function partner({ cx, suit, shirt, tie, hair, skin, facing, hand }) {
  // Offsets are measured towards the side the figure faces, and the sign mirrors them: X(22) is
  // 322 for a figure at 300 facing right, and 428 for one at 450 facing left.
  const s = facing === 'right' ? 1 : -1;
  const X = (dx) => r1(cx + s * dx);
  const shoulder = [X(22), 182];
  const elbow = [X(44), 226];
  // The sleeve stops 16 units short of `hand` and the cuff 11 short; cn2 paints the clasped hands
  // over that gap. Neck and head are symmetric and use cx directly. The mouth's curve is relative,
  // so it takes the sign itself instead of going through X.
  return `<g>
<path fill="#2a2f45" d="M${X(-22)} 300L${X(-20)} 340H${X(-4)}L${X(-2)} 300ZM${X(4)} 300L${X(6)} 340H${X(22)}L${X(20)} 300Z"/>
<path fill="#1a1d2b" d="M${X(-24)} 338H${X(0)}V346H${X(-24)}ZM${X(4)} 338H${X(30)}V346H${X(4)}Z"/>
<path fill="${suit}" d="M${X(-30)} 306L${X(-34)} 196Q${X(-32)} 172 ${X(-8)} 168H${X(8)}Q${X(32)} 172 ${X(34)} 196L${X(30)} 306Z"/>
<path fill="${shirt}" d="M${X(-8)} 168L${X(0)} 200L${X(8)} 168Z"/>
<path fill="${tie}" d="M${X(-3)} 172L${X(0)} 206L${X(3)} 172Z"/>
<path fill="none" stroke="${suit}" stroke-width="17" stroke-linecap="round" stroke-linejoin="round" d="M${shoulder[0]} ${shoulder[1]}L${elbow[0]} ${elbow[1]}L${r1(hand[0] - s * 16)} ${hand[1]}"/>
<path fill="none" stroke="${shirt}" stroke-width="17" d="M${r1(hand[0] - s * 16)} ${hand[1]}H${r1(hand[0] - s * 11)}"/>
<path fill="none" stroke="${suit}" stroke-width="16" stroke-linecap="round" d="M${X(-26)} 186L${X(-36)} 250"/>
<circle cx="${X(-36)}" cy="258" r="7" fill="${skin}"/>
<rect x="${r1(cx - 6)}" y="148" width="12" height="22" fill="${skin}"/>
<ellipse cx="${r1(cx)}" cy="136" rx="20" ry="23" fill="${skin}"/>
<path fill="${hair}" d="M${X(-21)} 134Q${X(-24)} 108 ${X(0)} 110Q${X(22)} 110 ${X(21)} 128Q${X(8)} 118 ${X(-6)} 124Q${X(-14)} 126 ${X(-16)} 140Z"/>
<circle cx="${X(9)}" cy="136" r="2" fill="#2a2f45"/>
<path fill="none" stroke="#b86a4b" stroke-width="2" stroke-linecap="round" d="M${X(5)} 148q${s * 5} 3 ${s * 9} 0"/>
</g>`;
}

function cn2() {
  const W = 750;
  const H = 360;
  const rand = random(7051);
  // Halfway between the partners at 300 and 450, so both arms reach the same point.
  const hand = [375, 244];
  // The bars share the baseline y 178: height 38 starts at 140, height 104 at 74. The last one
  // ends at x 684, inside the board's right edge at 718.
  const bars = [38, 58, 52, 80, 104]
    .map((h, i) => `<rect x="${574 + i * 24}" y="${r1(178 - h)}" width="14" height="${h}" rx="2"/>`)
    .join('');
  // Spans the window pane exactly, from 40 to 268 and down to 236; the `pane` clip path cuts off a
  // last building that runs past the frame.
  const city = skyline(rand, {
    x0: 40,
    x1: 268,
    ground: 236,
    min: 40,
    max: 130,
    fill: '#bcd3ea',
    windows: 0.35,
    light: '#e9f2fb',
    spires: 0.2,
  });
  // The window bars come after the city so that they cross it, and the hands after both partners
  // so that they cover the sleeve ends. Each hand repeats its owner's skin colour, which has to be
  // changed in both places.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" preserveAspectRatio="xMidYMid slice">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#fff6f0"/><stop offset="1" stop-color="#fde1d6"/>
</linearGradient>
<linearGradient id="glass" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#7fb2e0"/><stop offset="1" stop-color="#d9ebf8"/>
</linearGradient>
<clipPath id="pane"><rect x="40" y="42" width="228" height="194" rx="6"/></clipPath>
</defs>
<rect width="${W}" height="${H}" fill="url(#wall)"/>
<rect y="300" width="${W}" height="60" fill="#f3c9b8"/>
<rect y="296" width="${W}" height="6" fill="#e9b29d"/>
<rect x="32" y="34" width="244" height="210" rx="10" fill="#fff"/>
<g clip-path="url(#pane)">
<rect x="40" y="42" width="228" height="194" fill="url(#glass)"/>
<circle cx="220" cy="86" r="22" fill="#fff" opacity=".6"/>
${city}
</g>
<path d="M154 42V236M40 139H268" stroke="#fff" stroke-width="6"/>
<rect x="548" y="46" width="170" height="150" rx="8" fill="#fff" stroke="#f0c2b2" stroke-width="3"/>
<g fill="#d8372b">${bars}</g>
<path d="M568 160L608 134L632 146L690 92" fill="none" stroke="#2d3e63" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M676 88L694 88L692 106" fill="none" stroke="#2d3e63" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M632 196V222M608 236L632 222L656 236" stroke="#c9a595" stroke-width="5" stroke-linecap="round" fill="none"/>
<g>
<path d="M86 300C80 266 92 250 104 244C112 262 108 284 100 300Z" fill="#3f9b6b"/>
<path d="M104 300C104 270 122 252 138 254C134 276 122 290 112 300Z" fill="#57b27f"/>
<path d="M76 300C62 282 66 266 74 258C86 270 90 286 90 300Z" fill="#57b27f"/>
<path d="M78 296H130L124 340H84Z" fill="#d8372b"/>
</g>
${partner({ cx: 300, suit: '#2d3e63', shirt: '#fff', tie: '#d8372b', hair: '#2a2320', skin: '#f1c7a3', facing: 'right', hand })}
${partner({ cx: 450, suit: '#7c2a24', shirt: '#fff', tie: '#f0b43c', hair: '#3b2a24', skin: '#e8b48f', facing: 'left', hand })}
<ellipse cx="${hand[0] - 6}" cy="${hand[1]}" rx="13" ry="9" fill="#f1c7a3"/>
<ellipse cx="${hand[0] + 6}" cy="${hand[1] - 2}" rx="13" ry="9" fill="#e8b48f"/>
<path d="M${hand[0] - 4} ${hand[1] - 8}q6 4 12 0" fill="none" stroke="#c98d6a" stroke-width="1.6" stroke-linecap="round"/>
<g fill="#f0b43c">
<path d="M375 190l3 8 8 3-8 3-3 8-3-8-8-3 8-3Z"/>
<path d="M350 206l2 5 5 2-5 2-2 5-2-5-5-2 5-2Z" opacity=".8"/>
<path d="M402 204l2 5 5 2-5 2-2 5-2-5-5-2 5-2Z" opacity=".8"/>
</g>
</svg>
`;
}

// With recursive set, missing parent directories are created and an existing one is no error.
mkdirSync(out, { recursive: true });
// Both files are overwritten. Seeds and coordinates are fixed, so running an unchanged script
// again writes the same text.
writeFileSync(join(out, 'top1.svg'), top1());
writeFileSync(join(out, 'cn2.svg'), cn2());
console.log('pictures written to', out);
