/*
 * Checks that a cut counts each emoji, two UTF-16 units long, as one character and leaves shorter
 * texts whole.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacters } from './characters';

describe('firstCharacters', () => {
  it('takes the first characters of a text by code point', () => {
    expect(firstCharacters('📌'.repeat(20), 16)).toBe('📌'.repeat(16));
    expect(firstCharacters('short', 16)).toBe('short');
  });
});
