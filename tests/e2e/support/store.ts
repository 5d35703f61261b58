// Reads and writes the app's store from a browser test: IndexedDB database "pennora", object
// store "keyval", each value kept as JSON text; the notes each under ["note", id] as
// { rev, text }, their order as slots: an Int32Array under "notesSlots", the id of each slot in
// chunks joined by "," under ["notesIds", gen, chunk], a head { rev, gen, ... } under
// "notesOrder" (earlier builds: { rev, ids } there, or a head naming parts of ids).
// A notes list seeded under "data" is the layout of earlier builds, which the app moves at start.
import type { Page } from '@playwright/test';

type RawValues = Record<string, unknown>;

/** Makes sure the page is on the app's origin, where its IndexedDB lives. */
async function onAppOrigin(page: Page): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
}

function putRaw(page: Page, values: RawValues): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pennora');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readwrite');
          const store = tx.objectStore('keyval');
          for (const [key, value] of entries) {
            if (key === 'data') {
              // An earlier build's list: whatever this layout holds goes, so the app moves it.
              store.delete('notesOrder');
              store.delete(IDBKeyRange.bound(['notesOrder', 0], ['notesOrder', Infinity]));
              store.delete('notesMove');
              store.delete(IDBKeyRange.bound(['note'], ['note', []]));
              store.delete(IDBKeyRange.bound(['data', 0], ['data', Infinity]));
              store.delete(IDBKeyRange.bound(['notesMove', 0], ['notesMove', Infinity]));
            }
            store.put(value, key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}

function getRaw(page: Page, key: string | [string, number | string]): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('pennora');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('keyval', 'readonly').objectStore('keyval').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/**
 * Stores each value as the app would (JSON text) and reloads, so the app starts on them.
 * Opens the app first when the page is still blank.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await onAppOrigin(page);
  const texts: RawValues = {};
  for (const [key, value] of Object.entries(values)) texts[key] = JSON.stringify(value);
  await putRaw(page, texts);
  await page.reload();
}

/** Stores each value exactly as given (e.g. text that is not JSON), then reloads. */
export async function seedRawStore(page: Page, values: RawValues): Promise<void> {
  await onAppOrigin(page);
  await putRaw(page, values);
  await page.reload();
}

/**
 * The value under `key`, parsed from its JSON text (joined from its parts when a long text was
 * split over several records); null when the key was never written.
 */
export async function readStore(page: Page, key: string): Promise<unknown> {
  if (key === 'data') {
    const notes = await readNotes(page);
    return notes && notes.map(withoutId);
  }
  const raw = await getRaw(page, key);
  if (raw === undefined || raw === null) return null;
  const parts = storedParts(raw);
  if (parts > 0) {
    const texts: unknown[] = [];
    for (let i = 0; i < parts; i++) texts.push(await getRaw(page, [key, i]));
    return JSON.parse(texts.join('')) as unknown;
  }
  return typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
}

/** The stored notes in their order, each with its id; null when no list was ever stored. */
export async function readNotes(page: Page): Promise<Record<string, unknown>[] | null> {
  const order = (await getRaw(page, 'notesOrder')) as
    { ids?: string; keys?: number[]; gen?: number } | undefined;
  if (order === undefined) {
    // Not moved yet: the layout of earlier builds.
    const old = await getRaw(page, 'data');
    if (old === undefined || old === null) return null;
    const parts = storedParts(old);
    const texts: unknown[] = [];
    for (let i = 0; i < parts; i++) texts.push(await getRaw(page, ['data', i]));
    return JSON.parse(parts > 0 ? texts.join('') : (old as string)) as Record<string, unknown>[];
  }
  // Every note in one read: a test polls this while the app works.
  const texts = await page.evaluate(
    (ids) =>
      new Promise<(string | null)[]>((resolve, reject) => {
        const open = indexedDB.open('pennora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('keyval', 'readonly').objectStore('keyval');
          const found = ids.map(() => null as string | null);
          let left = ids.length;
          if (left === 0) resolve(found);
          ids.forEach((id, i) => {
            const req = store.get(['note', id]);
            req.onsuccess = () => {
              found[i] = (req.result as { text: string } | undefined)?.text ?? null;
              if (--left === 0) {
                db.close();
                resolve(found);
              }
            };
            req.onerror = () => reject(req.error);
          });
        };
      }),
    await orderIds(page, order),
  );
  return texts
    .filter((text): text is string => text !== null)
    .map((text) => JSON.parse(text) as Record<string, unknown>);
}

/** The ids of the stored order: from its slots, or as earlier builds kept it. */
async function orderIds(
  page: Page,
  head: { ids?: string; keys?: number[]; gen?: number },
): Promise<string[]> {
  const split = (text: string) => (text === '' ? [] : text.split(','));
  if (typeof head.ids === 'string') return split(head.ids);
  if (head.gen !== undefined) {
    const { slots, chunks } = await page.evaluate(
      (gen) =>
        new Promise<{ slots: number[]; chunks: string[] }>((resolve, reject) => {
          const open = indexedDB.open('pennora');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const store = db.transaction('keyval', 'readonly').objectStore('keyval');
            const slotsRead = store.get('notesSlots');
            const chunksRead = store.getAll(
              IDBKeyRange.bound(['notesIds', gen], ['notesIds', gen, []]),
            );
            chunksRead.onerror = () => reject(chunksRead.error);
            chunksRead.onsuccess = () => {
              db.close();
              resolve({
                slots: Array.from(slotsRead.result as Int32Array),
                chunks: chunksRead.result as string[],
              });
            };
          };
        }),
      head.gen,
    );
    const table = chunks.flatMap(split);
    return slots.map((slot) => table[slot]!);
  }
  const texts: string[] = [];
  for (const key of head.keys ?? [])
    texts.push((await getRaw(page, ['notesOrder', key])) as string);
  return texts.flatMap(split);
}

/** A note as earlier builds stored it, without its id: for comparing with what a test seeded. */
function withoutId(note: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(note).filter(([key]) => key !== 'id'));
}

/** How many records a long text was split over; 0 when it is kept whole under its key. */
export function storedParts(raw: unknown): number {
  const split = (raw as { split?: unknown } | null)?.split;
  return typeof raw === 'object' && typeof split === 'number' ? split : 0;
}

/** The value under `key` exactly as IndexedDB holds it; undefined when never written. */
export function readRawStore(page: Page, key: string): Promise<unknown> {
  return getRaw(page, key);
}

/** The titles of the stored notes, in their order. */
export async function storedTitles(page: Page): Promise<string[]> {
  return ((await readStore(page, 'data')) as { title: string }[]).map((n) => n.title);
}
