import type { Json, JsonObject, StoreVersion, Versioned } from '../../ports';
import type {
  NotesChange,
  NotesOrder,
  NotesStore,
  NotesView,
  NotesWrite,
  StoredNote,
} from '../../ports/notes-store';
import { nextTask } from '../../shared/idle';
import { loadOnce } from '../../shared/load-once';
import { isRecord } from '../../shared/json';
import { newNoteId, noteIdOf, NOTE_ID_KEY, withNoteId } from '../../shared/note-id';
import type { ImportOutcome, ImportSource } from './notes-import';

export type { ImportOutcome } from './notes-import';

/** The import's decisions, loaded at the first import. */
const importer = loadOnce(() => import('./notes-import'));

/** The stored list is no longer the one a screen read: the screen's change was not made. */
export class ListChangedError extends Error {
  constructor() {
    super('the notes list was changed elsewhere');
    this.name = 'ListChangedError';
  }
}

/** A read of the notes list. `partial`: only its first rows (the start), the rest to come. */
export interface NotesRead extends Versioned {
  value: Json[] | null;
  partial?: boolean;
  /** For a partial read: how many notes the whole list holds. */
  total?: number;
}

interface Entry {
  record: Json;
  rev: string;
}

/** Records parsed between two pauses of a long read. */
const PARSE_STEP = 2000;

/**
 * The note an editor works on, as this window last read or wrote it: its id and the revision of
 * its stored record. A save goes to the note by its id wherever the list has moved it; when the
 * stored record is no longer the revision read (another window saved the same note meanwhile),
 * the save is kept as a note of its own, so that neither edit is lost.
 */
export class NoteRef {
  /**
   * The last save found the note deleted elsewhere and wrote it at the end again: what was
   * cleared with it, its reminder, is the saver's to bring back.
   */
  cameBack = false;

  constructor(
    public id?: string,
    public rev?: string,
    /** The record as read, to tell a note left unchanged from one edited. */
    public record?: Json,
  ) {}

  get known(): boolean {
    return this.id !== undefined;
  }
}

/** The loops of a sort's and a delete's step, loaded at the first of them. */
const orderSlices = loadOnce(() => import('./order-slices'));

/** Whether `notes` are the notes `ids` name, in that order. */
function sameIds(ids: readonly string[], notes: readonly StoredNote[]): boolean {
  return ids.length === notes.length && notes.every((note, i) => note.id === ids[i]);
}

/**
 * `id` as the record's own text of it when the record holds it: one copy of each id is kept for
 * the whole list, not one in the record and another beside it (100,000 ids are some MB).
 */
function keptId(record: Json, id: string): string {
  return isRecord(record) && record[NOTE_ID_KEY] === id ? (record[NOTE_ID_KEY] as string) : id;
}

/** The text of a summary of an import: "3 notes added, 2 already here". */
export function importSummary({ added, alreadyHere }: ImportOutcome): string {
  const notes = (n: number) => (n === 1 ? '1 note' : `${n} notes`);
  return alreadyHere === 0
    ? `${notes(added)} added`
    : `${notes(added)} added, ${alreadyHere} already here`;
}

/** Where each record of a new order stood in the list it was made of: `list[places[i]]`. */
export interface PlacesIn {
  list: readonly Json[];
  places: ArrayLike<number>;
}

export type ReplaceCheck =
  /**
   * A new order of the same notes: refused when a note was added or removed elsewhere. With
   * `from`, the list it was made of (as read here) and the places its records came from, so
   * that their ids are taken by place, none looked up.
   */
  | { kind: 'same-notes'; from?: PlacesIn }
  /** The list less `removed`: refused when one of them was edited or deleted elsewhere. */
  | { kind: 'removed'; removed: readonly Json[] };

