import { describe, expect, it } from 'vitest';
import type { Json } from '../../ports';
import { parseStoredDate, storedDateText } from '../../shared/date-text';
import { NoteTimes, sortNotes, TYPE_ORDER } from './note-sort';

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
      const { sorted, from } = await sortNotes(notes, kind, times);
      expect(sorted).toEqual(expected(notes, kind));
      // Each row says where it stood, each place once: the store takes the order by them.
      expect(new Set(from).size).toBe(notes.length);
      expect(sorted.every((note, i) => note === notes[from[i]!])).toBe(true);
      // Again, with the dates known: the same order.
      expect((await sortNotes(notes, kind, times)).sorted).toEqual(expected(notes, kind));
    }
  });

  it('keeps a list with no readable date, or one note, as it is', async () => {
    const times = new NoteTimes();
    const plain: Json[] = [{ title: 'b' }, { title: 'a', date: 'x' }, { title: 'c' }];
    expect(await sortNotes(plain, 'date', times)).toEqual({
      sorted: plain,
      from: Uint32Array.of(0, 1, 2),
    });
    expect((await sortNotes([{ title: 'a' }], 'type', times)).sorted).toEqual([{ title: 'a' }]);
    expect(await sortNotes([], 'date', times)).toEqual({ sorted: [], from: new Uint32Array(0) });
  });
});
