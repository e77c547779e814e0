/** Journey gestures: a finger on the screen, in touch events. */
import { expect, type Locator, type Page } from '@playwright/test';

/** A finger moving from one point to another in touch events. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the tab's list down far enough to refresh, and waits for the refresh request of `path`. */
export async function pullDown(page: Page, tab: Locator, path: string): Promise<void> {
  const box = (await tab.locator('kavo-loading-list-view').boundingBox())!;
  const x = box.x + box.width / 2;
  // The list may still be settling after it is drawn: pull again until one refreshes.
  await expect(async () => {
    const refreshed = page.waitForRequest((r) => r.url().includes(path), { timeout: 1500 });
    await touchDrag(page, { x, y: box.y + 60 }, { x, y: box.y + 320 });
    await refreshed;
  }).toPass({ timeout: 10_000 });
}
