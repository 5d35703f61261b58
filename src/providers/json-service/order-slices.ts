// The long loops of a sort's and a delete's step over the whole list, each in slices so that no
// task is long; loaded at the first sort or delete.
import type { Json } from '../../ports';
import { inSlices } from '../../shared/slices';
import { newNoteId } from '../../shared/note-id';

/**
 * The id of each record of `list` (`idOf`; a new one for a record not known), and whether they
 * name each note of the order known here once: given `whole` (the list is as long as that order,
 * which names every note `known`), when each id is `known` and none comes twice.
 */
export async function idsOfList(
  list: readonly Json[],
  idOf: (record: Json) => string | undefined,
  known: (id: string) => boolean,
  whole: boolean,
): Promise<{ ids: string[]; ofOrder: boolean }> {
  const ids = new Array<string>(list.length);
  let ofOrder = whole;
  const seen = new Set<string>();
  await inSlices(list.length, (from, to) => {
    for (let i = from; i < to; i++) {
      const id = idOf(list[i]!) ?? newNoteId();
      ids[i] = id;
      if (!ofOrder) continue;
      if (seen.has(id) || !known(id)) ofOrder = false;
      seen.add(id);
    }
  });
  return { ids, ofOrder };
}

/**
 * The ids of a new order `list` made of `from.list` by `from.places` (`list[i]` is
 * `from.list[from.places[i]]`), where `records` is the list of `known`, one for one: each id is
 * taken by place. Null when `from.list` is not `records` (compared as objects), `list` is not
 * made of it by those places, or a place is taken twice or is none.
 */
export async function idsByPlaces(
  list: readonly Json[],
  from: { list: readonly Json[]; places: ArrayLike<number> },
  records: readonly Json[],
  known: readonly string[],
): Promise<{ ids: string[]; places: Uint32Array } | null> {
  const n = known.length;
  const { list: before, places: given } = from;
  if (list.length !== n || before.length !== n || given.length !== n || records.length !== n)
    return null;
  const ids = new Array<string>(n);
  // A copy of the places: what the store is given is what was checked here.
  const places = new Uint32Array(n);
  const taken = new Uint8Array(n);
  let sound = true;
  await inSlices(n, (start, end) => {
    for (let i = start; sound && i < end; i++) {
      const at = given[i]!;
      // Every place is taken once, so each record of `before` is compared once.
      if (!(at >= 0 && at < n && at % 1 === 0) || taken[at] === 1) sound = false;
      else if (before[at] !== records[at] || list[i] !== before[at]) sound = false;
      else {
        taken[at] = 1;
        places[i] = at;
        ids[i] = known[at]!;
      }
    }
  });
  return sound ? { ids, places } : null;
}

/** `ids` less those in `gone`. */
export async function idsWithout(
  ids: readonly string[],
  gone: ReadonlySet<string>,
): Promise<string[]> {
  const kept: string[] = [];
  await inSlices(ids.length, (from, to) => {
    for (let i = from; i < to; i++) if (!gone.has(ids[i]!)) kept.push(ids[i]!);
  });
  return kept;
}

/** The record of each of `ids`. */
export async function recordsOf(
  ids: readonly string[],
  recordOf: (id: string) => Json,
): Promise<Json[]> {
  const records = new Array<Json>(ids.length);
  await inSlices(ids.length, (from, to) => {
    for (let i = from; i < to; i++) records[i] = recordOf(ids[i]!);
  });
  return records;
}
