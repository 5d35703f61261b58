/*
 * Pins the exact sentences the user reads, built from titles and the failed flag alone.
 */
import { describe, expect, it } from 'vitest';
import { keptText, offerMessage, quotedTitle } from './unsaved-wording';

describe('the offer of unsaved notes names each note and says why', () => {
  // Edits cut off by closing come before failed saves, whatever the input order. The closing
  // question goes by the total: in the last case each group holds one note, yet two in all give
  // "them".
  it.each([
    [
      [{ title: 'Groceries', failed: false }],
      'Your last edit of "Groceries" was not stored when the app closed. Put it back in your notes list?',
    ],
    [
      [
        { title: 'Groceries', failed: false },
        { title: '', failed: false },
        { title: 'Plans', failed: false },
      ],
      'Your last edits of "Groceries", "*No Title" and "Plans" were not stored when the app closed. Put them back in your notes list?',
    ],
    [
      [{ title: 'Plans', failed: true }],
      '"Plans" could not be saved earlier. Put it back in your notes list?',
    ],
    [
      [
        { title: 'A', failed: false },
        { title: 'B', failed: true },
      ],
      'Your last edit of "A" was not stored when the app closed. "B" could not be saved earlier. Put them back in your notes list?',
    ],
  ])('%j', (notes, message) => {
    expect(offerMessage(notes)).toBe(message);
  });

  it('shortens a long title and folds its white space', () => {
    // The limit counts the title's own characters: 50 are cut to 40, and the ellipsis and quotes
    // come on top.
    expect(quotedTitle(`${'x'.repeat(50)}`)).toBe(`"${'x'.repeat(40)}…"`);
    expect(quotedTitle(' Two\nlines ')).toBe('"Two lines"');
  });

  it('says a silently kept edit by its title', () => {
    expect(keptText('Title')).toBe('Your last edit of "Title" was kept');
  });
});
