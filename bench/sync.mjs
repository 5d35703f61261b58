// `npm run bench:sync [-- --sizes 1000,10000] [--phone] [--no-build] [--port 47392]
// [--couch-port 46984]`: end-to-end enciphered sync between two phones (two browser profiles) over
// a PouchDB Server kept in memory on this machine. For each number of notes: the first phone,
// seeded, sets up sync (its upload), then an empty second phone sets it up and is timed until it
// holds every note; then, with both online, the time from a save on one phone to the row on the
// other. Prints the figures, stops the server; asserts nothing.
import { chromium, devices } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './server.mjs';
import { option, sizesOption } from './options.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('./pages/', import.meta.url));
const appDir = `${root}dist-bench-sync`;

const sizes = sizesOption('1000,10000');
const port = Number(option('port', '47392'));
const couchPort = Number(option('couch-port', '46984'));
const skipBuild = process.argv.includes('--no-build');
const phone = process.argv.includes('--phone');
const CPU_SLOWDOWN = 4;
const CHANGES = 3;

const USER = 'bench';
const PASSWORD = 'a bench server password';
const PASSPHRASE = 'a long bench sync passphrase';

const ms = (x) => (Number.isFinite(x) ? (x >= 100 ? x.toFixed(0) : x.toFixed(1)) : 'n/a');
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

function table(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const cell = (c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]));
  const line = (cells) => `| ${cells.map(cell).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

/** PouchDB Server in memory on localhost, with the sync's user as its admin. */
async function startCouch() {
  const dir = mkdtempSync(join(tmpdir(), 'pennora-bench-couch-'));
  const child = spawn(
    join(root, 'node_modules/.bin/pouchdb-server'),
    [
      '--in-memory',
      '--port',
      String(couchPort),
      '--host',
      '127.0.0.1',
      '-n',
      '-c',
      join(dir, 'config.json'),
      '-d',
      dir,
    ],
    { cwd: dir, stdio: 'ignore' },
  );
  const origin = `http://127.0.0.1:${couchPort}`;
  const until = Date.now() + 15_000;
  for (;;) {
    const up = await fetch(origin)
      .then((r) => r.ok)
      .catch(() => false);
    if (up) break;
    if (Date.now() > until || child.exitCode !== null)
      throw new Error('PouchDB Server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const admin = await fetch(`${origin}/_config/admins/${USER}`, {
    method: 'PUT',
    body: JSON.stringify(PASSWORD),
  });
  if (!admin.ok) throw new Error(`the server's user was not made: ${admin.status}`);
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A phone: a browser profile of its own at a phone's size, slowed under --phone. */
async function newPhone(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ path: `${benchDir}in-page.js` });
  const page = await context.newPage();
  if (phone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return { context, page };
}

async function openMenuPage(page, title) {
  await page.locator('ion-menu-button:visible, .menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/** Settings → "Set up sync", the form filled in; resolves once "Start syncing" is tapped. */
async function setUpSync(page, url, newServer) {
  await openMenuPage(page, 'Settings');
  await page.getByRole('button', { name: 'Set up sync' }).click();
  await page.getByLabel('Server address').fill(url);
  await page.getByLabel('User name').fill(USER);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Sync passphrase').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Start syncing' }).click();
  if (newServer) {
    await page.getByLabel('Repeat the passphrase').fill(PASSPHRASE);
    await page.getByRole('button', { name: 'Start syncing' }).click();
  }
}

/** The number of ids in the stored order, read now: the order record alone, not the notes. */
const storedCount = async () => {
  const head = await window.__bench.rawGet('notesOrder');
  const count = Number.isInteger(head?.total) ? head.total : 0;
  return { count, at: performance.now() };
};

/** Polls the phone's store until it holds `n` notes and says "Synced just now"; its clock then. */
async function whenHolding(page, n, timeout) {
  const until = Date.now() + timeout;
  for (;;) {
    const synced =
      (await page
        .locator('page-appsettings .sync-state')
        .textContent()
        .catch(() => '')) === 'Synced just now';
    const { count, at } = await page.evaluate(storedCount);
    if (count >= n && synced) return at;
    if (Date.now() > until) throw new Error(`${count} of ${n} notes after ${timeout / 1000} s`);
    await page.waitForTimeout(200);
  }
}

