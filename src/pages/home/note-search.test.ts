/*
 * Runs matchingIndices over small lists and compares the returned row indices, so both the choice
 * of rows and their order count. The cases cover folding of case and accents across scripts, the
 * blank query, enciphered bodies and malformed records.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../ports';
import { WebCryptoCipher } from '../../platform/web/web-cipher';
import { matchingIndices } from './note-search';

const note = (title: string, body = ''): Json => ({ title, note: body, type: '' });

describe('search filter', () => {
  const notes: Json[] = [
    note('Groceries', 'Crème brûlée for Sunday'),
    note('ÉCOLE', 'réunion des parents'),
    note('Москва', 'Поездка в ИЮЛЕ'),
    note('東京', '寿司を食べる'),
    note('Ἀθῆναι', 'ταξίδι'),
    note('Straße', 'ﬁnal ｆｕｌｌ width'),
    note('untitled', ''),
  ];

  // The query is folded as the notes are, so accents may be on either side: "BRÛLÉE" and "creme"
  // both find row 0. "e" also finds row 1, whose title "ÉCOLE" folds to "ecole".
  it.each([
    ['creme', [0]],
    ['BRÛLÉE', [0]],
    ['ecole', [1]],
    ['Reunion', [1]],
    ['июле', [2]],
    ['москва', [2]],
    ['寿司', [3]],
    ['αθηναι', [4]],
    ['strasse', []], // no folding of ß: only what a keyboard types as the same letters
    ['straße', [5]],
    ['final', [5]],
    ['full', [5]],
    ['e', [0, 1, 5, 6]],
    ['zzz', []],
  ])('%j finds rows %j', (query, found) => {
    expect(matchingIndices(notes, query)).toEqual(found);
  });

  // Blank gives null, meaning no filter, while an empty array means nothing matched.
  it('finds every note for a blank query, and never across title and body', () => {
    expect(matchingIndices(notes, '  ')).toBeNull();
    expect(matchingIndices(notes, 'groceriescreme')).toEqual([]);
  });

  it('looks at the title of an enciphered note, never at its cipher text', async () => {
    const sealed = await new WebCryptoCipher().encipher('k'.repeat(32), 'i'.repeat(16), 'secret');
    // The second note holds six characters of the cipher text as a plain body, which proves the
    // query can match at all.
    const list = [note('Diary', sealed), note('Plain', sealed.slice(4, 10))];
    const piece = sealed.slice(4, 10);
    expect(matchingIndices(list, piece)).toEqual([1]);
    expect(matchingIndices(list, 'pn1')).toEqual([]);
    expect(matchingIndices(list, 'diary')).toEqual([0]);
    expect(matchingIndices(list, 'secret')).toEqual([]);
  });

  // The number 5 is not turned into text, and odd elements still take up an index, so the last
  // record is found at 3.
  it('takes imported records with missing or odd fields as having no text there', () => {
    const odd: Json[] = [{ title: 5, note: null }, null, 'text', { note: 'body words' }];
    expect(matchingIndices(odd, 'body')).toEqual([3]);
    expect(matchingIndices(odd, '5')).toEqual([]);
  });
});
