import { describe, expect, it } from 'vitest';
import { partBefore, partFrom } from './body-parts';

/** Walks the text part by part, forwards and back again, and gives the parts met. */
function walk(text: string, length: number) {
  const forward = [partFrom(text, 0, length)];
  while (forward.at(-1)!.end < text.length)
    forward.push(partFrom(text, forward.at(-1)!.end, length));
  const back = [forward.at(-1)!];
  while (back.at(-1)!.start > 0) back.push(partBefore(text, back.at(-1)!, length));
  return { forward, back };
}

describe('parts of a long body', () => {
  it.each([
    ['lines', 'one line of a note\n'.repeat(50)],
    ['one unbroken word', 'x'.repeat(1000)],
    ['emoji without a break', '📌'.repeat(500)],
    ['mixed', ('ab📌\n' + 'c'.repeat(37)).repeat(20)],
  ])('cover %s without gaps or overlaps, and never split a character', (_, text) => {
    const { forward, back } = walk(text, 64);
    for (const parts of [forward, [...back].reverse()]) {
      expect(parts[0]!.start).toBe(0);
      expect(parts.at(-1)!.end).toBe(text.length);
      for (let i = 1; i < parts.length; i++) expect(parts[i]!.start).toBe(parts[i - 1]!.end);
      for (const { start, end } of parts) {
        expect(end - start).toBeGreaterThan(0);
        expect(end - start).toBeLessThanOrEqual(64);
        // No lone surrogate at either edge.
        expect(text.slice(start, end).isWellFormed()).toBe(true);
      }
    }
  });

  it('end after a line break in the second half of the part, when there is one', () => {
    const text = 'a'.repeat(40) + '\n' + 'b'.repeat(100);
    expect(partFrom(text, 0, 64)).toEqual({ start: 0, end: 41 });
    expect(partFrom('a'.repeat(10) + '\n' + 'b'.repeat(100), 0, 64)).toEqual({ start: 0, end: 64 });
  });
});
