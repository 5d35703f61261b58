// Injected into every bench page before its own scripts: instruments the store and long tasks,
// seeds realistic notes and measures the floors (the bare work each step cannot avoid).
(() => {
  const bench = {
    puts: [],
    longtasks: [],
    lastInput: 0,
    lastDismiss: 0,
  };
  window.__bench = bench;

  // Every store write, with the moment its transaction committed. A key is named as text: a
  // note's ["note", id] as "note:<id>".
  const keyName = (key) => (Array.isArray(key) ? key.join(':') : String(key));
  const put = IDBObjectStore.prototype.put;
  bench.uninstrumentedPut = put;
  // One listener per transaction: a listener per put makes a transaction of many thousand puts
  // cost seconds in addEventListener alone.
  const pending = new WeakMap();
  IDBObjectStore.prototype.put = function (value, key) {
    const record = { key: keyName(key), issued: performance.now(), done: 0 };
    bench.puts.push(record);
    const tx = this.transaction;
    let records = pending.get(tx);
    if (!records) {
      records = [];
      pending.set(tx, records);
      tx.addEventListener('complete', () => {
        const at = performance.now();
        for (const r of records) r.done = at;
      });
    }
    records.push(record);
    return put.call(this, value, key);
  };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // Dialogs act once their closing animation has ended; this tells how much of a step that is.
  for (const type of ['ionActionSheetDidDismiss', 'ionAlertDidDismiss'])
    addEventListener(type, () => (bench.lastDismiss = performance.now()), { capture: true });

  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown'])
    addEventListener(type, () => (bench.lastInput = performance.now()), { capture: true });

  /** The longest main-thread task that overlapped [from, to]. */
  bench.longestTask = (from, to) => {
    let longest = 0;
    for (const t of bench.longtasks)
      if (t.end >= from && t.start <= to) longest = Math.max(longest, t.end - t.start);
    return longest;
  };

  /**
   * Commit time of the first write issued at or after `since` of `key` (a name as `keyName`
   * gives; ending in ":", any key it starts), or 0 while pending.
   */
  bench.writeDone = (key, since) => {
    const prefix = key.endsWith(':');
    for (let i = bench.puts.length - 1; i >= 0 && bench.puts[i].issued >= since; i--) {
      const p = bench.puts[i];
      if (p.key === key || (prefix && p.key.startsWith(key))) {
        // the earliest such write is the one asked for
        let first = p;
        for (let j = i - 1; j >= 0 && bench.puts[j].issued >= since; j--) {
          const q = bench.puts[j];
          if (q.key === key || (prefix && q.key.startsWith(key))) first = q;
        }
        return first.done;
      }
    }
    return 0;
  };

  // ---- the store, without the app ----
  const openDb = () =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('pennora');
      open.onupgradeneeded = () => open.result.createObjectStore('keyval');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  const request = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const committed = (tx) =>
    new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  bench.rawGet = async (key) => {
    const db = await openDb();
    try {
      return await request(db.transaction('keyval', 'readonly').objectStore('keyval').get(key));
    } finally {
      db.close();
    }
  };
  bench.rawPut = async (key, text) => {
    const db = await openDb();
    try {
      const tx = db.transaction('keyval', 'readwrite');
      tx.objectStore('keyval').put(text, key);
      await committed(tx);
    } finally {
      db.close();
    }
  };
  bench.rawDelete = async (key) => {
    const db = await openDb();
    try {
      const tx = db.transaction('keyval', 'readwrite');
      tx.objectStore('keyval').delete(key);
      await committed(tx);
    } finally {
      db.close();
    }
  };
  bench.rawClear = async () => {
    const db = await openDb();
    try {
      const tx = db.transaction('keyval', 'readwrite');
      tx.objectStore('keyval').clear();
      await committed(tx);
    } finally {
      db.close();
    }
  };

  // ---- realistic notes ----
  const WORDS = [
    'meeting',
    'groceries',
    'call',
    'mum',
    'plan',
    'trip',
    'budget',
    'ideas',
    'book',
    'gym',
    'project',
    'review',
    'garden',
    'recipe',
    'doctor',
    'school',
    'renew',
    'passport',
    'gift',
    'встреча',
    'покупки',
    'идея',
    'отпуск',
    'работа',
    'дом',
    'Привет',
    'список',
    '会議',
    '買い物',
    '旅行',
    '予定',
    '日記',
    'メモ',
    '東京',
    '明日',
    'बैठक',
    'खरीदारी',
    'योजना',
    'यात्रा',
    'नमस्ते',
    'اجتماع',
    'تسوق',
    'خطة',
    'سفر',
    'مرحبا',
    'Ελλάδα',
    'σημείωση',
    'ταξίδι',
    'καφές',
    '회의',
    '장보기',
    '여행',
    '계획',
    'café',
    'naïve',
    'Straße',
    'über',
    'déjà',
    'niño',
    '📌',
    '✅',
    '🛒',
    '✈️',
    '💡',
    '🎂',
    '❤️',
  ];
  const COLORS = [
    '#CCFF66',
    '#FCF6BD',
    '#F4FDAF',
    '#EFDD8D',
    '#FFF07C',
    '#FBB13C',
    '#5D2E8C',
    '#666263',
    '#CECFC7',
    '#EFF8E2',
    '#ADA8B6',
    '#D3C2CE',
    '#62BBC1',
    '#56EEF4',
    '#FFFBFC',
    '#218380',
    '#32E875',
    '#2EC4B6',
    '#94C9A9',
    '#C6ECAE',
    '#65743A',
    '#F1E3F3',
    '#E2AFDE',
    '#FF99C8',
    '#D5573B',
    '#EEC0C6',
    '#D81159',
    '#758ECD',
    '#777DA7',
    '#705D56',
    '',
    '',
    '',
    ' ',
  ];
  const TYPES = ['Daily', 'Weekly', 'Monthly', 'Quarterly', 'Six_Months', 'Yearly', '', '', ' '];
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const MONTHS = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  function random(seed) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const dateText = (d, zone) =>
    `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${pad(d.getUTCDate())} ${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} GMT+0000 (${zone})`;

  /** `n` notes as the app stores them; bodies of 100 to 2,000 characters, most short. */
  bench.makeNotes = (n, { seed = 7, cipherMarker = 'pn1:' } = {}) => {
    const rnd = random(seed);
    const pick = (list) => list[Math.floor(rnd() * list.length)];
    const words = (count) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
    const start = Date.UTC(2025, 0, 1);
    const notes = new Array(n);
    for (let i = 0; i < n; i++) {
      const length = 100 + Math.floor(1900 * rnd() ** 7);
      let body;
      if (rnd() < 0.05) {
        let b64 = '';
        const chars = Math.ceil((length * 4) / 3 / 4) * 4;
        for (let k = 0; k < chars; k++) b64 += B64[Math.floor(rnd() * 64)];
        body = cipherMarker + b64;
      } else {
        const lines = [];
        let size = 0;
        while (size < length) {
          const line = words(3 + Math.floor(rnd() * 12));
          lines.push(line);
          size += line.length + 1;
        }
        body = lines.join(rnd() < 0.5 ? '\n' : ' ').slice(0, length);
      }
      const reminder = rnd() < 0.1;
      const when = new Date(start + Math.floor(rnd() * 700 * 86400000));
      notes[i] = {
        title: rnd() < 0.03 ? '' : `${words(1 + Math.floor(rnd() * 4))} ${i}`,
        note: body,
        color: pick(COLORS),
        type: pick(TYPES),
        date:
          rnd() < 0.01
            ? ''
            : dateText(when, rnd() < 0.8 ? 'Coordinated Universal Time' : 'Koordinierte Weltzeit'),
        notification_time: reminder
          ? `2027-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}$0${Math.floor(rnd() * 9)}:30`
          : '',
        notification_repeat: reminder && rnd() < 0.5,
        notification_id: reminder ? 100000 + Math.floor(rnd() * 900000) : '',
        notification_enable: reminder,
      };
    }
    return notes;
  };

  // ---- the notes layout: one record per note under ["note", id], the order apart ----
  const ORDER_KEY = 'notesOrder';
  const noteKey = (id) => ['note', id];
  // Arrays sort after texts: ["note", []] is past every ["note", id].
  const allNotes = () => IDBKeyRange.bound(['note'], ['note', []], true, true);
  let revCount = 0;
  const rev = () => `bench.${(++revCount).toString(36)}`;
  /** The record as the app stores it: its keys, then "id", last. */
  bench.withId = (note, id) => ({ ...note, id });

  /**
   * Writes `records` (each with its id) and the order naming them, in transactions of a few
   * thousand, as the app's own commits lay them out; uninstrumented, so seeding leaves no trace
   * among the app's writes.
   */
  bench.storeNotes = async (records) => {
    const db = await openDb();
    try {
      for (let from = 0; from < records.length; from += 5000) {
        const tx = db.transaction('keyval', 'readwrite');
        const store = tx.objectStore('keyval');
        for (const r of records.slice(from, from + 5000))
          put.call(store, { rev: rev(), text: JSON.stringify(r) }, noteKey(r.id));
        await committed(tx);
      }
      const tx = db.transaction('keyval', 'readwrite');
      const store = tx.objectStore('keyval');
      const orderRev = rev();
      const ids = records.map((r) => r.id);
      // The order as the app writes it anew: slot i holds the i-th id, the ids in chunks of
      // 1,000 under ["notesIds", gen, chunk], the slots in one Int32Array, a head naming them.
      for (let c = 0; c * 1000 < ids.length; c++)
        put.call(store, ids.slice(c * 1000, (c + 1) * 1000).join(','), ['notesIds', 1, c]);
      put.call(
        store,
        Int32Array.from(ids, (_, i) => i),
        'notesSlots',
      );
      const first = ids.slice(0, 100).join(',');
      const head = { rev: orderRev, gen: 1, table: ids.length, total: ids.length, chunk: 1000 };
      put.call(store, { ...head, first }, ORDER_KEY);
      // The order's rev alone, as the app writes it beside the order.
      put.call(store, orderRev, 'notesOrderRev');
      await committed(tx);
    } finally {
      db.close();
    }
  };

  /** Stores `n` notes in place of everything; resolves with the first titles and the size. */
  bench.seed = async (n, options) => {
    await bench.rawClear();
    const records = bench
      .makeNotes(n, options)
      .map((note) => bench.withId(note, crypto.randomUUID()));
    await bench.storeNotes(records);
    let chars = 1;
    for (const r of records) chars += JSON.stringify(r).length + 1;
    return { chars, titles: records.slice(0, 200).map((x) => x.title) };
  };

  /** The ids of the stored order, read from its slots and their ids in `store`'s transaction. */
  bench.orderIn = async (store) => {
    const head = await request(store.get(ORDER_KEY));
    if (!head) return [];
    if (typeof head.ids === 'string') return head.ids ? head.ids.split(',') : [];
    const chunks = IDBKeyRange.bound(['notesIds', head.gen], ['notesIds', head.gen, []]);
    const [slots, texts] = await Promise.all([
      request(store.get('notesSlots')),
      request(store.getAll(chunks)),
    ]);
    const table = texts.flatMap((t) => (t ? t.split(',') : []));
    return Array.from(slots, (slot) => table[slot]);
  };

  /** The stored order and every stored note's text, in the order (not timed). */
  bench.storedTexts = async () => {
    const db = await openDb();
    try {
      const store = db.transaction('keyval', 'readonly').objectStore('keyval');
      const ids = await bench.orderIn(store);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(allNotes())),
        request(store.getAll(allNotes())),
      ]);
      const byId = new Map(keys.map((k, i) => [k[1], values[i].text]));
      return { ids, texts: ids.map((id) => byId.get(id)).filter((t) => t !== undefined) };
    } finally {
      db.close();
    }
  };

  /** The stored notes list, parsed, in the order (not timed). */
  bench.storedList = async () => (await bench.storedTexts()).texts.map((t) => JSON.parse(t));

  // ---- floors: bare Web Crypto, as warm as the app's cache makes its own keys ----
  let keys;
  const bareKeys = async () => {
    if (keys) return keys;
    const raw = crypto.getRandomValues(new Uint8Array(64));
    keys = {
      aes: await crypto.subtle.importKey('raw', raw.slice(0, 32), 'AES-CTR', false, [
        'encrypt',
        'decrypt',
      ]),
      mac: await crypto.subtle.importKey(
        'raw',
        raw.slice(32),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      ),
    };
    return keys;
  };
  const toB64 = (bytes) => {
    if (bytes.toBase64) return bytes.toBase64();
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const fromB64 = (text) => {
    if (Uint8Array.fromBase64) return Uint8Array.fromBase64(text);
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  };
  /** HMAC tag, AES-CTR under it, base64: the least a synthetic-IV cipher pass can do. */
  bench.bareEncipher = async (text) => {
    const { aes, mac } = await bareKeys();
    const bytes = new TextEncoder().encode(text);
    const tag = new Uint8Array(await crypto.subtle.sign('HMAC', mac, bytes)).slice(0, 16);
    const body = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CTR', counter: tag, length: 64 }, aes, bytes),
    );
    const out = new Uint8Array(16 + body.length);
    out.set(tag);
    out.set(body, 16);
    return 'pn1:' + toB64(out);
  };
  bench.bareDecipher = async (cipherText) => {
    const { aes, mac } = await bareKeys();
    const all = fromB64(cipherText.slice(4));
    const tag = all.subarray(0, 16);
    const bytes = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-CTR', counter: tag, length: 64 },
        aes,
        all.subarray(16),
      ),
    );
    const check = new Uint8Array(await crypto.subtle.sign('HMAC', mac, bytes));
    let diff = 0;
    for (let i = 0; i < 16; i++) diff |= check[i] ^ tag[i];
    if (diff) throw new Error('tag mismatch');
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  };

  // Floors write under keys of their own, so the app's notes and order are left as they were.
  const FLOOR_ORDER = '__floorOrder';
  const floorKey = (id) => ['__floor', id];
  const floorRange = () => IDBKeyRange.bound(['__floor'], ['__floor', []], true, true);
  const clearFloor = async () => {
    const db = await openDb();
    try {
      const tx = db.transaction('keyval', 'readwrite');
      tx.objectStore('keyval').delete(floorRange());
      tx.objectStore('keyval').delete(FLOOR_ORDER);
      await committed(tx);
    } finally {
      db.close();
    }
  };
  const timed = async (work) => {
    // Past the task that handed over the list, so that its parse is not counted here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const t0 = performance.now();
    await work();
    const t1 = performance.now();
    await clearFloor();
    await new Promise((resolve) => setTimeout(resolve, 50)); // long-task entries come late
    bench.floorLongest = bench.longestTask(t0, t1);
    return t1 - t0;
  };
  /** One transaction putting `records` as `{ rev, value }` under their keys. */
  const putAll = async (entries) => {
    const db = await openDb();
    try {
      const tx = db.transaction('keyval', 'readwrite');
      const store = tx.objectStore('keyval');
      for (const [key, value] of entries) store.put(value, key);
      await committed(tx);
    } finally {
      db.close();
    }
  };
  const putOrder = (ids) => putAll([[FLOOR_ORDER, { rev: rev(), ids: ids.join(',') }]]);
  const dateOf = (text) => {
    const m = typeof text === 'string' ? /^(.*?GMT[+-]\d{4})/.exec(text) : null;
    const t = m ? Date.parse(m[1]) : NaN;
    return Number.isNaN(t) ? -Infinity : t;
  };

  /** The orders the list screen's sorts give (latest first; goal-type buckets, stable). */
  bench.sorted = {
    date: (list) => {
      const keyed = list.map((n, i) => ({ n, i, t: dateOf(n.date) }));
      keyed.sort((a, b) => b.t - a.t || a.i - b.i);
      return keyed.map((k) => k.n);
    },
    type: (list) => {
      const order = ['daily', 'weekly', 'monthly', 'quarterly', 'six_months', 'yearly'];
      const buckets = order.map(() => []);
      const rest = [];
      for (const n of list) {
        const b = order.indexOf(String(n.type).toLowerCase());
        (b >= 0 ? buckets[b] : rest).push(n);
      }
      return [...buckets.flat(), ...rest];
    },
  };

  /** Whether row 0 of the list shows `title`. */
  bench.firstRowIs = (title) => {
    const row = document.querySelector('page-home [data-index="0"]');
    return !!row && (row.textContent ?? '').includes(title || '*No Title');
  };

  bench.floors = {
    /** One read of the note's record, parsed. */
    open: async (id) => timed(async () => JSON.parse((await bench.rawGet(noteKey(id))).text)),
    /** One put of the note's record. */
    save: async (record) =>
      timed(() => putAll([[floorKey(record.id), { rev: rev(), text: JSON.stringify(record) }]])),
    /** The bare reordering of the list in memory and one put of the order. */
    sortDate: async (list) => timed(() => putOrder(bench.sorted.date(list).map((n) => n.id))),
    sortType: async (list) => timed(() => putOrder(bench.sorted.type(list).map((n) => n.id))),
    deleteFirst: async (list, count) => timed(() => putOrder(list.slice(count).map((n) => n.id))),
    /** Compact JSON of the stored texts plus one cipher pass. */
    export: async (texts) => timed(() => bench.bareEncipher(`[${texts.join(',')}]`)),
    /**
     * One decipher, one parse and the puts of the records not stored yet (with their ids), with
     * the order naming them after the list's, in one transaction.
     */
    import: async (backupText, storedIds) =>
      timed(async () => {
        const records = JSON.parse(await bench.bareDecipher(backupText));
        const known = new Set(storedIds);
        const fresh = records.filter((r) => !known.has(r.id));
        const entries = fresh.map((r) => [floorKey(r.id), { rev: rev(), text: JSON.stringify(r) }]);
        if (fresh.length === 0) return;
        entries.push([
          FLOOR_ORDER,
          { rev: rev(), ids: storedIds.concat(fresh.map((r) => r.id)).join(',') },
        ]);
        await putAll(entries);
      }),
  };
})();
