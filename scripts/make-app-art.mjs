// Makes every icon and splash picture of the web app and the phone apps from one source,
// art/pennora-mark.svg (its background colour, and its glyph: the page with the writing cut out).
// Run with `npm run art`; the pictures are committed, so a build needs none of this.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'art/pennora-mark.svg'), 'utf8');

function part(pattern, what) {
  const found = pattern.exec(source);
  if (!found) throw new Error(`art/pennora-mark.svg has no ${what}`);
  return found;
}
const defs = part(/<defs>[\s\S]*?<\/defs>/, '<defs>')[0];
const glyph = part(/<g id="glyph"[\s\S]*?<\/g>/, '<g id="glyph">')[0];
const background = part(/<rect id="background"[^>]*fill="(#[0-9a-fA-F]{6})"/, 'background')[1];

/** The glyph at `scale` of its drawn size, centred on the 1024 square. */
const placed = (scale) =>
  `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${glyph}</g>`;

/** An SVG of `width` x `height` pixels: `body` drawn on the 1024 square, centred and covering. */
function svg(body, width = 1024, height = width) {
  const side = Math.max(width, height);
  const x = ((1024 * width) / side - 1024) / 2;
  const y = ((1024 * height) / side - 1024) / 2;
  const box = `${-x} ${-y} ${(1024 * width) / side} ${(1024 * height) / side}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${box}">${defs}${body}</svg>`;
}

const SHAPES = {
  /** Full bleed: iOS and the maskable web icon cut their own shape. */
  square: (scale) => `<rect width="1024" height="1024" fill="${background}"/>${placed(scale)}`,
  /** Android's icon before adaptive icons: a rounded square with a margin. */
  rounded: (scale) =>
    `<rect x="64" y="64" width="896" height="896" rx="192" fill="${background}"/>${placed(scale)}`,
  round: (scale) => `<circle cx="512" cy="512" r="448" fill="${background}"/>${placed(scale)}`,
  /** The glyph alone, white on clear: adaptive foreground, themed icon, status bar icon. */
  glyph: (scale) => placed(scale),
};

/** Writes a PNG of `shape` at `size` (or `width` x `height`); `opaque` drops the alpha channel. */
async function picture(path, shape, scale, width, height = width, opaque = false, fill) {
  let image = sharp(
    Buffer.from(
      svg(
        fill
          ? `<rect x="-4096" y="-4096" width="9216" height="9216" fill="${fill}"/>${SHAPES[shape](scale)}`
          : SHAPES[shape](scale),
        width,
        height,
      ),
    ),
    {
      density: 72,
    },
  );
  if (opaque) image = image.flatten({ background }).removeAlpha();
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
}

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Within the adaptive icon's 66 dp safe circle of its 108 dp square.
const ADAPTIVE_SCALE = 0.72;

for (const [density, k] of Object.entries(DENSITIES)) {
  const mipmap = `${RES}/mipmap-${density}`;
  await picture(`${mipmap}/ic_launcher.png`, 'rounded', 0.78, 48 * k);
  await picture(`${mipmap}/ic_launcher_round.png`, 'round', 0.74, 48 * k);
  await picture(`${mipmap}/ic_launcher_foreground.png`, 'glyph', ADAPTIVE_SCALE, 108 * k);
  await picture(`${mipmap}/ic_launcher_monochrome.png`, 'glyph', ADAPTIVE_SCALE, 108 * k);
  // The status bar icon: white on clear, as Android draws only its alpha.
  await picture(`${RES}/drawable-${density}/ic_stat_pennora.png`, 'glyph', 1.45, 24 * k);
}

// The splash before Android 12 (drawable*/splash.png), as the template sizes it; Android 12 and
// later draw the launcher icon on the background colour instead.
/** The glyph's scale for a splash of w x h: its height 40 % of the shorter side. */
const splashScale = (w, h) => (0.64 * Math.min(w, h)) / Math.max(w, h);
const SPLASHES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [w, h]] of Object.entries(SPLASHES)) {
  const scale = splashScale(w, h);
  await picture(
    `${RES}/drawable-port-${density}/splash.png`,
    'square',
    scale,
    w,
    h,
    true,
    background,
  );
  await picture(
    `${RES}/drawable-land-${density}/splash.png`,
    'square',
    scale,
    h,
    w,
    true,
    background,
  );
}
await picture(
  `${RES}/drawable/splash.png`,
  'square',
  splashScale(480, 320),
  480,
  320,
  true,
  background,
);

writeFileSync(
  join(root, `${RES}/values/ic_launcher_background.xml`),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run art from art/pennora-mark.svg. -->
<resources>
    <color name="ic_launcher_background">${background.toUpperCase()}</color>
</resources>
`,
);

// iOS: one 1024 px icon without alpha (the App Store refuses one with it), and the splash.
const IOS = 'ios/App/App/Assets.xcassets';
await picture(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, 'square', 0.78, 1024, 1024, true);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  await picture(`${IOS}/Splash.imageset/${name}`, 'square', 0.26, 2732, 2732, true);

// The web app's icons and favicon.
await picture('public/pwa-192x192.png', 'rounded', 0.78, 192);
await picture('public/pwa-512x512.png', 'rounded', 0.78, 512);
await picture('public/pwa-maskable-512x512.png', 'square', 0.62, 512, 512, true);
await picture('public/apple-touch-icon-180x180.png', 'square', 0.78, 180, 180, true);
writeFileSync(join(root, 'public/favicon.svg'), `${svg(SHAPES.rounded(0.78), 100)}\n`);

console.log('Icons and splash pictures made from art/pennora-mark.svg');
