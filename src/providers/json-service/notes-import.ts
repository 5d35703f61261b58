// What an import of a backup adds, decided from the notes a window holds. Loaded at the first
// import: the first rows need none of it.
import type { Json, JsonObject } from '../../ports';
import type {
  NotesStore,
  NotesView,
  NotesWrite,
  NotesOrder,
  StoredNote,
} from '../../ports/notes-store';
import { nextTask } from '../../shared/idle';
import { copyJson } from '../../shared/json-text';
import { isRecord } from '../../shared/json';
import { newNoteId, noteIdOf, NOTE_ID_KEY, withNoteId } from '../../shared/note-id';
import { batches } from '../../shared/slices';

/** What an import did. */
export interface ImportOutcome {
  added: number;
  alreadyHere: number;
}

/** The notes list as a window knows it, as far as an import looks at it. */
export interface ImportSource {
  ids(): readonly string[];
  entry(id: string): { record: Json; rev: string } | undefined;
  orderRev(): string | null;
  readonly store: NotesStore;
}

/** A record's content as a backup compares it: every key but its id and its reminder switch. */
function contentKey(record: Json): string {
  if (!isRecord(record)) return JSON.stringify(record);
  const rest: JsonObject = {};
  for (const [key, value] of Object.entries(record))
    if (key !== NOTE_ID_KEY && key !== 'notification_enable') rest[key] = value;
  return JSON.stringify(rest);
}

/** What an import decided from the notes as known here, and what that rested on. */
export interface ImportPlan {
  outcome: ImportOutcome;
  put: { id: string; text: string }[];
  /** The record objects put, by id. */
  objects: Map<string, Json>;
  /** The rev of each stored note the decision compared a record with. */
  compared: Map<string, string>;
  /** The order's rev when decided: no note was added or removed since. */
  orderRev: string | null;
}

/** Records decided, and notes looked up, between two pauses of an import. */
const IMPORT_STEP = 2000;
/** Notes read at once when an import that writes nothing checks its decision. */
const CHECK_STEP = 5000;
/** Decisions made again, another window having written meanwhile, before an import gives up. */
export const IMPORT_ATTEMPTS = 5;

/** What changed since `plan` was decided, as seen by a step of the store; null when nothing. */
export function staleFor(plan: ImportPlan, view: NotesView): NotesWrite | null {
  const ids: string[] = [];
  for (const [id, rev] of plan.compared) if (view.notes.get(id)?.rev !== rev) ids.push(id);
  const order = view.order.rev !== plan.orderRev;
  return ids.length > 0 || order ? { ids, order } : null;
}

/** A key that records of equal content share: their title and text. */
function twinKey(record: Json): string {
  if (!isRecord(record)) return `v${JSON.stringify(record)}`;
  const title = record['title'];
  const note = record['note'];
  return `r${typeof title === 'string' ? title.length : -1}:${typeof title === 'string' ? title : ''}${typeof note === 'string' ? note : ''}`;
}

/**
 * Whether two records have the same content (what `contentKey` writes), told by walking them
 * instead of writing both out. A value JSON text cannot show as it is (undefined, a number
 * that is not finite, an object of a class) is left to `contentKey`.
 */
function sameContent(a: Json, b: Json): boolean {
  if (isRecord(a) !== isRecord(b)) return false;
  const same = sameJson(a, b, isRecord(a));
  return same === undefined ? contentKey(a) === contentKey(b) : same;
}

/** Whether `a` and `b` write the same JSON text; undefined when it cannot be told so. */
function sameJson(a: unknown, b: unknown, top = false): boolean | undefined {
  if (typeof a === 'string' || typeof a === 'boolean' || a === null) {
    if (!plainJson(b)) return undefined;
    return a === b;
  }
  if (typeof a === 'number') {
    if (!Number.isFinite(a) || !plainJson(b)) return undefined;
    return a === b;
  }
  if (typeof a !== 'object' || !plainObject(a)) return undefined;
  if (typeof b !== 'object' || b === null || !plainObject(b))
    return plainJson(b) ? false : undefined;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) {
      const same = sameJson(a[i], other[i]);
      if (same !== true) return same;
    }
    return true;
  }
  const one = a as Record<string, unknown>;
  const two = b as Record<string, unknown>;
  const skip = (key: string) => top && (key === NOTE_ID_KEY || key === 'notification_enable');
  const keysA = Object.keys(one).filter((key) => !skip(key));
  const keysB = Object.keys(two).filter((key) => !skip(key));
  if (keysA.length !== keysB.length) return sameOrUnsure(one, two);
  for (let i = 0; i < keysA.length; i++) {
    if (keysA[i] !== keysB[i]) return sameOrUnsure(one, two);
    const same = sameJson(one[keysA[i]!], two[keysB[i]!]);
    if (same !== true) return same;
  }
  return true;
}

