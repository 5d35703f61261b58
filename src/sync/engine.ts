// Keeps this phone's notes store and a local database of sealed documents in step. PouchDB
// replicates that database with the server; this side turns notes into sealed documents and
// back, and settles what two devices did to the same note (see conflicts.ts).
import type { Json, JsonObject, Log, Unsubscribe } from '../ports';
import type { NotesStore, StoredNote } from '../ports/notes-store';
import type { LocalChanges, SyncReminders } from '../ports/sync';
import { toBase64Url } from '../shared/bytes';
import { isRecord } from '../shared/json';
import { isNoteId, noteIdOf } from '../shared/note-id';
import { SerialQueue } from '../shared/serial-queue';
import { batches } from '../shared/slices';
import {
  arrangeOrder,
  conflictCopy,
  incomingStep,
  isReorder,
  mergeOrders,
  resolveNote,
  type Leaf,
  type SharedOrder,
} from './conflicts';
import { errorStatus, type PouchDb, type SealedDoc } from './pouch';
import { open, seal, sealContext } from './seal';

/** Documents of this app on the server: one per note, the order, and the key's salt. */
export const NOTE_DOC_PREFIX = 'note:';
export const ORDER_DOC = 'pennora:order';
export const KEY_DOC = 'pennora:key';
/** What this phone last sent or took, per note: never replicated. */
const STATE_DOC = '_local/pennora-state';
/** Documents taken from the local database per step of the notes store. */
const PULL_BATCH = 1000;
/**
 * Notes sealed and written to the local database at a time, and read from the store at a time
 * in a rescan: thousands at once keep the page from drawing for most of a second.
 */
const PUSH_BATCH = 500;
const SCAN_BATCH = 1000;

export function noteDocId(id: string): string {
  return NOTE_DOC_PREFIX + id;
}

function noteIdOfDoc(docId: string): string | null {
  if (!docId.startsWith(NOTE_DOC_PREFIX)) return null;
  const id = docId.slice(NOTE_DOC_PREFIX.length);
  return isNoteId(id) ? id : null;
}

/** The revs of a note as last in step: in this phone's store, and in the local database. */
interface InStep {
  store: string;
  pouch: string;
}

interface OrderInStep {
  /** The store's order rev once in step; null: this phone's order has not gone up yet. */
  store: string | null;
  pouch: string | null;
  ids: string[];
  sortedAt: number;
}

interface StateDoc {
  _id: string;
  _rev?: string;
  seq: number | string;
  notes: Record<string, [string, string]>;
  order: OrderInStep;
}

export interface EngineDeps {
  notes: NotesStore;
  /** The local database of sealed documents, which PouchDB replicates with the server. */
  local: PouchDb;
  key: CryptoKey;
  localChanges: LocalChanges;
  /** The notes this side wrote or removed, so the screens read them again. */
  onRemoteChange: (ids: readonly string[], orderChanged: boolean) => void;
  reminders: SyncReminders;
  log: Log;
  now?: () => number;
}

