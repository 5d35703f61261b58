/*
 * Runs real SyncEngine instances against each other, each with its own FakeNotesStore and local
 * database, with a server database as the only link between them. A test changes notes through one
 * phone's store, lets syncAll carry the sealed documents across, then compares stores, reminder
 * calls or raw documents. The phones built by the helper share one key, derived once before the
 * tests, so they can open each other's documents. Nothing reaches the server until syncAll runs,
 * which is how a test makes two phones change the same note unaware of each other.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../ports';
import { noteDocId, ORDER_DOC, SyncEngine } from './engine';
import type { PouchDb } from './pouch';
import { deriveKey, newSalt } from './seal';
import { FakeNotesStore, testPouch } from './sync.fixture';

let make: (name: string) => PouchDb;
let key: CryptoKey;

beforeAll(async () => {
  ({ make } = await testPouch());
  key = await deriveKey('a long sync passphrase', newSalt());
});

/**
 * One device under test, plus a record of what its engine reported: reminders armed, reminder ids
 * cleared, and one list of note ids per onRemoteChange call.
 */
interface Phone {
  store: FakeNotesStore;
  local: PouchDb;
  engine: SyncEngine;
  armed: JsonObject[];
  cleared: (string | number)[];
  reloaded: string[][];
}

/**
 * Passing an existing store and database models a restart of the same phone, since the engine
 * keeps its sync state in that database. The store serves as both `notes` and `localChanges`, so a
 * save through it is also what wakes the engine.
 */
async function phone(store = new FakeNotesStore(), local = make('phone')): Promise<Phone> {
  const armed: JsonObject[] = [];
  const cleared: (string | number)[] = [];
  const reloaded: string[][] = [];
  const engine = new SyncEngine({
    notes: store,
    local,
    key,
    localChanges: store,
    onRemoteChange: (ids) => reloaded.push([...ids]),
    reminders: { arm: (r) => void armed.push(r), clear: (id) => void cleared.push(id) },
    // The engine catches a failing step and only logs it, so with this silent log a failure shows
    // up as a wrong result in a later expectation.
    log: () => undefined,
  });
  await engine.start();
  return { store, local, engine, armed, cleared, reloaded };
}

/** Both phones meet the server until nothing more moves (as live replication would). */
async function syncAll(server: PouchDb, ...phones: Phone[]): Promise<void> {
  // Settling a conflict takes more than one pass. What B writes after its sync in round 1 goes up
  // in round 2, and A, which goes first in each round, receives it in round 3. Round 4 carries
  // whatever A adds in reply.
  for (let round = 0; round < 4; round++)
    for (const p of phones) {
      // Waits until local saves have become sealed documents; otherwise the replication below
      // could miss them.
      await p.engine.whenIdle();
      await (p.local.sync(server, {
        live: false,
        retry: false,
      }) as unknown as PromiseLike<unknown>);
      // Replication only fills the local database. This wait lets the engine move what arrived
      // into the notes store, and write any answer for the next round.
      await p.engine.whenIdle();
    }
}

async function twoPhones(): Promise<[PouchDb, Phone, Phone]> {
  return [make('server'), await phone(), await phone()];
}

