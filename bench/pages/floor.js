// The least a start can do: read the order's head and the first 30 notes' records in one transaction,
// parse them and draw 20 plain rows. Then, as the app does, read every other note and keep the
// list parsed in memory (window.__floorList, set once it is whole: the heap's floor).
const FIRST = 30;
const fail = (what) => (event) => console.error(`floor ${what} failed`, event.target.error);
const open = indexedDB.open('pennora');
open.onupgradeneeded = () => open.result.createObjectStore('keyval');
open.onerror = fail('open');
open.onblocked = () => console.error('floor open blocked');
open.onsuccess = () => {
  const db = open.result;
  const store = db.transaction('keyval', 'readonly').objectStore('keyval');
  // The order's head, which holds its first ids (in the same transaction, as the app reads it).
  const headRead = store.get('notesOrder');
  headRead.onerror = fail('order read');
  headRead.onsuccess = () => {
    const first = headRead.result?.first ?? '';
    withOrder(first === '' ? [] : first.split(','));
  };
  const withOrder = (ids) => {
    const first = ids.slice(0, FIRST);
    const notes = new Array(first.length);
    let left = first.length;
    const draw = () => {
      const rows = document.getElementById('rows');
      for (const note of notes.slice(0, 20)) {
        const row = document.createElement('div');
        row.className = 'row';
        row.style.background = note?.color || '';
        row.textContent = note?.title || '*No Title';
        rows.append(row);
      }
      requestAnimationFrame(() => setTimeout(readRest, 0));
    };
    first.forEach((id, i) => {
      const get = store.get(['note', id]);
      get.onerror = fail('note read');
      get.onsuccess = () => {
        notes[i] = get.result ? JSON.parse(get.result.text) : null;
        if (--left === 0) draw();
      };
    });
    if (first.length === 0) draw();
    const readRest = () => {
      const all = db.transaction('keyval', 'readonly').objectStore('keyval');
      const range = IDBKeyRange.bound(['note'], ['note', []], true, true);
      const keys = all.getAllKeys(range);
      const values = all.getAll(range);
      values.onerror = fail('rest read');
      // The whole order: its slots and the ids they hold.
      const gen = headRead.result?.gen ?? 0;
      const slots = all.get('notesSlots');
      const chunks = all.getAll(IDBKeyRange.bound(['notesIds', gen], ['notesIds', gen, []]));
      values.onsuccess = () => {
        const table = (chunks.result ?? []).flatMap((t) => (t ? t.split(',') : []));
        const order = Array.from(slots.result ?? [], (slot) => table[slot]);
        const byId = new Map();
        keys.result.forEach((k, i) => byId.set(k[1], values.result[i].text));
        window.__floorList = order.map((id) => JSON.parse(byId.get(id) ?? 'null'));
      };
    };
  };
};
