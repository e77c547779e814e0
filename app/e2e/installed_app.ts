/** Journey helpers for the installed web app. */
import { expect, type Page } from '@playwright/test';

/** Waits until an activated service worker controls the page (after it has fetched the whole build). */
export async function expectControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
    .toBe('activated');
}
