/*
 * Feeds query strings and phone share events to the parsers and checks the title and body of the
 * note they give, or null where there is nothing to note.
 */
import { describe, expect, it } from 'vitest';
import { sharedTextFromPhone, sharedTextFromQuery, withoutShare } from './shared-text';

describe('text shared to the web app', () => {
  // The null rows fail at different points: blank values have the share keys but nothing left
  // after trimming, while an empty query or a plain title key is no share at all.
  it.each([
    [
      '?share_title=Soup&share_text=Leek%20and%20potato',
      { title: 'Soup', text: 'Leek and potato' },
    ],
    [
      '?share_title=An%20article&share_text=Worth%20reading&share_url=https%3A%2F%2Fexample.org%2Fa',
      { title: 'An article', text: 'Worth reading\nhttps://example.org/a' },
    ],
    ['?share_url=https%3A%2F%2Fexample.org%2Fa', { title: '', text: 'https://example.org/a' }],
    // A link already in the text is not written twice.
    [
      '?share_text=See%20https%3A%2F%2Fexample.org&share_url=https%3A%2F%2Fexample.org',
      { title: '', text: 'See https://example.org' },
    ],
    ['?share_title=&share_text=%20%20', null],
    ['', null],
    ['?title=Soup', null],
  ])('%s', (search, shared) => {
    expect(sharedTextFromQuery(search)).toEqual(shared);
  });

  it('leaves the rest of the address as it was', () => {
    // With no key left the result is an empty string, not a lone question mark.
    expect(withoutShare('?share_title=a&share_text=b')).toBe('');
    expect(withoutShare('?mode=x&share_text=b')).toBe('?mode=x');
  });
});

describe('text shared from the phone', () => {
  // Values of the wrong type count as missing, so a numeric title with a non-list of texts gives
  // null, as does a share of files alone.
  it.each([
    [
      { title: 'Subject', texts: ['one', 'two'] },
      { title: 'Subject', text: 'one\ntwo' },
    ],
    [
      { title: '', texts: ['only text'] },
      { title: '', text: 'only text' },
    ],
    [{ title: '', texts: [], files: [{}] }, null],
    [{ title: 5, texts: 'not a list' }, null],
  ])('%j', (event, shared) => {
    expect(sharedTextFromPhone(event)).toEqual(shared);
  });
});
