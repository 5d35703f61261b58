// A finger or the mouse held on an element, as a person selects a note in the list.
import type { Locator, Page } from '@playwright/test';

/** How long a hold lasts: well past the app's long-press time. */
const HOLD_MS = 800;

/** Press and hold a finger on the element, through real touch events. */
export async function touchLongPress(page: Page, target: Locator): Promise<void> {
  // Wait until it stands still and takes touches, as a real tap would.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Press and hold the mouse button on the element; `pressed` runs once the button is down. */
export async function mouseLongPress(
  page: Page,
  target: Locator,
  pressed: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await pressed();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}