/**
 * The notes list of this window, over the notes store: the order and every record, read once and
 * then kept up to date by this window's writes and by word of the other windows'. Every change
 * goes to the store as one step that names the notes it touches by id, so a save writes one
 * record, and a sort or delete the order.
 *
 * The records are never changed in place: a screen that edits one edits a copy.
 */
export class NotesRepository {
  private ids: string[] = [];
  private readonly entries = new Map<string, Entry>();
  /** The id and revision of each record object as this window read or wrote it. */
  private readonly known = new WeakMap<object, { id: string; rev: string }>();
  private orderRev: string | null = null;
  /** `ids` is the stored order at `orderRev`, each id of it (none left out for want of its note). */
  private idsAreOrder = false;
  private loaded = false;
  private generation = 0;
  private snapshot: Json[] | null = null;

  constructor(private readonly store: NotesStore) {}

  /** The whole list, read from the store the first time. */
  async list(): Promise<NotesRead> {
    if (!this.loaded) await this.load();
    return this.current();
  }

  /** The first `count` notes, for the first screen: one short read, whatever the list's size. */
  async head(count: number): Promise<NotesRead> {
    if (this.loaded) return this.current();
    if (this.store.start) {
      // The first rows without the rest of the order, where the store keeps that apart.
      const first = await this.store.start(count);
      if (first.rev === null) return { value: null, version: null, partial: true };
      if (first.notes.length < first.total) {
        const records = first.notes.map((note) => this.remember(note));
        return { value: records, version: null, partial: true, total: first.total };
      }
    }
    const { order, notes } = await this.store.head(count);
    if (order.rev === null) return { value: null, version: null, partial: true };
    if (notes.length < order.ids.length) {
      const records = notes.map((note) => this.remember(note));
      return { value: records, version: null, partial: true, total: order.ids.length };
    }
    // The first rows are the whole list: it is known from now on.
    this.take(order, notes);
    return this.current();
  }

  /** Where the note with `id` stands in the list as known here; -1 when it is not there. */
  indexOf(id: string): number {
    return this.ids.indexOf(id);
  }

  /** The editor's handle on the record `record` read at `index`. */
  refOf(record: Json): NoteRef {
    const known =
      typeof record === 'object' && record !== null ? this.known.get(record) : undefined;
    return known ? new NoteRef(known.id, known.rev, record) : new NoteRef();
  }

  /**
   * Another window wrote: what it changed is read again (all of it when it did not say what).
   * Resolves true when the list as known here changed.
   */
  async heard(write?: NotesWrite): Promise<boolean> {
    if (!this.loaded) return true;
    if (!write) {
      this.loaded = false;
      return true;
    }
    const found = await this.store.get(write.ids);
    const { order } = write.order ? await this.store.head(0) : { order: null };
    write.ids.forEach((id, i) => {
      const note = found[i];
      if (note) this.entries.set(id, { record: this.remember(note), rev: note.rev });
      else this.entries.delete(id);
    });
    if (order) await this.takeOrder(order);
    else {
      const ids = this.ids.filter((id) => this.entries.has(id));
      if (ids.length !== this.ids.length) this.idsAreOrder = false;
      this.ids = ids;
    }
    this.changed();
    return true;
  }

