// `npm run bench [-- --sizes 100,1000] [--no-build] [--runs 3] [--big-mb 150] [--big-notes 1,10,50]
// [--phone] [--sync]`: one run in Chromium against the built app; with --phone every page's CPU is slowed
// fourfold, as a mid-range phone's is. Prints, for each number of stored notes, each step's time beside its floor (the bare
// work the step cannot avoid, measured in the same run) and the longest main-thread task, then
// the cipher figures. It asserts nothing.
import { chromium, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './server.mjs';
import { uiSteps } from './steps.mjs';
import { bigList } from './big-list.mjs';
import { bigNote } from './big-note.mjs';
import { storeAlone } from './store-step.mjs';
import { option, sizesOption } from './options.mjs';

/**
 * The URL of the parent directory ends in a slash, so `root` does too, and the paths below are
 * joined to it without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('./pages/', import.meta.url));
const appDir = `${root}dist-bench`;
const libDir = `${root}dist-bench-lib`;

const sizes = sizesOption('100,1000,10000,100000');
const runs = Number(option('runs', '3'));
const port = Number(option('port', '47391'));
const withSync = process.argv.includes('--sync');
/**
 * Honoured only when `appDir` already exists; otherwise main builds all the same.
 */
const skipBuild = process.argv.includes('--no-build');
// Megabytes of notes for the large-list round trip; 0 leaves it out.
const bigMb = Number(option('big-mb', '150'));
// Megabytes of body of the one long note opened, typed in and saved; "" leaves it out.
const bigNotes = option('big-notes', '1,10,50')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const phone = process.argv.includes('--phone');
const CPU_SLOWDOWN = 4;

/**
 * A browser context on the bench server with the bench's page script in every page, a phone's
 * screen unless `onPhone` is false; its pages all run at phone speed under --phone.
 */
async function newContext(browser, { onPhone = true } = {}) {
  // With a base URL the pages can be opened by path alone, as in `goto('/')`.
  const baseURL = `http://127.0.0.1:${port}`;
  const context = await browser.newContext(
    onPhone ? { ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' } : { baseURL },
  );
  // An init script runs before a page's own scripts, so `window.__bench` is there from the start
  // of each load, the app's pages included.
  await context.addInitScript({ path: `${benchDir}in-page.js` });
  if (!phone) return context;
  // Bound before it is replaced: the wrapper below still needs the original, and calling
  // `context.newPage` there would recurse.
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    // Throttling belongs to one page's session, so each new page gets its own. The session is not
    // detached, because the emulation ends with it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  };
  return context;
}

/**
 * Makes two builds: the app through its own config in a child process, then some of its modules as
 * a library in this process, with no config file.
 */
async function buildAll() {
  const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, PENNORA_OUT_DIR: 'dist-bench' },
    stdio: 'inherit',
  });
  // The status is null when the command could not start or was killed, and that counts as a
  // failure too.
  if (app.status !== 0) throw new Error('the app build failed');
  // The app's own cipher, as a module the bench page can import.
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      outDir: libDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: {
        entry: {
          'web-cipher': `${root}src/platform/web/web-cipher.ts`,
          'idb-notes-store': `${root}src/platform/web/idb-notes-store.ts`,
          config: `${root}src/config.ts`,
        },
        formats: ['es'],
        // Names without a hash, because the bench imports these modules by fixed paths such as
        // `/__lib/web-cipher.js`.
        fileName: (_format, name) => `${name}.js`,
      },
    },
  });
}

/**
 * Takes the lower of the two middle values when the count is even: of two runs, index floor(1 / 2)
 * = 0, the faster one. An empty list gives NaN, which `ms` prints as "n/a". The input is copied,
 * so its order is kept.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
/**
 * 123.4 becomes "123" and 12.34 becomes "12.3". NaN, Infinity and undefined all become "n/a", so a
 * step may leave out a figure it does not have.
 */
const ms = (x) => (Number.isFinite(x) ? (x >= 100 ? x.toFixed(0) : x.toFixed(1)) : 'n/a');
const mb = (bytes) => (bytes / 1048576).toFixed(1);

/**
 * Lays out a Markdown table, first column to the left and the others to the right. Each row needs
 * as many cells as `head`, since a missing one would be measured as the word "undefined"; callers
 * fill the gaps with empty strings.
 */
function table(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const cell = (c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]));
  const line = (cells) => `| ${cells.map(cell).join(' | ')} |`;
  // Each rule cell is two wider than its column, for the spaces around the text: a width of 4
  // gives six dashes in the first column, five dashes and a colon in the others.
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

