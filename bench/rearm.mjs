// `node bench/rearm.mjs [--sizes 1000,10000] [--one-in 1] [--no-build] [--port 47572]
// [--out dist-bench-rearm]`: the re-arm of the reminders in Chromium against the built app,
// notification permission granted. One seeded note in `--one-in` has its reminder on, its moment
// ahead; the sizes are counts of reminders. For each size it prints the first
// start (nothing scheduled yet: every reminder is written) and a resume (everything scheduled
// already): the time, the longest main-thread task and the writes of the stored reminder list.
// It asserts nothing.
import { chromium, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './server.mjs';
import { option, sizesOption } from './options.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('./pages/', import.meta.url));
const outName = option('out', 'dist-bench-rearm');
const appDir = `${root}${outName}`;
const sizes = sizesOption('1000,10000');
const port = Number(option('port', '47572'));
const skipBuild = process.argv.includes('--no-build');
const oneIn = Math.max(1, Number(option('one-in', '1')) || 1);

const ms = (x) => (Number.isFinite(x) ? (x >= 100 ? x.toFixed(0) : x.toFixed(1)) : 'n/a');

function buildApp() {
  const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, PENNORA_OUT_DIR: outName },
    stdio: 'inherit',
  });
  if (app.status !== 0) throw new Error('the app build failed');
}

/** Seeds `n` notes, one in `oneIn` with a reminder on and ahead under an id of its own. */
function seedWithReminders({ n, oneIn }) {
  const bench = window.__bench;
  const notes = bench.makeNotes(n).map((note, i) => {
    if (i % oneIn !== 0)
      return {
        ...note,
        notification_time: '',
        notification_repeat: false,
        notification_id: '',
        notification_enable: false,
      };
    const month = 1 + (i % 9);
    const day = 10 + (i % 18);
    const hour = i % 24;
    const minute = (i * 7) % 60;
    const two = (x) => String(x).padStart(2, '0');
    return {
      ...note,
      notification_time: `2027-${two(month)}-${two(day)}$${two(hour)}:${two(minute)}`,
      notification_repeat: Math.floor(i / oneIn) % 2 === 0,
      notification_id: 100000 + i,
      notification_enable: true,
    };
  });
  // The reminders' own database starts empty, as at the first start after an install.
  return new Promise((resolve, reject) => {
    const gone = indexedDB.deleteDatabase('pennora-reminders');
    gone.onsuccess = gone.onblocked = () =>
      bench
        .storeNotes(notes.map((note) => bench.withId(note, crypto.randomUUID())))
        .then(() => resolve(notes[0].title), reject);
    gone.onerror = () => reject(gone.error);
  });
}

/** The writes of the stored reminder list so far: how many, and when the last committed. */
const reminderWrites = () => {
  const writes = window.__bench.puts.filter((p) => p.key === 'reminders');
  return { count: writes.length, lastDone: writes.length ? writes[writes.length - 1].done : 0 };
};

/** Waits until the stored reminder list has not been written for `quietMs`. */
async function untilQuiet(page, quietMs = 3000, timeoutMs = 600_000) {
  const end = Date.now() + timeoutMs;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const { count } = await page.evaluate(reminderWrites);
    if (count !== seen) {
      seen = count;
      since = Date.now();
    } else if (count > 0 && Date.now() - since >= quietMs) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the reminders were still being written');
}

async function measure(browser, n) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['notifications']);
  await context.addInitScript({ path: `${benchDir}in-page.js` });
  const seeder = await context.newPage();
  await seeder.goto('/__bench/blank.html');
  const firstTitle = await seeder.evaluate(seedWithReminders, { n: n * oneIn, oneIn });
  await seeder.close();

  const page = await context.newPage();
  await page.goto('/');
  const drawn = await (
    await page.waitForFunction(
      (title) => (window.__bench.firstRowIs(title) ? performance.now() : 0),
      firstTitle,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue();
  await untilQuiet(page);
  const first = await page.evaluate(
    ({ from }) => {
      const writes = window.__bench.puts.filter((p) => p.key === 'reminders');
      const to = writes[writes.length - 1].done;
      return {
        time: to - from,
        longest: window.__bench.longestTask(from, to),
        writes: writes.length,
      };
    },
    { from: drawn },
  );

  // A resume: everything is scheduled already, as the first start left it.
  const resume = await page.evaluate(async () => {
    const ctx = document.querySelector('page-home')?.page?.ctx;
    if (!ctx?.reminders) throw new Error('no reminders in the list page context');
    const before = window.__bench.puts.filter((p) => p.key === 'reminders').length;
    const from = performance.now();
    await ctx.reminders.rearm();
    const to = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 200)); // long-task entries come late
    const writes = window.__bench.puts.filter((p) => p.key === 'reminders').length - before;
    return { time: to - from, longest: window.__bench.longestTask(from, to), writes };
  });
  await context.close();
  return { first, resume };
}

async function main() {
  if (!skipBuild || !existsSync(appDir)) buildApp();
  const server = await serve({ appDir, mounts: { '/__bench/': benchDir }, port });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const rows = [];
  try {
    for (const n of sizes) {
      try {
        const { first, resume } = await measure(browser, n);
        rows.push([n, 'first start', first]);
        rows.push([n, 'resume', resume]);
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        process.stderr.write(`${n}: failed: ${message}\n`);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(
    `Chromium ${browser.version()}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}`,
  );
  console.log(`one note in ${oneIn} with a reminder`);
  console.log('| reminders | re-arm | ms | longest task ms | list writes |');
  console.log('|---|---|---:|---:|---:|');
  for (const [n, what, r] of rows)
    console.log(
      `| ${n.toLocaleString('en')} | ${what} | ${ms(r.time)} | ${ms(r.longest)} | ${r.writes} |`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