  /**
   * Saves `note` over the note `ref` names (by its id), or as a new note at the end. Resolves
   * with the note's index, or undefined when nothing was written (the note was deleted elsewhere
   * and is unchanged). `ref` follows the note as written.
   */
  async save(
    note: JsonObject,
    ref: NoteRef,
    text?: string,
  ): Promise<{ index: number | undefined; write: NotesWrite | null }> {
    const existing = ref.id !== undefined;
    const id = ref.id ?? newNoteId();
    const record = withNoteId(note, id);
    const recordText = text ?? JSON.stringify(record);
    const objects = new Map<string, Json>();
    let cameBack = false;
    const done = await this.commit(
      [id],
      (view): NotesChange<string | null> => {
        const stored = view.notes.get(id);
        if (!existing || stored === undefined) {
          // Deleted elsewhere and left as it was read: it stays deleted.
          if (
            existing &&
            isRecord(ref.record) &&
            JSON.stringify(withNoteId(ref.record, id)) === recordText
          )
            return { result: null };
          cameBack = existing;
          objects.set(id, record);
          return { result: id, put: [{ id, text: recordText }], order: [...view.order.ids, id] };
        }
        if (stored.rev === ref.rev || stored.text === recordText) {
          objects.set(id, record);
          return { result: id, put: [{ id, text: recordText }] };
        }
        // Saved meanwhile in another window: both versions stay, this one as a note of its own.
        const other = newNoteId();
        const copy = withNoteId(note, other);
        objects.set(other, copy);
        return {
          result: other,
          put: [{ id: other, text: JSON.stringify(copy) }],
          order: [...view.order.ids, other],
        };
      },
      objects,
    );
    ref.cameBack = cameBack;
    const savedId = done.result;
    if (savedId === null) {
      ref.id = undefined;
      ref.rev = undefined;
      ref.record = undefined;
      return { index: undefined, write: null };
    }
    ref.id = savedId;
    ref.rev = done.revs.get(savedId);
    ref.record = objects.get(savedId);
    return { index: done.order.ids.indexOf(savedId), write: done.write };
  }

  /**
   * Adds the records of a backup at the end, leaving out those already here: a record whose id
   * is stored with the same content, or, without an id, whose content equals a stored note's. A
   * record whose id is stored with other content is added under a new id. The records added are
   * copied; `records` is not changed.
   *
   * What to add is worked out from the notes as known here, a slice at a time, so that a long
   * backup does not hold the page; the store's step then only checks that what the decision
   * rested on (the order, and each note compared) is still so, and when another window wrote
   * meanwhile, what it wrote is read and the decision made again.
   */
  async importRecords(
    records: readonly Json[],
  ): Promise<{ outcome: ImportOutcome; write: NotesWrite | null }> {
    if (!this.loaded) await this.load();
    const { planImport, stillSo, staleFor, IMPORT_ATTEMPTS } = await importer();
    const source = this.importSource();
    for (let attempt = 1; ; attempt++) {
      const plan = await planImport(source, records);
      const checked = plan.put.length === 0 ? await stillSo(source, plan) : null;
      if (checked === true) return { outcome: plan.outcome, write: null };
      let stale: NotesWrite | null = checked;
      if (stale === null) {
        const done = await this.commit(
          [...plan.compared.keys()],
          (view): NotesChange<ImportOutcome | null> => {
            stale = staleFor(plan, view);
            if (stale) return { result: null };
            const added = plan.put.map((p) => p.id);
            return { result: plan.outcome, put: plan.put, order: [...view.order.ids, ...added] };
          },
          plan.objects,
        );
        if (done.result !== null) return { outcome: done.result, write: done.write };
      }
      if (attempt >= IMPORT_ATTEMPTS) throw new Error('the notes kept changing during the import');
      // Another window wrote meanwhile: what it changed is taken in before deciding again.
      await this.heard(stale ?? undefined);
      if (!this.loaded) await this.load();
    }
  }

  /** This window's list as the import's decisions read it, always as it is now. */
  private importSource(): ImportSource {
    return {
      ids: () => this.ids,
      entry: (id) => this.entries.get(id),
      orderRev: () => this.orderRev,
      store: this.store,
    };
  }