/**
 * The moment (page clock) at which `predicate(arg)` first held, checked every frame. The
 * predicate returns performance.now() once it holds and 0 before (the app's policy forbids
 * building a wrapper from text inside the page).
 */
async function whenTrue(page, predicate, arg, timeout = 30_000) {
  // The predicate is sent to the page as source, so it can use only `arg` and the page's globals,
  // nothing from this module. A result of 0 is falsy and keeps the polling going.
  const handle = await page.waitForFunction(predicate, arg, { polling: 'raf', timeout });
  return handle.jsonValue();
}

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only live objects in the figure; otherwise it would depend on when the
  // last collection happened to run.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const firstTitleDrawn = (title) => (window.__bench.firstRowIs(title) ? performance.now() : 0);

/** Whether the app's service holds the whole list (the start reads the rest after its rows). */
const appListWhole = () =>
  document.querySelector('page-home')?.page?.ctx?.service?.notes?.loaded ? performance.now() : 0;
/**
 * The floor page's counterpart of `appListWhole`.
 */
const floorListWhole = () => (window.__floorList ? performance.now() : 0);

/**
 * Loads the floor page and the app in turn, each round in new pages over the same stored notes.
 * Times are reduced to their median, longest tasks to the worst of all rounds, and the heaps come
 * from the first round alone.
 */
async function measureStart(context, n, titles) {
  const app = [];
  const floor = [];
  const appWhole = [];
  const floorWhole = [];
  let appHeap = 0;
  let floorHeap = 0;
  let longest = 0;
  let floorLongest = 0;
  // At 100,000 notes or more there are at most two rounds, so the median reported is then the
  // faster of the two.
  const times = n >= 100_000 ? Math.min(runs, 2) : runs;
  for (let r = 0; r < times; r++) {
    const f = await context.newPage();
    await f.goto('/__bench/floor.html');
    // The page clock starts at the navigation, so its reading when the first row shows is already
    // the duration of the start.
    const tf = await whenTrue(f, () =>
      document.querySelectorAll('.row').length > 0 ? performance.now() : 0,
    );
    floor.push(tf);
    floorLongest = Math.max(
      floorLongest,
      await f.evaluate((to) => window.__bench.longestTask(0, to), tf),
    );
    floorWhole.push(await whenTrue(f, floorListWhole, undefined, 120_000));
    // Read once the whole list is in memory, as for the app below, so that the two heaps can be
    // compared.
    if (r === 0) floorHeap = await heapAfterGc(f);
    await f.close();

    const p = await context.newPage();
    await p.goto('/');
    const t = await whenTrue(p, firstTitleDrawn, titles[0]);
    app.push(t);
    longest = Math.max(longest, await p.evaluate((to) => window.__bench.longestTask(0, to), t));
    appWhole.push(await whenTrue(p, appListWhole, undefined, 120_000));
    if (r === 0) appHeap = await heapAfterGc(p);
    await p.close();
  }
  return {
    app: median(app),
    floor: median(floor),
    appWhole: median(appWhole),
    floorWhole: median(floorWhole),
    appHeap,
    floorHeap,
    longest,
    floorLongest,
  };
}

/**
 * Runs entirely inside a blank page and returns raw milliseconds for each size; main does the
 * formatting.
 */
