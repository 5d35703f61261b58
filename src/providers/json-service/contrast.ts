// Light or dark, by the HSP perceived-brightness model, for picking black or white text.
import { isOpaqueColour } from '../../shared/opaque-colour';

const RGB_PATTERN = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*(\d+(?:\.\d+)?))?\)$/;

export function lightOrDark(color: unknown): 'light' | 'dark' | null {
  if (typeof color !== 'string' || color === '' || color === ' ') return null;
  let r: number;
  let g: number;
  let b: number;
  if (color.startsWith('rgb')) {
    const match = RGB_PATTERN.exec(color);
    // Only imported notes can hold such a text; treat it as no colour.
    if (!match) return null;
    r = Number(match[1]);
    g = Number(match[2]);
    b = Number(match[3]);
  } else {
    let rest = color.slice(1);
    if (color.length < 5) rest = rest.replace(/./g, '$&$&');
    const v = /^[0-9a-fA-F]+$/.test(rest) ? parseInt(rest, 16) : 0;
    r = v >> 16;
    g = (v >> 8) & 255;
    b = v & 255;
  }
  const hsp = Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b);
  return hsp > 127.5 ? 'light' : 'dark';
}

/** Text colour for a background of that lightness: white on dark, black otherwise. */
export function textColorOf(lightness: 'light' | 'dark' | null): 'white' | 'black' {
  return lightness === 'dark' ? 'white' : 'black';
}

/** Text colour for a background: white on dark, black otherwise. */
export function textColorFor(bgcolor: unknown): 'white' | 'black' {
  return textColorOf(lightOrDark(bgcolor));
}

// Only plain colour values reach a style, so an imported note cannot smuggle in url() or other
// CSS: anything else draws as no colour.
const CSS_COLOR =
  /^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|rgba?\(\d+,\s*\d+,\s*\d+(,\s*\d+(\.\d+)?)?\))$/i;

/**
 * `color` when it is a single opaque colour value that may be drawn; null for "", " ", a colour
 * with transparency and the rest. The note keeps the text as it came (a backup gives it back).
 */
export function drawableColor(color: unknown): string | null {
  return typeof color === 'string' && CSS_COLOR.test(color) && isOpaqueColour(color) ? color : null;
}