  /**
   * Puts deleted notes back at the list indices they had, in one step; `entries` in ascending
   * index order. A note stored again meanwhile is not put back twice.
   */
  async restore(
    entries: readonly { index: number; note: Json }[],
  ): Promise<{ read: NotesRead; write: NotesWrite | null }> {
    const items = entries.map(({ index, note }) => ({
      index,
      note,
      id: this.idOf(note) ?? newNoteId(),
    }));
    const objects = new Map<string, Json>();
    const done = await this.commit(
      items.map((item) => item.id),
      (view): NotesChange<undefined> => {
        const order = view.order.ids.slice();
        const put: { id: string; text: string }[] = [];
        for (const { index, note, id } of items) {
          if (view.notes.get(id)) continue;
          order.splice(Math.min(index, order.length), 0, id);
          const record = isRecord(note) ? withNoteId(note, id) : note;
          objects.set(id, record);
          put.push({ id, text: JSON.stringify(record) });
        }
        return put.length === 0 ? { result: undefined } : { result: undefined, put, order };
      },
      objects,
    );
    return { read: this.current(), write: done.write };
  }

  /**
   * Replaces the whole list with `list`: notes not in it are removed, new or changed ones
   * written, the order set to the list's. With `check`, refused (ListChangedError, nothing
   * written) when the stored notes are no longer the ones this change was made from.
   */
  async replace(
    list: readonly Json[],
    check?: ReplaceCheck,
  ): Promise<{ version: StoreVersion; write: NotesWrite | null }> {
    if (!this.loaded) await this.load();
    if (check?.kind === 'same-notes') return this.reorder(list, check.from);
    if (check?.kind === 'removed') return this.removeRecords(check.removed);
    const items = list.map((record) => {
      const known =
        typeof record === 'object' && record !== null ? this.known.get(record) : undefined;
      const id = known?.id ?? newNoteId();
      return {
        record,
        id,
        unchanged: known !== undefined && this.entries.get(known.id)?.record === record,
      };
    });
    const objects = new Map<string, Json>();
    const done = await this.commit(
      [],
      (view): NotesChange<boolean> => {
        const ids = new Set(items.map((item) => item.id));
        const put = items
          .filter((item) => !item.unchanged)
          .map(({ record, id }) => {
            const stored = isRecord(record) ? withNoteId(record, id) : record;
            objects.set(id, stored);
            return { id, text: JSON.stringify(stored) };
          });
        const remove = view.order.ids.filter((id) => !ids.has(id));
        return { result: true, put, remove, order: items.map((item) => item.id) };
      },
      objects,
    );
    return { version: this.current().version, write: done.write };
  }

  /**
   * `list` as the new order of the same notes (a sort). Its ids are worked out, and checked
   * against the order as known here, before the store's step and in slices, so that the step
   * itself only compares the order's rev while no other window wrote it meanwhile. With `from`
   * made of the list as read here, they are taken by place, and the store is given the places.
   */
  private async reorder(
    list: readonly Json[],
    from?: PlacesIn,
  ): Promise<{ version: StoreVersion; write: NotesWrite | null }> {
    const basis = this.orderRev;
    const placed = from === undefined ? null : await this.idsByPlaces(list, from);
    const { ids, ofOrder } = placed ?? (await this.idsOfRecords(list));
    let byPlaces = false;
    const done = await this.commit(
      [],
      (view): NotesChange<boolean> => {
        if (!ofOrder || view.order.rev !== basis) {
          // The order was written elsewhere meanwhile: refused when a note was added or removed.
          const named = new Set(ids);
          const stored = view.order.ids;
          if (stored.length !== named.size || stored.some((id) => !named.has(id)))
            return { result: false };
          return { result: true, order: ids };
        }
        // The store's order is the one the places refer to only while no one else wrote it.
        byPlaces = placed !== null;
        return placed !== null
          ? { result: true, order: ids, from: placed.places }
          : { result: true, order: ids };
      },
      new Map(),
      ofOrder ? ids : undefined,
    );
    if (!done.result) throw new ListChangedError();
    // Taken by place, the records of `list` are those of the new order, one for one.
    if (byPlaces && this.ids.length === list.length) this.snapshot = list.slice();
    else await this.snapshotInSlices();
    return { version: this.version(), write: done.write };
  }