async function cipherFigures(context) {
  const page = await context.newPage();
  await page.goto('/__bench/blank.html');
  const result = await page.evaluate(async () => {
    const { WebCryptoCipher } = await import('/__lib/web-cipher.js');
    const bench = window.__bench;
    // The text mixes scripts of different byte lengths, so the piece is measured in UTF-8 bytes.
    // Rounding up makes the result at least `bytes` long, by less than one piece too much.
    const makeText = (bytes) => {
      const piece = 'Pennora notes — заметки, メモ, नोट्स, ملاحظات 📌 ';
      const unit = new TextEncoder().encode(piece).length;
      return piece.repeat(Math.ceil(bytes / unit));
    };
    const time = async (f) => {
      const t0 = performance.now();
      await f();
      return performance.now() - t0;
    };
    const key = 'Pn7Qw2Rt9Yu4Io1PPennoraBackup26!';
    const iv = 'PennoraBackup26!';
    const cipher = new WebCryptoCipher();
    // Timed on an instance of its own, with a one-character text, so that the figure is nearly all
    // key derivation. The `cipher` used below is warmed separately.
    const derive = await time(() => new WebCryptoCipher().encipher(key, iv, 'x'));
    await cipher.encipher(key, iv, 'warm'); // derive once; every figure below runs warm
    const rows = [];
    // The app's pass and the bare one take turns, so that a collection or a busy moment of a
    // shared machine falls on both alike; the best of five of each. A figure that throws is
    // reported as NaN ("n/a") instead of ending the run.
    const bestOfBoth = async (app, bare) => {
      let a = Infinity;
      let b = Infinity;
      for (let i = 0; i < 5; i++) {
        // Math.min with NaN is NaN, so a single failed pass turns the app's figure into "n/a" even
        // when the other four succeed.
        a = Math.min(a, await time(app).catch((e) => (console.warn(String(e)), NaN)));
        // Not caught, unlike the app's pass: a failure of the bare work rejects the whole
        // function.
        b = Math.min(b, await time(bare));
      }
      return [a, b];
    };
    // 1,048,576 and 10,485,760 bytes; main shifts them back by 20 bits to print 1 and 10.
    for (const size of [1 << 20, 10 << 20]) {
      const text = makeText(size);
      // Each side deciphers the text it enciphered itself.
      const ct = await cipher.encipher(key, iv, text);
      const bareCt = await bench.bareEncipher(text);
      const [enc, bareEnc] = await bestOfBoth(
        () => cipher.encipher(key, iv, text),
        () => bench.bareEncipher(text),
      );
      const [dec, bareDec] = await bestOfBoth(
        () => cipher.decipher(key, iv, ct),
        () => bench.bareDecipher(bareCt),
      );
      rows.push({ size, enc, bareEnc, dec, bareDec });
    }
    return { derive, rows };
  });
  await page.close();
  return result;
}

/**
 * The report is gathered in `out` and printed at the end, while progress and failures go to
 * stderr, so stdout can be redirected to a file without them.
 */
