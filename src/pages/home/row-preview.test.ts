/*
 * Checks the two parts of a row's second line: rowPreview's kind and text for a body, and
 * rowDate's text for a stored date.
 */
import { describe, expect, it } from 'vitest';
import { rowDate, rowPreview } from './row-preview';

describe('the line under a row title', () => {
  // The repeated word fills exactly 80 characters with 16 copies of five; the cut then drops the
  // trailing blank before adding the ellipsis, leaving 79 characters and "…".
  it.each([
    ['milk\n\n  eggs\tbread ', { kind: 'text', text: 'milk eggs bread' }],
    ['', { kind: 'none' }],
    ['  \n ', { kind: 'none' }],
    [`${'word '.repeat(30)}`, { kind: 'text', text: `${'word '.repeat(16).trim()}…` }],
    ['pn1:QUJDREVGR0g=', { kind: 'locked' }],
    // Cipher text wrapped by a mail app is still cipher text.
    ['pn1:QUJD\nREVGR0g=', { kind: 'locked' }],
    ['pn1: is how my notes start', { kind: 'text', text: 'pn1: is how my notes start' }],
  ])('%j', (body, preview) => {
    expect(rowPreview(body)).toEqual(preview);
  });

  it('looks at the start of a huge body only, and says it goes on', () => {
    const preview = rowPreview(`start ${'x'.repeat(2_000_000)}`);
    expect(preview.kind).toBe('text');
    // 80 kept characters and the ellipsis make 81.
    expect(preview.kind === 'text' && Array.from(preview.text).length).toBe(81);
    expect(rowPreview(`pn1:${'A'.repeat(1_000_000)}`)).toEqual({ kind: 'locked' });
  });

  it('writes the date of the last save in the short format given, nothing for none', () => {
    // A fixed locale and time zone keep the result independent of the machine running the test.
    const format = new Intl.DateTimeFormat('en-GB', { dateStyle: 'short', timeZone: 'UTC' });
    expect(rowDate('Mon Jan 05 2027 09:00:00 GMT+0000 (UTC)', format)).toBe('05/01/2027');
    expect(rowDate('', format)).toBe('');
    expect(rowDate('not a date', format)).toBe('');
  });
});