  /** The ids of `list`, each record's as known here, and whether they name the order's notes. */
  private async idsOfRecords(list: readonly Json[]): Promise<{ ids: string[]; ofOrder: boolean }> {
    return (await orderSlices()).idsOfList(
      list,
      (record) =>
        typeof record === 'object' && record !== null ? this.known.get(record)?.id : undefined,
      (id) => this.entries.has(id),
      this.idsAreOrder && this.ids.length === list.length && this.entries.size === list.length,
    );
  }

  /**
   * The ids of `list` by the places `from` gives, when `from.list` is the list as read here (its
   * records those of `ids`, one for one, compared as objects) and `list` is made of it by those
   * places, each taken once; null at any doubt.
   */
  private async idsByPlaces(
    list: readonly Json[],
    from: PlacesIn,
  ): Promise<{ ids: string[]; ofOrder: true; places: Uint32Array } | null> {
    const { ids, snapshot, generation } = this;
    // The list as read here, made of `ids` and not changed since (changed() drops it).
    if (!this.idsAreOrder || snapshot === null) return null;
    const placed = await (await orderSlices()).idsByPlaces(list, from, snapshot, ids);
    if (placed === null || this.generation !== generation || this.ids !== ids) return null;
    return { ...placed, ofOrder: true };
  }

  /**
   * The list less `removed` (a delete): refused when one of them was edited or deleted
   * elsewhere. Only the order is written: what other windows added or saved meanwhile stays as
   * they wrote it. The order less them is worked out before the store's step, in slices.
   */
  private async removeRecords(
    removed: readonly Json[],
  ): Promise<{ version: StoreVersion; write: NotesWrite | null }> {
    const expected = removed.map((record) => ({ id: this.idOf(record), rev: this.revOf(record) }));
    const read = expected.map((e) => e.id).filter((id): id is string => id !== undefined);
    const gone = new Set(read);
    const basis = this.orderRev;
    const known = this.ids;
    const rest =
      this.idsAreOrder && expected.every((e) => e.id !== undefined)
        ? await (await orderSlices()).idsWithout(known, gone)
        : null;
    const done = await this.commit(
      read,
      (view): NotesChange<boolean> => {
        for (const { id, rev } of expected)
          if (id === undefined || view.notes.get(id)?.rev !== rev) return { result: false };
        const order =
          rest !== null && view.order.rev === basis
            ? rest
            : view.order.ids.filter((id) => !gone.has(id));
        return { result: true, remove: read, order };
      },
      new Map(),
      rest ?? undefined,
    );
    if (!done.result) throw new ListChangedError();
    await this.snapshotInSlices();
    return { version: this.version(), write: done.write };
  }

  /** The id of a record as known here. */
  idOf(record: Json): string | undefined {
    if (typeof record !== 'object' || record === null) return undefined;
    return this.known.get(record)?.id ?? noteIdOf(record) ?? undefined;
  }

  private revOf(record: Json): string | undefined {
    if (typeof record !== 'object' || record === null) return undefined;
    return this.known.get(record)?.rev;
  }

