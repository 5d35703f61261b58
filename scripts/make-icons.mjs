// Draws the app icons into public/: a white note page with three text lines on the app's blue.
// Run with `node scripts/make-icons.mjs`; the PNGs are committed, so a build needs no canvas.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BLUE = [0x38, 0x80, 0xff];
const WHITE = [0xff, 0xff, 0xff];
const INK = [0x9d, 0xbf, 0xff];

/**
 * Entry n holds what eight shift steps make of the byte n, so crc32 can take a whole byte per
 * step. 0xedb88320 is the bit-reversed CRC-32 polynomial that PNG uses; `>>> 0` is needed because
 * XOR gives a signed number in JavaScript.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds a PNG chunk: length, type, data, CRC. The length counts only the data while the CRC
 * covers type and data, so the empty IEND chunk is 12 bytes long with a length of 0.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG wants a filter byte before each row, so a 192 px icon has rows of 192 * 4 + 1 = 769 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Inside a rounded rectangle given in unit coordinates (0..1). */
function inRoundRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  // Clamping finds the nearest point of the rectangle shrunk by the radius. Both distances are
  // non-zero only in the corners, so only there does the circle test cut anything off.
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * Colour at a unit point. `inset` shrinks the page toward the centre (maskable icons keep their
 * content inside the middle 80 %); `rounded` gives the blue square rounded corners.
 */
function colourAt(x, y, { inset, rounded }) {
  if (rounded && !inRoundRect(x, y, 0, 0, 1, 1, 0.18)) return null;
  // Scales about the centre: with an inset of 0.7 the left edge 0.26 moves to 0.5 - 0.24 * 0.7 =
  // 0.332.
  const s = (v) => 0.5 + (v - 0.5) * inset;
  const left = s(0.26);
  const right = s(0.74);
  const top = s(0.18);
  const bottom = s(0.82);
  if (!inRoundRect(x, y, left, top, right, bottom, 0.04 * inset)) return BLUE;
  const lineLeft = s(0.33);
  for (const [ly, lr] of [
    [0.34, 0.67],
    [0.47, 0.67],
    [0.6, 0.56],
  ]) {
    if (inRoundRect(x, y, lineLeft, s(ly), s(lr), s(ly + 0.055), 0.0275 * inset)) return INK;
  }
  return WHITE;
}

function draw(size, options) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4; // samples per axis, for smooth edges
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, options);
          // A sample outside the square adds no colour, so edge pixels stay pure blue and only
          // their alpha falls: 8 of 16 samples give 128.
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (py * size + px) * 4;
      // With no sample inside, dividing by `a` would give NaN; the pixel keeps the zeros of the
      // fresh buffer.
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return png(size, rgba);
}

const out = new URL('../public/', import.meta.url);
const icons = [
  ['pwa-192x192.png', 192, { inset: 1, rounded: true }],
  ['pwa-512x512.png', 512, { inset: 1, rounded: true }],
  ['pwa-maskable-512x512.png', 512, { inset: 0.7, rounded: false }],
  ['apple-touch-icon-180x180.png', 180, { inset: 0.85, rounded: false }],
];
for (const [name, size, options] of icons) writeFileSync(new URL(name, out), draw(size, options));

// The same drawing in units of 0..100, written out by hand: a change to the numbers in colourAt or
// to the colours has to be repeated here.
writeFileSync(
  new URL('favicon.svg', out),
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="18" fill="#3880ff"/>
  <rect x="26" y="18" width="48" height="64" rx="4" fill="#fff"/>
  <g fill="#9dbfff">
    <rect x="33" y="34" width="34" height="5.5" rx="2.75"/>
    <rect x="33" y="47" width="34" height="5.5" rx="2.75"/>
    <rect x="33" y="60" width="23" height="5.5" rx="2.75"/>
  </g>
</svg>
`,
);