describe('two phones syncing through one server', () => {
  it('brings a new note, then its edit, then its delete to the other phone, arming and clearing its reminder', async () => {
    const [server, a, b] = await twoPhones();
    await a.store.save('note-0001', { title: 'First', note: 'body' });
    await a.store.save('note-0002', {
      title: 'Call',
      notification_enable: true,
      notification_id: '42',
    });
    await syncAll(server, a, b);
    expect(b.store.titles()).toEqual(['First', 'Call']);
    expect(b.armed.map((r) => r['title'])).toEqual(['Call']);
    expect(b.reloaded.flat()).toContain('note-0001');

    await a.store.save('note-0001', { title: 'First, edited' });
    await syncAll(server, a, b);
    expect(b.store.titles()).toEqual(['First, edited', 'Call']);

    await a.store.remove('note-0002');
    await syncAll(server, a, b);
    expect(b.store.titles()).toEqual(['First, edited']);
    // The deleted document carries no text, so the id comes from the record B still held just
    // before removing the note.
    expect(b.cleared).toEqual(['42']);
    expect(a.store.titles()).toEqual(['First, edited']);
  });

  it('leaves the server no title, body or colour, only ids, revs and cipher text', async () => {
    const [server, a] = await twoPhones();
    await a.store.save('note-0001', {
      title: 'Secret title',
      note: 'Secret body',
      color: '#ff0000',
    });
    await syncAll(server, a);
    const docs = (
      await (
        server as unknown as {
          allDocs(o: object): Promise<{ rows: { doc: object }[] }>;
        }
      ).allDocs({ include_docs: true })
    ).rows.map((r) => r.doc);
    expect(docs.length).toBe(2); // the note and the order
    const text = JSON.stringify(docs);
    for (const word of ['Secret', '#ff0000', 'title']) expect(text).not.toContain(word);
    // Compares the exact set of keys, so any new unsealed field on a document fails here even if
    // its value looks harmless.
    for (const doc of docs) expect(Object.keys(doc).sort()).toEqual(['_id', '_rev', 'sealed']);
  });

  it('keeps both versions of a note edited on both phones, the other right after the winner, on both', async () => {
    const [server, a, b] = await twoPhones();
    await a.store.save('note-0001', { title: 'Plan', note: 'v1' });
    await a.store.save('note-0002', { title: 'Other' });
    await syncAll(server, a, b);
    // Both edits start from the same synced version, with no sync between them, so they meet as
    // two branches of one document.
    await a.store.save('note-0001', { note: 'edited on A' });
    await b.store.save('note-0001', { note: 'edited on B' });
    await syncAll(server, a, b);

    expect(a.store.titles()).toEqual(['Plan', 'Plan (from another device)', 'Other']);
    expect(b.store.titles()).toEqual(a.store.titles());
    const bodies = (p: Phone) => p.store.order.ids.map((id) => p.store.record(id)?.['note']);
    expect(bodies(a)).toEqual(bodies(b));
    // Either edit may win, hence the Set. The check above still demands that both phones show them
    // in the same order.
    expect(new Set(bodies(a).slice(0, 2))).toEqual(new Set(['edited on A', 'edited on B']));
  });

  it('brings back a note deleted on one phone and edited on the other, with the edit', async () => {
    const [server, a, b] = await twoPhones();
    await a.store.save('note-0001', { title: 'Keep me', note: 'v1' });
    await syncAll(server, a, b);
    // The delete and the edit branch from the same version. PouchDB prefers a live branch to a
    // deleted one, so the edit becomes the winner and A takes the note back.
    await a.store.remove('note-0001');
    await b.store.save('note-0001', { note: 'edited on B' });
    await syncAll(server, a, b);
    for (const p of [a, b]) {
      expect(p.store.titles()).toEqual(['Keep me']);
      expect(p.store.record('note-0001')?.['note']).toBe('edited on B');
    }
  });

  it('follows the last sort on any phone, with notes new on the other appended', async () => {
    const [server, a, b] = await twoPhones();
    for (const n of ['1', '2', '3']) await a.store.save(`note-000${n}`, { title: n });
    await syncAll(server, a, b);
    await a.store.sort(['note-0003', 'note-0002', 'note-0001']);
    await b.store.save('note-0004', { title: '4' });
    await syncAll(server, a, b);
    // B saved after A sorted, yet its order 1, 2, 3, 4 only appends a note. A's sort therefore
    // stands, and 4 goes to the end.
    expect(a.store.titles()).toEqual(['3', '2', '1', '4']);
    expect(b.store.titles()).toEqual(['3', '2', '1', '4']);
  });

  it('sends no order of its own while the notes it takes arrive before the shared order', async () => {
    const [server, a, b] = await twoPhones();
    for (const n of ['1', '2', '3']) await a.store.save(`note-000${n}`, { title: n });
    await syncAll(server, a);
    const shared = await server.get(ORDER_DOC);
    // A long first pull: the notes come in parts, the order after them.
    for (const id of ['note-0001', 'note-0002', 'note-0003']) {
      // `revs: true` brings the revision history along, so that writing with `new_edits: false`
      // keeps the server's rev, as replication does.
      const doc = await server.get(noteDocId(id), { revs: true });
      await b.local.bulkDocs([doc], { new_edits: false });
      await b.engine.whenIdle();
    }
    expect(b.store.titles()).toEqual(['1', '2', '3']);
    await expect(b.local.get(ORDER_DOC)).rejects.toMatchObject({ status: 404 });

    await syncAll(server, a, b);
    const after = await server.get(ORDER_DOC, { conflicts: true });
    // An unchanged rev with no conflicts shows that B neither replaced the shared order nor
    // branched from it.
    expect([after._rev, after._conflicts ?? []]).toEqual([shared._rev, []]);
    expect(b.store.titles()).toEqual(['1', '2', '3']);
    // What this phone does itself still goes up.
    await b.store.save('note-0004', { title: '4' });
    await syncAll(server, a, b);
    expect(a.store.titles()).toEqual(['1', '2', '3', '4']);
  });

  it('places notes arriving after the shared order where it has them, sending no order of its own', async () => {
    const [server, a, b] = await twoPhones();
    for (const n of ['1', '2', '3', '4']) await a.store.save(`note-000${n}`, { title: n });
    await syncAll(server, a);
    // As a server of several shards may list them: the order among the notes.
    for (const docId of [
      noteDocId('note-0002'),
      ORDER_DOC,
      noteDocId('note-0004'),
      noteDocId('note-0001'),
      noteDocId('note-0003'),
    ]) {
      // The order lands second, when B has only note 2. The later notes must take their places
      // from it: 4 after 2, then 1 before both, then 3 between 2 and 4.
      await b.local.bulkDocs([await server.get(docId, { revs: true })], { new_edits: false });
      await b.engine.whenIdle();
    }
    expect(b.store.titles()).toEqual(['1', '2', '3', '4']);
    const shared = await server.get(ORDER_DOC);
    expect((await b.local.get(ORDER_DOC))._rev).toBe(shared._rev);
  });

  it('catches up at the next start with what changed while it was stopped', async () => {
    const [server, a, b] = await twoPhones();
    await a.store.save('note-0001', { title: 'Before' });
    await syncAll(server, a, b);
    // Stopping also writes the sync state, which the next engine on this database compares with
    // the store to find both changes below.
    await a.engine.stop();
    // Written while no sync ran: nobody tells it.
    await a.store.commit([], () => ({
      result: null,
      put: [{ id: 'note-0001', text: '{"title":"While stopped","id":"note-0001"}' }],
    }));
    await a.store.commit([], () => ({
      result: null,
      put: [{ id: 'note-0009', text: '{"title":"New while stopped","id":"note-0009"}' }],
      order: [...a.store.order.ids, 'note-0009'],
    }));
    const again = await phone(a.store, a.local);
    await syncAll(server, again, b);
    expect(b.store.titles()).toEqual(['While stopped', 'New while stopped']);
  });

  it('takes nothing sealed under another key or moved to another id', async () => {
    const [server, a] = await twoPhones();
    const log = vi.fn();
    await a.store.save('note-0001', { title: 'Real' });
    await syncAll(server, a);
    const doc = await server.get('note:note-0001');
    // Puts note-0001's cipher text under another id. The note id is part of the sealing context,
    // so it must not be taken as note-0002.
    await server.bulkDocs([{ _id: 'note:note-0002', sealed: doc.sealed }]);
    const other = new FakeNotesStore();
    const engine = new SyncEngine({
      notes: other,
      local: make('phone'),
      key: await deriveKey('another passphrase', newSalt()),
      localChanges: other,
      onRemoteChange: () => undefined,
      reminders: { arm: () => undefined, clear: () => undefined },
      log,
    });
    await engine.start();
    // Wraps the hand-built engine so that syncAll can drive it. Its three lists stay empty because
    // this engine's callbacks don't write to them.
    const b: Phone = {
      store: other,
      local: (engine as unknown as { deps: { local: PouchDb } }).deps.local,
      engine,
      armed: [],
      cleared: [],
      reloaded: [],
    };
    await syncAll(server, b);
    expect(other.titles()).toEqual([]);
    expect(log).toHaveBeenCalledWith('sync: a document did not open');

    // This phone has the right key, so only the moved document is refused: one title, not two.
    const c = await phone();
    await syncAll(server, c);
    expect(c.store.titles()).toEqual(['Real']);
  });
});
