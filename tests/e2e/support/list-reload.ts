// The list reloads a moment after it is shown again, under the busy overlay, which takes a tap,
// a press or the focus begun meanwhile: a person waits for it to go, and so do the tests.
import { expect, type Page } from '@playwright/test';

/**
 * Starts watching for the busy overlay of the list's next reload (added to the page, and taken
 * out again once the list is read); the returned step waits until it has gone.
 */
export async function watchListReload(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as { listReloaded?: boolean };
    w.listReloaded = false;
    const overlayGone = new MutationObserver((changes) => {
      const gone = changes.some((c) =>
        [...c.removedNodes].some((n) => n.nodeName === 'ION-LOADING'),
      );
      if (!gone) return;
      w.listReloaded = true;
      overlayGone.disconnect();
    });
    overlayGone.observe(document.body, { childList: true, subtree: true });
  });
  return async () => {
    await expect
      .poll(() => page.evaluate(() => (window as { listReloaded?: boolean }).listReloaded === true))
      .toBe(true);
  };
}
