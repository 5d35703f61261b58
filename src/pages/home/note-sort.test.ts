import { describe, expect, it } from 'vitest';
import type { Json } from '../../ports';
import { parseStoredDate, storedDateText } from '../../shared/date-text';
import { NoteTimes, sortNotes, storedTime, TYPE_ORDER } from './note-sort';

describe('storedTime', () => {
  it('reads every date text as parseStoredDate does', () => {
    const texts = [
      'Wed May 01 2024 23:30:00 GMT+0530 (भारतीय मानक समय)',
      'Thu Feb 29 2024 00:00:00 GMT-0000 (UTC)',
      'Fri Feb 29 2023 10:00:00 GMT+0000 (UTC)', // no such day
      'Sat Feb 29 2000 10:00:00 GMT+0000',
      'Mon Feb 29 1900 10:00:00 GMT+0000', // no leap day in 1900
      'Sun Jan 01 0000 00:00:00 GMT+0000',
      'Sun Jan 01 0099 12:00:00 GMT-1230',
      'Fri Dec 31 9999 23:59:59 GMT+9959',
      'Mon Jan 00 2024 10:00:00 GMT+0000',
      'Mon Jan 32 2024 10:00:00 GMT+0000',
      'Mon Apr 31 2024 10:00:00 GMT+0000',
      'Mon Jan 01 2024 24:00:00 GMT+0000',
      'Mon Jan 01 2024 10:60:00 GMT+0000',
      'Mon Jan 01 2024 10:00:60 GMT+0000',
      'Mon Jan 01 2024 10:00:00 GMT+0060',
      'Mon Jan 01 2024 10:00:00 GMT+00000', // a digit after the offset
      'Mon Jan 01 2024 10:00:00 GMT+0000',
      '  Mon Jan 01 2024 10:00:00 GMT+0100 (CET)',
      '\u00a0Mon Jan 01 2024 10:00:00 GMT+0100',
      'Mon Jan 1 2024 10:00:00 GMT+0000',
      'Mon Jan 01 2024 10:00:00 UTC+0000',
      'Xyz Jan 01 2024 10:00:00 GMT+0000',
      'Mon Foo 01 2024 10:00:00 GMT+0000',
      'Mon Jan 01 2024 10:00:00 GMT*0000',
      'Mon Jan 01 2024 1a:00:00 GMT+0000',
      '2024-01-01T10:00:00Z',
      'yesterday',
      '',
      storedDateText(new Date(Date.UTC(2026, 11, 26, 7, 0, 0))),
    ];
    for (const text of texts)
      expect([text, storedTime(text)]).toEqual([text, parseStoredDate(text)?.getTime() ?? null]);
  });
});

describe('sortNotes', () => {
  /** The rules as plain stable sorts: pinned first, then by date or by type bucket. */
  function expected(notes: readonly Json[], kind: 'date' | 'type'): Json[] {
    const rec = (n: Json) => (n !== null && typeof n === 'object' && !Array.isArray(n) ? n : {});
    const pinned = (n: Json) => (rec(n)['pinned'] === true ? 0 : 1);
    const time = (n: Json) => {
      const date = rec(n)['date'];
      return typeof date === 'string' ? (parseStoredDate(date)?.getTime() ?? null) : null;
    };
    const bucket = (n: Json) => {
      const type = rec(n)['type'];
      const i = TYPE_ORDER.indexOf(typeof type === 'string' ? type.toLowerCase() : '');
      return i < 0 ? TYPE_ORDER.length : i;
    };
    const key = (n: Json): [number, number, number] => {
      if (kind === 'type') return [pinned(n), bucket(n), 0];
      const t = time(n);
      return [pinned(n), t === null ? 1 : 0, t === null ? 0 : -t];
    };
    return [...notes].sort((x, y) => {
      const [kx, ky] = [key(x), key(y)];
      return kx[0] - ky[0] || kx[1] - ky[1] || kx[2] - ky[2];
    });
  }

  it('orders a long mixed list as the plain stable sorts do', async () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const types = ['Daily', 'weekly', 'MONTHLY', 'quarterly', 'Six_Months', 'yearly', '', ' ', 'x'];
    const notes: Json[] = Array.from({ length: 3000 }, (_, i) => {
      if (i % 500 === 7) return null; // an element of an old list that is no record
      // Few distinct moments, so that many notes share one; some far in the past.
      const ms = Date.UTC(next() < 0.1 ? 1 : 2020, 0, 1) + Math.floor(next() * 50) * 3_600_000;
      const date = next() < 0.1 ? 'junk' : next() < 0.05 ? '' : storedDateText(new Date(ms));
      return {
        title: `n${i}`,
        date,
        type: types[Math.floor(next() * types.length)]!,
        ...(next() < 0.1 ? { pinned: true } : {}),
      };
    });
    const times = new NoteTimes();
    for (const kind of ['date', 'type'] as const) {
      expect(await sortNotes(notes, kind, times)).toEqual(expected(notes, kind));
      // Again, with the dates known: the same order.
      expect(await sortNotes(notes, kind, times)).toEqual(expected(notes, kind));
    }
  });

  it('keeps a list with no readable date, or one note, as it is', async () => {
    const times = new NoteTimes();
    const plain: Json[] = [{ title: 'b' }, { title: 'a', date: 'x' }, { title: 'c' }];
    expect(await sortNotes(plain, 'date', times)).toEqual(plain);
    expect(await sortNotes([{ title: 'a' }], 'type', times)).toEqual([{ title: 'a' }]);
    expect(await sortNotes([], 'date', times)).toEqual([]);
  });
});
