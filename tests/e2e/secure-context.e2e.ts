/*
 * Checks how the app behaves on a secure address and on one that is not. The first test runs its
 * own https preview server, waits until it answers and must stop it again; the second loads the
 * usual test address with the browser's secure flag overridden. Both look for the same warning
 * text, absent in one and shown in the other.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

const INSECURE = 'Not a secure address';

test('the https start serves the app over https on localhost', async ({ browser }) => {
  // Leaves room for the 60 seconds the server may take to answer, plus the page checks.
  test.setTimeout(90_000);
  // Beside the port the other browser tests use, and only ever asked for on localhost.
  const port = Number(process.env.PENNORA_PORT ?? 4310) + 1000;
  // With no port set this is 4310 + 1000 = 5310. strictPort makes vite fail rather than move to
  // another port, which the url below would miss.
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--bypass-lock', '--mode', 'https', '--port', String(port), '--strictPort'],
    {
      env: { ...process.env, PENNORA_OUT_DIR: process.env.PENNORA_OUT_DIR ?? 'dist-e2e' },
      stdio: 'ignore',
      detached: true,
    },
  );
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const url = `https://localhost:${port}/`;
    await expect
      .poll(
        async () => {
          // A refused connection throws while the server is starting; 0 keeps the poll trying.
          try {
            return (await context.request.get(url)).status();
          } catch {
            return 0;
          }
        },
        { timeout: 60_000 },
      )
      .toBe(200);
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
    expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual([
      'https:',
      true,
    ]);
    await expect(page.locator('ion-alert', { hasText: INSECURE })).toHaveCount(0);
  } finally {
    await context.close();
    // The negative pid signals the whole process group, which detached created, so vite ends along
    // with npx.
    if (server.pid) process.kill(-server.pid);
  }
});

test('at a plain http address from elsewhere, it says once what will not work', async ({
  page,
}) => {
  // localhost counts as secure: stand in for another device's view of the page.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'isSecureContext', { value: false }),
  );
  // Init scripts apply to later navigations, so the override must be in place before this.
  await page.goto('/');
  const alert = page.locator('ion-alert', { hasText: INSECURE });
  await expect(alert).toContainText('fingerprint');
  await expect(alert).toContainText('offline');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('page-home .list-title', { hasText: 'Notes' })).toBeVisible();
});