  /** One step of the store, and what it wrote taken into the list as known here. */
  private async commit<T>(
    read: readonly string[],
    decide: (view: NotesView) => NotesChange<T>,
    /** The record objects of the notes `decide` puts, by id, kept as they are. */
    records: ReadonlyMap<string, Json> = new Map(),
    /** An order `decide` may give that names only notes known here (none to read). */
    known?: readonly string[],
  ): Promise<{
    result: T;
    revs: ReadonlyMap<string, string>;
    order: NotesOrder;
    write: NotesWrite | null;
  }> {
    let change: NotesChange<T> | null = null;
    let before: string | null = null;
    const written = await this.store.commit(read, (view) => {
      before = view.order.rev;
      change = decide(view);
      return change;
    });
    const made = change as NotesChange<T> | null;
    if (!made || (!made.put?.length && !made.remove?.length && !made.order))
      return { result: written.result, revs: written.revs, order: written.order, write: null };
    for (const { id, text } of made.put ?? []) {
      const rev = written.revs.get(id);
      if (rev === undefined) continue;
      const record = records.get(id);
      if (typeof record === 'object' && record !== null) {
        this.known.set(record, { id, rev });
        this.entries.set(id, { record, rev });
      } else this.entries.set(id, { record: this.remember({ id, text, rev }), rev });
    }
    for (const id of made.remove ?? []) this.entries.delete(id);
    if (this.loaded) {
      // The order was changed elsewhere since it was read here: the stored one is taken, and
      // the notes it names that this window has not seen are read.
      if (made.order !== undefined && made.order === known && before === this.orderRev) {
        this.ids = written.order.ids.slice();
        this.idsAreOrder = true;
        this.orderRev = written.order.rev;
      } else if (before !== this.orderRev || made.order) await this.takeOrder(written.order);
    }
    this.changed();
    const ids = [...(made.put ?? []).map((p) => p.id), ...(made.remove ?? [])];
    return {
      result: written.result,
      revs: written.revs,
      order: written.order,
      write: { ids, order: made.order !== undefined },
    };
  }

  private async takeOrder(order: NotesOrder): Promise<void> {
    const missing: string[] = [];
    for (const id of order.ids) if (!this.entries.has(id)) missing.push(id);
    if (missing.length > 0) {
      const found = await this.store.get(missing);
      for (const note of found)
        if (note) this.entries.set(note.id, { record: this.remember(note), rev: note.rev });
    }
    this.ids =
      missing.length === 0 ? order.ids.slice() : order.ids.filter((id) => this.entries.has(id));
    this.idsAreOrder = this.ids.length === order.ids.length;
    this.orderRev = order.rev;
  }

  private async load(): Promise<void> {
    const { order, notes } = await this.store.all();
    const records: Json[] = [];
    for (let i = 0; i < notes.length; i++) {
      // Parsed in steps, so that a long list does not hold the page in one task.
      if (i > 0 && i % PARSE_STEP === 0) await nextTask();
      records.push(this.remember(notes[i]!));
    }
    this.take(order, notes, records);
  }

  /** Takes `notes` in `order` as the whole list. */
  private take(order: NotesOrder, notes: readonly StoredNote[], records?: readonly Json[]): void {
    this.entries.clear();
    this.ids = notes.map((note, i) => {
      const record = records?.[i] ?? this.remember(note);
      const id = keptId(record, note.id);
      this.entries.set(id, { record, rev: note.rev });
      return id;
    });
    this.idsAreOrder = sameIds(order.ids, notes);
    this.orderRev = order.rev;
    this.loaded = true;
    this.changed();
  }

  /** The record of a stored note, known from now on by its id and revision. */
  private remember(note: StoredNote): Json {
    const record = JSON.parse(note.text) as Json;
    if (typeof record === 'object' && record !== null)
      this.known.set(record, { id: keptId(record, note.id), rev: note.rev });
    return record;
  }

  private changed(): void {
    this.generation++;
    this.snapshot = null;
  }

  private version(): StoreVersion {
    return this.orderRev === null && this.ids.length === 0 ? null : `${this.generation}`;
  }

  private current(): NotesRead {
    const version = this.version();
    if (version === null) return { value: null, version };
    this.snapshot ??= this.ids.map((id) => this.entries.get(id)!.record);
    return { value: this.snapshot, version };
  }

  /** The list as the next read gives it, made in slices after a step that changed the order. */
  private async snapshotInSlices(): Promise<void> {
    const { ids, generation } = this;
    const records = await (
      await orderSlices()
    ).recordsOf(ids, (id) => this.entries.get(id)!.record);
    // Nothing else runs in the service's order meanwhile, but a sync read of the state may have.
    if (this.generation === generation && this.snapshot === null) this.snapshot = records;
  }
}
