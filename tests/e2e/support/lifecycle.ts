// The page going to the background and coming back, as the browser reports it.
import type { Page } from '@playwright/test';

/** Fires visibilitychange to hidden and then to visible, as switching apps does. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible'): void => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}
