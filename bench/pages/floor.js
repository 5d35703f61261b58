// The least a start can do: read the stored list, parse it and draw 20 plain rows.
const open = indexedDB.open('pennora');
open.onupgradeneeded = () => open.result.createObjectStore('keyval');
open.onerror = () => console.error('floor open failed', open.error);
open.onblocked = () => console.error('floor open blocked');
open.onsuccess = () => {
  const get = open.result.transaction('keyval', 'readonly').objectStore('keyval').get('data');
  get.onerror = () => console.error('floor read failed', get.error);
  get.onsuccess = () => {
    const list = JSON.parse(get.result ?? '[]');
    window.__floorList = list;
    const rows = document.getElementById('rows');
    for (const note of list.slice(0, 20)) {
      const row = document.createElement('div');
      row.className = 'row';
      row.style.background = note.color || '';
      row.textContent = note.title || '*No Title';
      rows.append(row);
    }
  };
};