async function firstSync(browser, couch, n) {
  const url = `${couch.origin}/pennora-bench-${n}`;
  const a = await newPhone(browser);
  await a.page.goto('/__bench/blank.html');
  const seeded = await a.page.evaluate((count) => window.__bench.seed(count), n);
  await a.page.goto('/');
  await a.page.locator('page-home [data-index="0"]').waitFor();
  const upFrom = await a.page.evaluate(() => performance.now());
  await setUpSync(a.page, url, true);
  const upAt = await whenHolding(a.page, n, 300_000);
  const upLongest = await a.page.evaluate(
    ([f, t]) => window.__bench.longestTask(f, t),
    [upFrom, upAt],
  );

  const b = await newPhone(browser);
  await b.page.goto('/');
  await b.page.locator('page-home').waitFor();
  await setUpSync(b.page, url, false);
  const from = await b.page.evaluate(() => window.__bench.lastInput);
  const at = await whenHolding(b.page, n, 300_000);
  await b.page.waitForTimeout(300); // long-task entries come a moment late
  const longest = await b.page.evaluate(([f, t]) => window.__bench.longestTask(f, t), [from, at]);

  // Both online, on their lists: a save on one phone, until the row shows on the other.
  await openMenuPage(a.page, 'Home');
  await openMenuPage(b.page, 'Home');
  const latencies = [];
  for (let i = 0; i < CHANGES; i++) {
    const [saver, viewer] = i % 2 === 0 ? [a.page, b.page] : [b.page, a.page];
    const title = `changed ${n} ${i} ${Date.now()}`;
    await saver.locator('page-home [data-index="0"]').click();
    await saver.getByRole('textbox', { name: 'Title' }).fill(title);
    // The clock both pages share: the epoch, in ms, at a page's precision.
    const savedAt = await saver.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      history.back();
      return at;
    });
    const shown = await viewer.waitForFunction(
      (t) => {
        const row = document.querySelector('page-home [data-index="0"]');
        return row && (row.textContent ?? '').includes(t)
          ? performance.timeOrigin + performance.now()
          : 0;
      },
      title,
      { polling: 'raf', timeout: 60_000 },
    );
    latencies.push((await shown.jsonValue()) - savedAt);
    await saver.locator('page-expandnote').waitFor({ state: 'detached' });
    await viewer.waitForTimeout(500);
  }
  await a.context.close();
  await b.context.close();
  return {
    chars: seeded.chars,
    up: upAt - upFrom,
    upLongest,
    down: at - from,
    longest,
    change: median(latencies),
    changeMax: Math.max(...latencies),
  };
}

async function main() {
  const started = Date.now();
  if (!skipBuild || !existsSync(appDir)) {
    const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, PENNORA_OUT_DIR: 'dist-bench-sync' },
      stdio: 'inherit',
    });
    if (app.status !== 0) throw new Error('the app build failed');
  }
  const server = await serve({ appDir, mounts: { '/__bench/': benchDir }, port });
  const couch = await startCouch();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const version = browser.version();
  const rows = [];
  try {
    for (const n of sizes) {
      try {
        const r = await firstSync(browser, couch, n);
        process.stderr.write(`synced ${n} notes\n`);
        rows.push(
          [
            `first phone sets up sync, ${n.toLocaleString('en')} notes (upload)`,
            ms(r.up),
            ms(r.upLongest),
          ],
          [
            `first sync to an empty phone, ${n.toLocaleString('en')} notes`,
            ms(r.down),
            ms(r.longest),
          ],
          [
            `a save to its row on the other phone, ${n.toLocaleString('en')} notes (median of ${CHANGES}; longest ${ms(r.changeMax)})`,
            ms(r.change),
            '',
          ],
        );
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        rows.push([`${n.toLocaleString('en')} notes`, 'failed', '']);
        process.stderr.write(`${n}: sync failed: ${message}\n`);
      }
    }
  } finally {
    await browser.close();
    server.close();
    await couch.stop();
  }
  console.log(
    `Chromium ${version}; sync over PouchDB Server in memory on this machine` +
      (phone ? `; phone class: CPU slowed ${CPU_SLOWDOWN}x, Pixel 7 viewport` : ''),
  );
  console.log(`\n${table(['step', 'ms', 'longest task ms'], rows)}`);
  console.log(`\nsync bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
