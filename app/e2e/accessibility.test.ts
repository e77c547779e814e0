// Every screen, dialog, sheet and menu of the app, reached by taps, in the light scheme, the dark
// scheme and with text at 200 %: axe-core's WCAG 2.1 A and AA rules find nothing serious or
// critical, every control is hit across 48 × 48 px, and no text runs out of its box.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { CHROME_ARGS, findChrome } from '../../scripts/chrome.mjs';
import { LIGHT_SCHEME_KEPT_CONTRASTS } from '../test/kept_contrasts';
import { axeFindings, overflowingText, smallTargets } from './screen_checks';
import { tourPasskeys, tourSignedIn, tourSignedOut, type Visit } from './screen_tour';

// A phone: touch input and a mobile viewport.
test.use({ hasTouch: true, isMobile: true });

type Check = (page: Page) => Promise<string[]>;

/** Runs the tours on `page`, checking every stop; resolves with the findings of each screen that has some. */
async function tour(
  page: Page,
  request: APIRequestContext,
  checks: Check[],
  shots: { info: TestInfo; prefix: string },
): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  const visit: Visit = async (screen) => {
    await page.screenshot({ path: shots.info.outputPath(`${shots.prefix}-${screen}.png`) });
    const found: string[] = [];
    for (const check of checks) found.push(...(await check(page)));
    if (found.length > 0) findings[screen] = found;
  };
  await tourSignedOut(page, visit);
  // The signed-in tour starts again from the first start, on a fresh page of the same browser.
  await page.evaluate(() => localStorage.clear());
  await tourSignedIn(page, request, visit, `accessibility-${shots.prefix}`);
  await tourPasskeys(page, visit, `accessibility-passkeys-${shots.prefix}`);
  return findings;
}

const axeLight: Check = (page) => axeFindings(page, LIGHT_SCHEME_KEPT_CONTRASTS);
const axeAll: Check = (page) => axeFindings(page);

test('the light scheme: no serious finding beyond the kept contrasts, and 48 px hit areas', async ({
  page,
  request,
}, info) => {
  test.setTimeout(240_000);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await tour(page, request, [axeLight, smallTargets], { info, prefix: 'light' })).toEqual({});
});

test('the dark scheme of the system: no serious finding at all, contrast included', async ({ page, request }, info) => {
  test.setTimeout(240_000);
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await tour(page, request, [axeAll], { info, prefix: 'dark' })).toEqual({});
});

/**
 * Text at 200 %: the browser's minimum font size at 28 px, twice the body text's 14 px (the
 * labels of 10 and 12 px grow more, titles of 16 px and more less).
 */
test('text at 200 %: no text cut off or running out of its box', async ({ request }, info) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'kavo-large-text-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 28, minimum_logical_font_size: 28 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChrome() ?? undefined,
    args: CHROME_ARGS,
    baseURL: info.project.use.baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const body = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.fontSize = '14px';
      document.documentElement.append(probe);
      return getComputedStyle(probe).fontSize;
    });
    expect(body).toBe('28px');
    expect(await tour(page, request, [overflowingText], { info, prefix: 'large' })).toEqual({});
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