/** The reminder id a record holds while its reminder is on. */
function activeReminder(record: Json | undefined): string | number | null {
  if (!isRecord(record) || record['notification_enable'] !== true) return null;
  const id = record['notification_id'];
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

function parseRecord(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Json;
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function randomRevHash(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The id of a losing version's copy: the same on every device that resolves this conflict. */
async function copyIdFor(id: string, rev: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`${id}/${rev}`),
  );
  return toBase64Url(new Uint8Array(digest).subarray(0, 18));
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export class SyncEngine {
  private readonly queue = new SerialQueue();
  private readonly inStep = new Map<string, InStep>();
  private order: OrderInStep = { store: null, pouch: null, ids: [], sortedAt: 0 };
  private seq: number | string = 0;
  private stateRev: string | undefined;
  private stateDirty = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  private pendingIds = new Set<string>();
  private pendingOrder = false;
  private stepQueued = false;
  private pullWanted = false;
  private rescanWanted = false;

  private stopLocal: Unsubscribe | undefined;
  private feed: { cancel(): void } | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly deps: EngineDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Catches up with what changed on either side while it was not running, then follows both. */
  async start(): Promise<void> {
    await this.loadState();
    this.stopLocal = this.deps.localChanges.onLocalChange((ids, orderChanged) => {
      if (ids === null) this.rescanWanted = true;
      else for (const id of ids) this.pendingIds.add(id);
      if (orderChanged) this.pendingOrder = true;
      this.schedule();
    });
    this.rescanWanted = true;
    this.pullWanted = true;
    this.feed = this.deps.local
      .changes({ since: 'now', live: true })
      .on('change', () => {
        this.pullWanted = true;
        this.schedule();
      })
      .on('error', () => undefined);
    await this.whenIdle();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.stopLocal?.();
    this.feed?.cancel();
    clearTimeout(this.saveTimer);
    await this.queue.run(() => this.saveState());
  }

  /** Resolves once every change heard so far has been handled. */
  whenIdle(): Promise<void> {
    this.pullWanted = true;
    this.schedule();
    return this.queue.run(() => Promise.resolve());
  }

  private schedule(): void {
    if (this.stepQueued || this.stopped) return;
    this.stepQueued = true;
    void this.queue.run(async () => {
      this.stepQueued = false;
      try {
        await this.step();
      } catch {
        // Tried again at the next change on either side, or the next start.
        this.deps.log('sync: a step failed');
      }
    });
  }

  /** Every note whose rev is not the one in step, and every note gone since. */
  private async rescan(): Promise<void> {
    // In parts: a note written between two of them is told as a local change anyway.
    const { order } = await this.deps.notes.head(0);
    const stored = new Set<string>();
    for (const ids of batches(order.ids, SCAN_BATCH)) {
      for (const note of await this.deps.notes.get(ids)) {
        if (!note) continue;
        stored.add(note.id);
        if (this.inStep.get(note.id)?.store !== note.rev) this.pendingIds.add(note.id);
      }
    }
    for (const id of this.inStep.keys()) if (!stored.has(id)) this.pendingIds.add(id);
    if (order.rev !== this.order.store) this.pendingOrder = true;
  }

  private async step(): Promise<void> {
    while (
      !this.stopped &&
      (this.pendingIds.size > 0 || this.pendingOrder || this.pullWanted || this.rescanWanted)
    ) {
      if (this.rescanWanted) {
        this.rescanWanted = false;
        await this.rescan();
      }
      const ids = [...this.pendingIds];
      this.pendingIds.clear();
      if (ids.length > 0) await this.pushNotes(ids);
      if (this.pendingOrder) {
        this.pendingOrder = false;
        await this.pushOrder();
      }
      if (this.pullWanted) {
        this.pullWanted = false;
        await this.pull();
      }
    }
    this.saveSoon();
  }

  // ---- this phone → the local database

  private async pushNotes(ids: readonly string[]): Promise<void> {
    for (const part of batches(ids, PUSH_BATCH)) {
      if (this.stopped) return;
      await this.pushPart(part);
    }
  }

  private async pushPart(ids: readonly string[]): Promise<void> {
    const stored = await this.deps.notes.get(ids);
    const sealing: Promise<SealedDoc>[] = [];
    const sent: (StoredNote | null)[] = [];
    for (const [i, id] of ids.entries()) {
      const note = stored[i];
      const known = this.inStep.get(id);
      if (note) {
        if (known?.store === note.rev) continue;
        sealing.push(
          seal(this.deps.key, sealContext.note(id), note.text).then((sealed) => ({
            _id: noteDocId(id),
            ...(known ? { _rev: known.pouch } : {}),
            sealed,
          })),
        );
        sent.push(note);
      } else if (known) {
        sealing.push(Promise.resolve({ _id: noteDocId(id), _rev: known.pouch, _deleted: true }));
        sent.push(null);
      }
    }
    if (sealing.length === 0) return;
    const docs = await Promise.all(sealing);
    const results = await this.deps.local.bulkDocs(docs);
    for (const [i, result] of results.entries()) {
      const doc = docs[i]!;
      const id = doc._id.slice(NOTE_DOC_PREFIX.length);
      const note = sent[i];
      this.stateDirty = true;
      if (result.ok && result.rev) {
        if (note) this.inStep.set(id, { store: note.rev, pouch: result.rev });
        else this.inStep.delete(id);
      } else if (result.status === 409) {
        // The database holds a version this phone has not taken yet.
        if (note) {
          const rev = await this.putBranch(doc._id, doc.sealed!, this.inStep.get(id)?.pouch);
          this.inStep.set(id, { store: note.rev, pouch: rev });
        } else {
          // Deleted here, changed there: the change comes back when it is taken.
          this.inStep.delete(id);
        }
      } else {
        this.deps.log('sync: a note was not written');
      }
    }
  }

  /**
   * Writes `sealed` as a version of its own beside the one the database holds, branching from
   * `parentRev` (the last version in step). Both then meet as a conflict that every device
   * resolves the same way.
   */
  private async putBranch(docId: string, sealed: string, parentRev?: string): Promise<string> {
    let revisions = { start: 1, ids: [randomRevHash()] };
    if (parentRev) {
      const parent = await this.deps.local.get(docId, { rev: parentRev, revs: true });
      const history = parent._revisions ?? { start: 0, ids: [] };
      revisions = { start: history.start + 1, ids: [randomRevHash(), ...history.ids] };
    }
    const rev = `${revisions.start}-${revisions.ids[0]}`;
    await this.deps.local.bulkDocs([{ _id: docId, _rev: rev, _revisions: revisions, sealed }], {
      new_edits: false,
    });
    return rev;
  }

  private async pushOrder(): Promise<void> {
    const { order } = await this.deps.notes.head(0);
    if (order.rev === this.order.store) return;
    const ids = [...order.ids];
    const sortedAt = isReorder(this.order.ids, ids) ? this.now() : this.order.sortedAt;
    const sealed = await seal(this.deps.key, sealContext.order, JSON.stringify({ ids, sortedAt }));
    const doc: SealedDoc = {
      _id: ORDER_DOC,
      ...(this.order.pouch ? { _rev: this.order.pouch } : {}),
      sealed,
    };
    let rev: string;
    try {
      rev = (await this.deps.local.put(doc)).rev;
    } catch (error) {
      if (errorStatus(error) !== 409) throw error;
      rev = await this.putBranch(ORDER_DOC, sealed, this.order.pouch ?? undefined);
    }
    this.order = { store: order.rev, pouch: rev, ids, sortedAt };
    this.stateDirty = true;
  }

  // ---- the local database → this phone

  private async pull(): Promise<void> {
    for (;;) {
      const batch = await this.deps.local.changes({
        since: this.seq,
        include_docs: true,
        conflicts: true,
        limit: PULL_BATCH,
      });
      if (batch.results.length === 0) return;
      await this.take(batch.results.flatMap((row) => (row.doc ? [row.doc] : [])));
      this.seq = batch.last_seq;
      this.stateDirty = true;
      if (this.stopped) return;
    }
  }

  private async openLeaf(context: string, doc: SealedDoc): Promise<Leaf | null> {
    if (doc._deleted) return { rev: doc._rev!, text: null };
    try {
      return { rev: doc._rev!, text: await open(this.deps.key, context, doc.sealed ?? '') };
    } catch {
      // Sealed under another key, for another document, or changed: never taken.
      this.deps.log('sync: a document did not open');
      return null;
    }
  }

  /** Every leaf of `doc` that opens: the winner first. */
  private async leaves(doc: SealedDoc, context: string): Promise<Leaf[] | null> {
    const winner = await this.openLeaf(context, doc);
    if (!winner) return null;
    const leaves = [winner];
    for (const rev of doc._conflicts ?? []) {
      const other = await this.deps.local.get(doc._id, { rev }).catch(() => null);
      const leaf = other && (await this.openLeaf(context, other));
      if (leaf) leaves.push(leaf);
    }
    return leaves;
  }

  private async take(docs: readonly SealedDoc[]): Promise<void> {
    const incoming = new Map<string, { text: string | null; rev: string | null }>();
    const copies = new Map<string, string>();
    const ends: SealedDoc[] = [];
    let shared: { order: SharedOrder; rev: string } | null = null;

    // Every note of the batch opens at once; what they hold is then taken in the batch's order.
    const opening = new Map<SealedDoc, Promise<Leaf[] | null>>();
    for (const doc of docs) {
      const id = noteIdOfDoc(doc._id);
      if (!id) continue;
      const known = this.inStep.get(id);
      if (!doc._conflicts?.length && !doc._deleted && known?.pouch === doc._rev) continue;
      const leaves = this.leaves(doc, sealContext.note(id));
      leaves.catch(() => undefined); // heard below, in its turn
      opening.set(doc, leaves);
    }

    for (const doc of docs) {
      if (doc._id === ORDER_DOC) {
        shared = await this.takeOrder(doc, ends);
        continue;
      }
      const id = noteIdOfDoc(doc._id);
      const opened = opening.get(doc);
      if (!id || !opened) continue;
      const leaves = await opened;
      if (!leaves) continue;
      if (leaves.some((leaf) => leaf.text !== null && noteIdOf(parseRecord(leaf.text)) !== id))
        continue;
      const resolution = resolveNote(leaves);
      for (const rev of resolution.drop) ends.push({ _id: doc._id, _rev: rev, _deleted: true });
      for (const copy of resolution.copies) {
        const copyId = await copyIdFor(id, copy.rev);
        incoming.set(copyId, { text: conflictCopy(copy.text, copyId), rev: null });
        copies.set(copyId, id);
      }
      incoming.set(id, { text: resolution.text, rev: doc._rev! });
    }

    // The copies go up first: written once, by whichever device gets there first.
    for (const [copyId, entry] of incoming) {
      if (entry.rev !== null || entry.text === null) continue;
      const sealed = await seal(this.deps.key, sealContext.note(copyId), entry.text);
      try {
        entry.rev = (await this.deps.local.put({ _id: noteDocId(copyId), sealed })).rev;
      } catch (error) {
        if (errorStatus(error) !== 409) throw error;
        entry.rev = (await this.deps.local.get(noteDocId(copyId)))._rev ?? null;
      }
    }
    if (ends.length > 0) await this.deps.local.bulkDocs(ends);
    if (incoming.size === 0 && !shared) return;
    await this.apply(incoming, copies, shared);
  }

  /** The shared order as its versions leave it; conflicting versions are merged into one. */
  private async takeOrder(
    doc: SealedDoc,
    ends: SealedDoc[],
  ): Promise<{ order: SharedOrder; rev: string } | null> {
    if (!doc._conflicts?.length && doc._rev === this.order.pouch) return null;
    const leaves = await this.leaves(doc, sealContext.order);
    if (!leaves || leaves[0]!.text === null) return null;
    const versions: SharedOrder[] = [];
    for (const leaf of leaves) {
      const parsed = parseRecord(leaf.text ?? undefined);
      const ids = parsed?.['ids'];
      const sortedAt = parsed?.['sortedAt'];
      if (!Array.isArray(ids) || typeof sortedAt !== 'number') continue;
      versions.push({ ids: ids.filter(isNoteId), sortedAt });
    }
    if (versions.length === 0) return null;
    if (leaves.length === 1) return { order: versions[0]!, rev: doc._rev! };
    const merged = mergeOrders(versions);
    const sealed = await seal(this.deps.key, sealContext.order, JSON.stringify(merged));
    const { rev } = await this.deps.local.put({ _id: ORDER_DOC, _rev: doc._rev!, sealed });
    for (const leaf of leaves.slice(1))
      ends.push({ _id: ORDER_DOC, _rev: leaf.rev, _deleted: true });
    return { order: merged, rev };
  }

  /** Writes what arrived into this phone's notes, in one step of the store. */
  private async apply(
    incoming: ReadonlyMap<string, { text: string | null; rev: string | null }>,
    copies: ReadonlyMap<string, string>,
    shared: { order: SharedOrder; rev: string } | null,
  ): Promise<void> {
    const before = new Map<string, StoredNote | undefined>();
    const toPush: string[] = [];
    let arranged: string[] = [];
    // The order was in step, so all it now holds came from the shared order or arrived with the
    // notes: whoever made those sends the order naming them, and this phone owes none. Notes the
    // shared order names and this phone lacks are on their way, or deleted (which their
    // documents say).
    let owesNoOrder = false;
    const written = await this.deps.notes.commit([...incoming.keys()], (view) => {
      const put: { id: string; text: string }[] = [];
      const remove: string[] = [];
      toPush.length = 0;
      for (const [id, entry] of incoming) {
        const stored = view.notes.get(id);
        before.set(id, stored);
        const known = this.inStep.get(id);
        const changed = stored ? known?.store !== stored.rev : known !== undefined;
        const step = incomingStep({ text: stored?.text ?? null, changed }, entry.text);
        if (step === 'put') put.push({ id, text: entry.text! });
        else if (step === 'remove') remove.push(id);
        else if (step === 'push') toPush.push(id);
      }
      const gone = new Set(remove);
      const present = new Set(view.order.ids.filter((id) => !gone.has(id)));
      for (const id of view.notes.keys()) if (view.notes.get(id) && !gone.has(id)) present.add(id);
      const inOrder = new Set(view.order.ids);
      const added = put.map((p) => p.id).filter((id) => !inOrder.has(id));
      for (const id of added) present.add(id);
      const inStep = view.order.rev === this.order.store;
      // An order written here and not sent yet meets the shared one: the later sort wins. In
      // step, notes arriving after the shared order take their places in it.
      let base = inStep ? this.order.ids : view.order.ids;
      if (shared && !inStep) {
        const mine = {
          ids: view.order.ids,
          sortedAt: isReorder(this.order.ids, view.order.ids) ? this.now() : this.order.sortedAt,
        };
        base = mergeOrders([mine, shared.order]).ids;
      } else if (shared) base = shared.order.ids;
      arranged = arrangeOrder(base, view.order.ids, present, added, copies);
      owesNoOrder = inStep && copies.size === 0;
      const order = sameIds(arranged, view.order.ids) ? undefined : arranged;
      return { result: { put, remove, orderWritten: order !== undefined }, put, remove, order };
    });

    const { put, remove, orderWritten } = written.result;
    const changed: string[] = [];
    for (const { id, text } of put) {
      const rev = incoming.get(id)!.rev;
      const storeRev = written.revs.get(id);
      if (rev && storeRev) this.inStep.set(id, { store: storeRev, pouch: rev });
      changed.push(id);
      const old = activeReminder(parseRecord(before.get(id)?.text));
      const record = parseRecord(text);
      const now = activeReminder(record);
      if (old !== null && old !== now) void this.deps.reminders.clear(old);
      if (now !== null && record) void this.deps.reminders.arm(record);
    }
    for (const id of remove) {
      this.inStep.delete(id);
      changed.push(id);
      const old = activeReminder(parseRecord(before.get(id)?.text));
      if (old !== null) void this.deps.reminders.clear(old);
    }
    // The same text on both sides, or deleted on both: in step.
    for (const [id, entry] of incoming) {
      if (put.some((p) => p.id === id) || remove.includes(id) || toPush.includes(id)) continue;
      const stored = before.get(id);
      const known = this.inStep.get(id);
      if (stored && entry.rev && (known?.store === stored.rev || stored.text === entry.text))
        this.inStep.set(id, { store: stored.rev, pouch: entry.rev });
      if (!stored && entry.text === null) this.inStep.delete(id);
    }
    if (shared) {
      this.order.pouch = shared.rev;
      this.order.ids = [...shared.order.ids];
      this.order.sortedAt = shared.order.sortedAt;
    }
    // This phone's order goes up when it differs from the shared one (a note new here, a copy
    // placed, a sort not sent yet).
    if (owesNoOrder || sameIds(arranged, this.order.ids)) this.order.store = written.order.rev;
    else if (shared || orderWritten) {
      this.order.store = null;
      this.pendingOrder = true;
    }
    this.stateDirty = true;
    for (const id of toPush) this.pendingIds.add(id);
    if (changed.length > 0 || orderWritten) this.deps.onRemoteChange(changed, orderWritten);
  }

  // ---- what is in step, kept in the local database between starts

  private async loadState(): Promise<void> {
    let doc: StateDoc;
    try {
      doc = (await this.deps.local.get(STATE_DOC)) as unknown as StateDoc;
    } catch (error) {
      if (errorStatus(error) === 404) return;
      throw error;
    }
    this.stateRev = doc._rev;
    this.seq = doc.seq;
    for (const [id, [store, pouch]] of Object.entries(doc.notes))
      this.inStep.set(id, { store, pouch });
    this.order = doc.order;
  }

  private saveSoon(): void {
    if (!this.stateDirty || this.saveTimer !== undefined || this.stopped) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.queue
        .run(() => this.saveState())
        .catch(() => this.deps.log('sync: state not kept'));
    }, 1000);
  }

  private async saveState(): Promise<void> {
    if (!this.stateDirty) return;
    const notes: Record<string, [string, string]> = {};
    for (const [id, { store, pouch }] of this.inStep) notes[id] = [store, pouch];
    const doc: StateDoc = {
      _id: STATE_DOC,
      ...(this.stateRev ? { _rev: this.stateRev } : {}),
      seq: this.seq,
      notes,
      order: this.order,
    };
    this.stateDirty = false;
    const { rev } = await this.deps.local.put(doc as unknown as SealedDoc);
    this.stateRev = rev;
  }
}