/** Keys that differ: the texts differ unless a value that JSON text leaves out is among them. */
function sameOrUnsure(a: Record<string, unknown>, b: Record<string, unknown>): false | undefined {
  const writable = (o: Record<string, unknown>) =>
    Object.values(o).every(
      (v) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol',
    );
  return writable(a) && writable(b) ? false : undefined;
}

function plainJson(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value === null ||
    (typeof value === 'object' && plainObject(value))
  );
}

/** An array or an object of no class, which JSON text shows key by key. */
function plainObject(value: object): boolean {
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

/**
 * What an import of `records` would do to the notes as known here, decided in slices. Each
 * record is compared with the stored note of its id by value, so no content text is made for
 * it; a record without an id is looked for among stored notes of the same title and text.
 */
export async function planImport(
  source: ImportSource,
  records: readonly Json[],
): Promise<ImportPlan> {
  const plan: ImportPlan = {
    outcome: { added: 0, alreadyHere: 0 },
    put: [],
    objects: new Map(),
    compared: new Map(),
    orderRev: source.orderRev(),
  };
  let twins: Map<string, string[]> | null = null;
  // The first record added under each backup id: a later one with that id is compared to it.
  const firstUnder = new Map<string, Json>();
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % IMPORT_STEP === 0) await nextTask();
    const record = records[i]!;
    const id = noteIdOf(record);
    if (id === null && source.ids().length > 0) {
      twins ??= await twinIndex(source);
      const twin = twinOf(source, twins, record);
      if (twin !== undefined) {
        plan.compared.set(twin, source.entry(twin)!.rev);
        plan.outcome.alreadyHere++;
        continue;
      }
    }
    let newId = id ?? newNoteId();
    if (id !== null) {
      const stored = source.entry(id);
      const earlier = firstUnder.get(id);
      if (stored !== undefined) plan.compared.set(id, stored.rev);
      const other = stored?.record ?? earlier;
      if (stored !== undefined || earlier !== undefined) {
        if (sameContent(other!, record)) {
          plan.outcome.alreadyHere++;
          continue;
        }
        newId = newNoteId();
      } else firstUnder.set(id, record);
    }
    const copy = copyJson(record);
    const kept = isRecord(copy) ? withNoteId(copy, newId) : copy;
    plan.objects.set(newId, kept);
    plan.put.push({ id: newId, text: JSON.stringify(kept) });
  }
  plan.outcome.added = plan.put.length;
  return plan;
}

/** The stored notes by a short key of their content (their title and text), made in slices. */
async function twinIndex(source: ImportSource): Promise<Map<string, string[]>> {
  const index = new Map<string, string[]>();
  for (let i = 0; i < source.ids().length; i++) {
    if (i > 0 && i % IMPORT_STEP === 0) await nextTask();
    const id = source.ids()[i]!;
    const key = twinKey(source.entry(id)!.record);
    const same = index.get(key);
    if (same) same.push(id);
    else index.set(key, [id]);
  }
  return index;
}

/** The id of a stored note whose content equals `record`'s, if any. */
function twinOf(
  source: ImportSource,
  index: ReadonlyMap<string, string[]>,
  record: Json,
): string | undefined {
  return index.get(twinKey(record))?.find((id) => sameContent(source.entry(id)!.record, record));
}

/**
 * For an import that writes nothing: whether the notes it compared and the order are still
 * as it saw them (true), or else what changed; read with every note at once, or by id in
 * parts. Every write gives a new rev, so notes found unchanged were unchanged all along, and
 * with the order read after them unchanged too, the decision held at the first read: no step
 * of the store is needed.
 */
export async function stillSo(source: ImportSource, plan: ImportPlan): Promise<true | NotesWrite> {
  const ids = [...plan.compared.keys()];
  const changed: string[] = [];
  const check = (id: string, note: StoredNote | undefined) => {
    if (note?.rev !== plan.compared.get(id)) changed.push(id);
  };
  let order: NotesOrder;
  if (ids.length > source.ids().length / 2) {
    // Most of the notes: one read of them all, with the order, costs the store far less
    // than a read by id of each.
    const all = await source.store.all();
    const byId = new Map(all.notes.map((note) => [note.id, note]));
    for (const id of ids) check(id, byId.get(id));
    order = all.order;
  } else {
    const parts = batches(ids, CHECK_STEP);
    // Asked all at once, the order last: the store reads them one after another, each its
    // own short step, with no pause between.
    const reads = parts.map((part) => source.store.get(part));
    const orderRead = source.store.head(0);
    for (const read of [...reads, orderRead]) read.catch(() => undefined);
    for (let k = 0; k < parts.length; k++) {
      const found = await reads[k]!;
      parts[k]!.forEach((id, i) => check(id, found[i]));
    }
    order = (await orderRead).order;
  }
  const orderChanged = order.rev !== plan.orderRev;
  if (changed.length === 0 && !orderChanged) return true;
  return { ids: changed, order: orderChanged };
}
