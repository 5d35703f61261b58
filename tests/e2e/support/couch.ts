// A PouchDB Server in memory on this machine for the sync tests: one per test, on a port of
// its own, stopped afterwards. Its admin (the sync's user) is kept in a config file, so a
// restart keeps the user but not the documents, as a wiped server would.
import {
  test as base,
  devices,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openMenuPage } from './menu';

export const COUCH_USER = 'ann';
export const COUCH_PASSWORD = 'a server password';
const BASE_PORT = Number(process.env.PENNORA_COUCH_PORT ?? 45984);

export class Couch {
  private child: ChildProcess | null = null;
  private readonly dir = mkdtempSync(join(tmpdir(), 'pennora-couch-'));

  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The database address as typed into the app. */
  get url(): string {
    return `${this.origin}/pennora`;
  }

  async start(): Promise<void> {
    this.child = spawn(
      join(process.cwd(), 'node_modules/.bin/pouchdb-server'),
      [
        '--in-memory',
        '--port',
        String(this.port),
        '--host',
        '127.0.0.1',
        '-n',
        '-c',
        join(this.dir, 'config.json'),
        '-d',
        this.dir,
      ],
      { cwd: this.dir, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    // What the server said, for a start that fails: a test then says why, not only that.
    let said = '';
    this.child.stderr?.on(
      'data',
      (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)),
    );
    const child = this.child;
    const answered = async (): Promise<boolean | string> => {
      if (child.exitCode !== null) return `the server ended (${child.exitCode}): ${said}`;
      return fetch(this.origin)
        .then((r) => r.ok)
        .catch(() => false);
    };
    await expect
      .poll(answered, { timeout: 15_000, message: `PouchDB Server on ${this.port} did not answer` })
      .toBe(true);
    const admin = await fetch(`${this.origin}/_config/admins/${COUCH_USER}`, {
      method: 'PUT',
      body: JSON.stringify(COUCH_PASSWORD),
    });
    // Set once; after a restart the config file has the user already and asks for it.
    if (!admin.ok && admin.status !== 401) throw new Error(`admin not made: ${admin.status}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  auth(): string {
    return `Basic ${Buffer.from(`${COUCH_USER}:${COUCH_PASSWORD}`).toString('base64')}`;
  }

  /** Every document of the database as the server holds it. */
  async docs(): Promise<Record<string, unknown>[]> {
    const res = await fetch(`${this.url}/_all_docs?include_docs=true`, {
      headers: { Authorization: this.auth() },
    });
    const body = (await res.json()) as { rows: { doc: Record<string, unknown> }[] };
    return body.rows.map((r) => r.doc);
  }
}

export const test = base.extend<{ couch: Couch }>({
  // Playwright reads which fixtures this one needs from the pattern: none.
  // eslint-disable-next-line no-empty-pattern
  couch: async ({}, use, testInfo) => {
    const couch = new Couch(BASE_PORT + testInfo.parallelIndex);
    await couch.start();
    await use(couch);
    // A phone left open would sync on into the next test's server, on this same port.
    await Promise.all([...phones].map((context) => context.close().catch(() => undefined)));
    phones.clear();
    await couch.stop();
    couch.dispose();
  },
});

/** The phones a test opened, closed with its server. */
const phones = new Set<BrowserContext>();

/** A second phone: a browser profile of its own at the same phone size, closed after the test. */
export async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    serviceWorkers: 'block',
  });
  phones.add(context);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

export interface SyncForm {
  url: string;
  user?: string;
  password?: string;
  passphrase: string;
}

/** Settings → "Set up sync", the form filled in, "Start syncing". */
export async function setUpSync(page: Page, form: SyncForm, newServer: boolean): Promise<void> {
  await openMenuPage(page, 'Settings');
  await page.getByRole('button', { name: 'Set up sync' }).click();
  await page.getByLabel('Server address').fill(form.url);
  await page.getByLabel('User name').fill(form.user ?? COUCH_USER);
  await page.getByLabel('Password', { exact: true }).fill(form.password ?? COUCH_PASSWORD);
  await page.getByLabel('Sync passphrase').fill(form.passphrase);
  await page.getByRole('button', { name: 'Start syncing' }).click();
  if (newServer) {
    await page.getByLabel('Repeat the passphrase').fill(form.passphrase);
    await page.getByRole('button', { name: 'Start syncing' }).click();
  }
}

export const syncState = (page: Page) => page.locator('page-appsettings .sync-state');
