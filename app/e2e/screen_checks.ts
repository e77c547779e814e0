/**
 * What the accessibility journeys check on each screen they stop at (see test/screen_checks.ts):
 * axe-core's rules of WCAG 2.1 A and AA, the size of every control's hit area, and text that
 * runs out of its box, each run in the page as it is drawn.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import {
  AXE_OPTIONS,
  type KeptContrast,
  overflowingTextOnScreen,
  seriousFindings,
  smallTargetsOnScreen,
  TARGET_SIZE,
} from '../test/screen_checks';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Resolves once nothing on the page moves: every finite animation ended, two frames drawn. */
export async function screenAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const moving = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState !== 'finished' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
        );
    // A change's transition starts a frame after it: at rest is twice in a row with nothing moving.
    for (let still = 0, round = 0; still < 2 && round < 40; round++) {
      await frames();
      const running = moving();
      still = running.length === 0 ? still + 1 : 0;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The serious and critical findings of axe-core on the page, less `kept` (see `seriousFindings`). */
export async function axeFindings(page: Page, kept: readonly KeptContrast[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const results = (await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(
        document,
        options,
      ),
    AXE_OPTIONS,
  )) as AxeResults;
  return seriousFindings(results, kept);
}

/** Controls hit across less than 48 × 48 px (see `smallTargetsOnScreen`). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(smallTargetsOnScreen, TARGET_SIZE);
}

/** Text cut off or running out of its box (see `overflowingTextOnScreen`). */
export function overflowingText(page: Page): Promise<string[]> {
  return page.evaluate(overflowingTextOnScreen);
}