async function main() {
  if (withSync) {
    // The sync bench is a run of its own: two phones and a server, not the steps above.
    const args = process.argv.slice(2).filter((a) => a !== '--sync');
    const run = spawnSync(process.execPath, [`${root}bench/sync.mjs`, ...args], {
      stdio: 'inherit',
    });
    // A child killed by a signal has a null status and is reported as 1. The exit also keeps the
    // steps below from running.
    process.exit(run.status ?? 1);
  }
  const started = Date.now();
  if (!skipBuild || !existsSync(appDir)) await buildAll();
  const server = await serve({
    appDir,
    mounts: { '/__bench/': benchDir, '/__lib/': libDir },
    port,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
  const version = browser.version();
  const out = [];
  try {
    for (const n of sizes) {
      // Every size has a context of its own, and with it separate storage, so the notes of one
      // size are not there for the next.
      const context = await newContext(browser);
      // The import steps put a backup on the clipboard for the app to paste.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const seeder = await context.newPage();
      await seeder.goto('/__bench/blank.html');
      const seeded = await seeder.evaluate((count) => window.__bench.seed(count), n);
      // Kept open: Chromium can lose a very large value whose writer closes right after the
      // commit ("Failed to read large IndexedDB value").
      process.stderr.write(`seeded ${n} notes (${mb(seeded.chars)} MB of JSON text)\n`);

      // Stays empty when the measurement fails, and the section is then left out of the report.
      let store = [];
      try {
        store = await storeAlone(context, { ms });
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        process.stderr.write(`${n}: the store alone failed: ${message}\n`);
      }
      const start = await measureStart(context, n, seeded.titles);
      // App time over floor: 30 against 20 gives "1.50". A missing figure or a floor of zero gives
      // "n/a".
      const ratio = (a, b) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : 'n/a');
      const rows = [
        [
          'cold start to first rows',
          ms(start.app),
          ms(start.floor),
          ratio(start.app, start.floor),
          '',
          ms(start.longest),
          ms(start.floorLongest),
        ],
        [
          'cold start to the whole list in memory',
          ms(start.appWhole),
          ms(start.floorWhole),
          ratio(start.appWhole, start.floorWhole),
          '',
          '',
          '',
        ],
      ];
      // One page serves all the steps, in the order of `uiSteps`, because they build on each
      // other: a save needs the note that the step before it opened.
      const page = await context.newPage();
      await page.goto('/');
      await whenTrue(page, firstTitleDrawn, seeded.titles[0]);
      let heapAfterSave = NaN;
      for (const step of uiSteps) {
        try {
          const r = await step.run(page, { whenTrue });
          // Taken after the step has returned its figures, so the forced collection is not part of
          // them.
          if (step.heapAfter) heapAfterSave = await heapAfterGc(page);
          rows.push([
            step.name,
            ms(r.app),
            ms(r.floor),
            ratio(r.app, r.floor),
            ms(r.afterDialog),
            ms(r.longest),
            ms(r.floorLongest),
          ]);
        } catch (error) {
          // A failed step keeps its row, and the next one is still tried on the same page, in
          // whatever state it was left.
          rows.push([step.name, 'failed', '', '', '', '', '']);
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          process.stderr.write(`${n}: ${step.name} failed: ${message}\n`);
          // The failed row is already counted here. Two start rows come before the steps, so a
          // failure of the first step at 100 notes is saved as `bench-100-3.png`.
          if (process.env.BENCH_DEBUG)
            await page.screenshot({ path: `/tmp/bench-${n}-${rows.length}.png` });
        }
      }
      await page.close();
      rows.push([
        'JS heap after start (MB)',
        mb(start.appHeap),
        mb(start.floorHeap),
        ratio(start.appHeap, start.floorHeap),
        '',
        '',
        '',
      ]);
      // Here the ratio is the growth over the session: above 1, the heap is larger than it was
      // after the start.
      rows.push([
        'JS heap after open + save (MB; floor: app after start)',
        mb(heapAfterSave),
        mb(start.appHeap),
        ratio(heapAfterSave, start.appHeap),
        '',
        '',
        '',
      ]);
      out.push(
        `\n${n.toLocaleString('en')} notes (${mb(seeded.chars)} MB of JSON text)\n\n` +
          table(
            [
              'step',
              'app ms',
              'floor ms',
              'ratio',
              'after dialog closed ms',
              'longest task ms',
              'floor longest task ms',
            ],
            rows,
          ) +
          (store.length
            ? `\n\nthe store alone (IdbNotesStore), ${n.toLocaleString('en')} notes, median of 5\n\n` +
              table(['work', 'ms', 'longest task ms'], store)
            : ''),
      );
      // From here on nothing reads the seeded notes any more.
      await seeder.close();
      await context.close();
    }

    if (bigNotes.length > 0) {
      const context = await newContext(browser);
      const rows = [];
      for (const size of bigNotes) {
        try {
          // One size yields several rows, each of three cells to match the head below.
          rows.push(...(await bigNote(context, size, { whenTrue, ms })));
        } catch (error) {
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          rows.push([`${size} MB body`, 'failed', '']);
          process.stderr.write(`${size} MB body failed: ${message}\n`);
        }
      }
      out.push(
        '\none long note among 20 (each step from its tap)\n\n' +
          table(['step', 'ms', 'longest task ms'], rows),
      );
      await context.close();
    }

    if (bigMb > 0) {
      const context = await newContext(browser);
      try {
        // The helpers are passed as arguments: importing them from this module would be circular,
        // and loading it runs main.
        const big = await bigList(context, bigMb, { whenTrue, ms, firstTitleDrawn });
        out.push(`\n${big.heading}\n\n${table(['step', 'ms', 'longest task ms'], big.rows)}`);
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        out.push(`\n${bigMb} MB list: failed: ${message}`);
      }
      await context.close();
    }

    const context = await newContext(browser, { onPhone: false });
    const c = await cipherFigures(context);
    await context.close();
    // Two rows for each size, with the bare Web Crypto pass as the floor.
    const cipherRows = c.rows.flatMap((r) => [
      [`encipher ${r.size >> 20} MB`, ms(r.enc), ms(r.bareEnc), (r.enc / r.bareEnc).toFixed(2)],
      [`decipher ${r.size >> 20} MB`, ms(r.dec), ms(r.bareDec), (r.dec / r.bareDec).toFixed(2)],
    ]);
    cipherRows.push(['derive a key (once per password)', ms(c.derive), '', '']);
    out.push(
      '\ncipher, warm key (floor: bare Web Crypto AES-CTR + HMAC + base64)\n\n' +
        table(['work', 'app ms', 'floor ms', 'ratio'], cipherRows),
    );
  } finally {
    // The browser goes first, which ends its connections, so that the server can finish closing. A
    // server left open would keep the process alive.
    await browser.close();
    server.close();
  }
  console.log(
    `Chromium ${version}, ${cpus()[0]?.model ?? 'unknown CPU'} x${cpus().length}, ${mb(totalmem())} MB RAM, Node ${process.version}` +
      (phone ? `; phone class: CPU slowed ${CPU_SLOWDOWN}x, Pixel 7 viewport` : ''),
  );
  console.log(out.join('\n'));
  // Counted from before the build, so a run with `--no-build` shows a shorter time.
  console.log(`\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// Reached by what main does not catch itself, such as a failed build or a port already in use. A
// failed step is only reported, and the exit code stays 0.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
