// The steps driven through the app's screens, one after another on one open app page. Each step
// resolves with { app, floor, longest } in ms: app from the user's input (tap) to the result
// drawn and stored, floor the bare work measured in the same page, longest the longest
// main-thread task in between.

import { searchSteps } from './search-step.mjs';

/**
 * A garbage collection between the floor's own work and the tap: the floor reads and parses the
 * whole stored list (60 MB at 100,000 notes), and its collection otherwise falls inside the
 * step, as a long task that is none of the app's.
 */
async function collectGarbage(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** Row 0 shows `title` and a write of the order issued since the last input has committed. */
const sortedAndStored = (title) => {
  const b = window.__bench;
  return b.firstRowIs(title) && b.writeDone('notesOrder', b.lastInput) ? performance.now() : 0;
};

async function result(page, done, floor) {
  const { from, closed, floorLongest, longest } = await page.evaluate(
    (to) => ({
      from: window.__bench.lastInput,
      closed: window.__bench.lastDismiss,
      floorLongest: window.__bench.floorLongest,
      longest: window.__bench.longestTask(window.__bench.lastInput, to),
    }),
    done,
  );
  // How long the step took once the dialog's closing animation had ended, when one did.
  const afterDialog = closed > from && closed <= done ? done - closed : NaN;
  return { app: done - from, afterDialog, floor, longest, floorLongest };
}

async function openMenuEntry(page, name) {
  await page
    .locator('page-home, page-appsettings')
    .getByRole('button', { name: 'Menu' })
    .first()
    .tap();
  await page.locator('ion-menu ion-item', { hasText: name }).tap();
}

function sortStep(name, button, order) {
  return {
    name,
    async run(page, { whenTrue }) {
      const { expected, floor } = await page.evaluate(async (o) => {
        const list = await window.__bench.storedList();
        const first = window.__bench.sorted[o](list)[0];
        return {
          expected: first.title,
          floor: await window.__bench.floors[o === 'date' ? 'sortDate' : 'sortType'](list),
        };
      }, order);
      await collectGarbage(page);
      await page.getByRole('button', { name: 'Options', exact: true }).tap();
      await page.getByRole('button', { name: button }).tap();
      return result(page, await whenTrue(page, sortedAndStored, expected), floor);
    },
  };
}

function openStep(name, row) {
  return {
    name,
    async run(page, { whenTrue }) {
      const { body, floor } = await page.evaluate(async (i) => {
        const list = await window.__bench.storedList();
        return { body: list[i].note, floor: await window.__bench.floors.open(list[i].id) };
      }, row);
      await collectGarbage(page);
      await page.locator(`page-home [data-index="${row}"]`).tap();
      const shown = (text) => {
        const area = document.querySelector('page-expandnote textarea.note-text');
        return area && area.value === text ? performance.now() : 0;
      };
      return result(page, await whenTrue(page, shown, body), floor);
    },
  };
}

function saveStep(name, row) {
  return {
    name,
    async run(page, { whenTrue }) {
      const area = page.locator('page-expandnote textarea.note-text');
      await area.press('End');
      await area.pressSequentially(' ✅');
      const floor = await page.evaluate(async (i) => {
        const note = (await window.__bench.storedList())[i];
        return window.__bench.floors.save({ ...note, note: `${note.note} ✅` });
      }, row);
      await collectGarbage(page);
      // The phone's back button, which in the browser is the history's back.
      await page.evaluate(() => {
        window.__bench.lastInput = performance.now();
        history.back();
      });
      const stored = () =>
        window.__bench.writeDone('note:', window.__bench.lastInput) ? performance.now() : 0;
      const r = await result(page, await whenTrue(page, stored), floor);
      await page.locator('page-expandnote').waitFor({ state: 'detached' });
      await page.locator('page-home [data-index="0"]').waitFor();
      return r;
    },
  };
}

/**
 * "Paste Text Data to import" with a backup on the clipboard: the app's own (every note in it is
 * here already, so nothing is written) or, with `others`, one of as many other notes, made with
 * the app's own cipher and backup password, all of them added.
 */
function importStep(name, others) {
  return {
    name,
    async run(page, { whenTrue }) {
      const floor = await page.evaluate(async (fresh) => {
        const b = window.__bench;
        const { ids, texts } = await b.storedTexts();
        const settings = document.querySelector('page-appsettings').page;
        let records;
        let backup = settings.DBData_Model;
        if (fresh) {
          const { config } = await import('/__lib/config.js');
          records = b
            .makeNotes(ids.length, { seed: 11 })
            .map((note) => b.withId(note, crypto.randomUUID()));
          backup = await settings.ctx.service.cryptoAlgo(
            JSON.stringify(records),
            config.backupPassword,
            'enc',
          );
        }
        const ms = await b.floors.import(
          await b.bareEncipher(fresh ? JSON.stringify(records) : `[${texts.join(',')}]`),
          ids,
        );
        await navigator.clipboard.writeText(backup);
        return ms;
      }, others);
      await collectGarbage(page);
      await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Paste Text Data to import' }).tap();
      const imported = (fresh) =>
        (document.querySelector('ion-alert')?.textContent ?? '').includes(
          'Backup Data Successfully Imported',
        ) &&
        (!fresh || window.__bench.writeDone('notesOrder', window.__bench.lastInput))
          ? performance.now()
          : 0;
      const r = await result(page, await whenTrue(page, imported, others, 120_000), floor);
      await page.locator('ion-alert').getByRole('button').first().tap();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      return r;
    },
  };
}

export const uiSteps = [
  ...searchSteps,
  openStep('open a note', 3),
  { ...saveStep('save on leaving (first since start)', 3), heapAfter: true },
  openStep('open another note', 5),
  saveStep('save on leaving (next)', 5),
  sortStep('sort by date', 'Sort By Date with Time (Latest First)', 'date'),
  sortStep('sort by type', 'Sort By Goal Type (daily,weekly,monthly...)', 'type'),
  {
    // With 100 notes or fewer, half of them, so that a row is left to see.
    name: 'delete 100 selected',
    async run(page, { whenTrue }) {
      const { expected, floor } = await page.evaluate(async () => {
        const list = await window.__bench.storedList();
        const count = list.length > 100 ? 100 : Math.floor(list.length / 2);
        return {
          expected: list[count]?.title ?? '',
          floor: await window.__bench.floors.deleteFirst(list, count),
        };
      });
      await collectGarbage(page);
      // Choosing the rows by hand is not what is timed: select them through the screen.
      await page.evaluate(() => {
        const screen = document.querySelector('page-home').page;
        const count =
          screen.notesItems.length > 100 ? 100 : Math.floor(screen.notesItems.length / 2);
        for (let i = 0; i < count; i++) screen.hold(i);
      });
      await page.getByRole('button', { name: 'Delete selected notes' }).tap();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).tap();
      return result(page, await whenTrue(page, sortedAndStored, expected), floor);
    },
  },
  {
    name: 'export (backup text built)',
    async run(page, { whenTrue }) {
      const built = () => {
        const el = document.querySelector('page-appsettings');
        return el?.page?.DBData_Model && !document.querySelector('ion-loading:not(.overlay-hidden)')
          ? performance.now()
          : 0;
      };
      // A first visit loads the page's and the cipher's code and stretches the backup password
      // once per session; the figure is the visit after it.
      await openMenuEntry(page, 'Settings');
      await whenTrue(page, built);
      await openMenuEntry(page, 'Home');
      await page.locator('page-home [data-index="0"]').waitFor();
      const floor = await page.evaluate(async () =>
        window.__bench.floors.export((await window.__bench.storedTexts()).texts),
      );
      await collectGarbage(page);
      await openMenuEntry(page, 'Settings');
      return result(page, await whenTrue(page, built), floor);
    },
  },
  importStep('import (the same notes again: all already here)', false),
  importStep('import (as many other notes)', true),
];
