// A heading colour is drawn only when it covers what is behind it: a colour with transparency
// (it can only come from a backup) would let the list or the theme show through, while the
// text colour is picked for the colour alone, and the title could no longer be read.

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\d+,\s*\d+,\s*\d+(?:,\s*(\d+(?:\.\d+)?))?\)$/i;

/** Whether `color`, a hex or rgb() colour text, is fully opaque; false for anything else. */
export function isOpaqueColour(color: string): boolean {
  const hex = HEX.exec(color);
  if (hex) {
    const digits = hex[1]!;
    if (digits.length === 3 || digits.length === 6) return true;
    const alpha = digits.length === 4 ? digits.slice(3) : digits.slice(6);
    return /^f+$/i.test(alpha);
  }
  const rgb = RGB.exec(color);
  if (!rgb) return false;
  // An alpha above 1 is drawn as 1.
  return rgb[1] === undefined || Number(rgb[1]) >= 1;
}
