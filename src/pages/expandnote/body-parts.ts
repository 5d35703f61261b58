// A very long body is edited one part at a time: a text area holding all of it lays out every
// line again on each key, and a phone freezes for seconds (or the page is closed).

/** Bodies longer than this (in UTF-16 units) are shown in parts. */
export const LONG_BODY = 50_000;
/**
 * The usual length of a part; a part ends at a line break near this length when there is one.
 * Laying out text in many scripts can take a phone about 0.1 ms a character.
 */
export const PART_LENGTH = 2_000;

/** One part of a body: [start, end) in UTF-16 units. */
export interface BodyPart {
  start: number;
  end: number;
}

const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** `at`, moved back by one where it would split a surrogate pair. */
function keepPair(text: string, at: number): number {
  if (at <= 0 || at >= text.length) return at;
  return isHigh(text.charCodeAt(at - 1)) && isLow(text.charCodeAt(at)) ? at - 1 : at;
}

/** The part that starts at `start`: up to PART_LENGTH long, cut after a line break if one is in its second half. */
export function partFrom(text: string, start: number, length = PART_LENGTH): BodyPart {
  const limit = start + length;
  if (limit >= text.length) return { start, end: text.length };
  const lineEnd = text.lastIndexOf('\n', limit - 1);
  const end = lineEnd >= start + length / 2 ? lineEnd + 1 : keepPair(text, limit);
  return { start, end };
}

/** The part that ends where `part` starts; the first part when `part` is the first. */
export function partBefore(text: string, part: BodyPart, length = PART_LENGTH): BodyPart {
  const end = part.start;
  if (end <= length) return { start: 0, end };
  const from = end - length;
  const lineStart = text.indexOf('\n', from);
  const start =
    lineStart >= 0 && lineStart < from + length / 2 ? lineStart + 1 : keepPair(text, from);
  return { start, end };
}
