// App cold start under CPU throttling: the time from navigation until the home
// page's bottom bar is drawn and answers a tap, against the load of a plain
// static page of the same server, as a ratio measured in one run. Every round
// opens a fresh browser context (no cache, nothing stored but the consent
// given on an earlier start) on the built app served by the real server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { CHROME_ARGS, requireChrome } from '../scripts/chrome.mjs';
import { startServer } from './lib/server_process';
import { median } from './lib/stats';

const ROUNDS = 7;
const CPU_SLOWDOWN = 4;

/** Milliseconds from navigation start until `ready` holds in a throttled, cold page. */
async function timeToReady(browser: Browser, url: string, kind: 'app' | 'page'): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: kind === 'app' ? 'commit' : 'load' });
    if (kind === 'page') {
      return await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
      );
    }
    // Interactive: the bottom bar is there and a tap on "我的" selects it.
    const me = page.locator('.kavo-bottom-item', { hasText: '我的' });
    await me.click();
    await page.locator('.kavo-bottom-item[aria-selected="true"]', { hasText: '我的' }).waitFor();
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-bench-start-'));
  const { origin, child } = await startServer({ DATABASE_URL: `sqlite:${join(dir, 'kavo.db')}` });
  const browser = await chromium.launch({ executablePath: requireChrome(), args: CHROME_ARGS });
  try {
    await timeToReady(browser, `${origin}/`, 'app');
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await timeToReady(browser, `${origin}/`, 'app'));
      plain.push(await timeToReady(browser, `${origin}/site/tort_complaint.html`, 'page'));
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} cold starts each after one warm-up`);
    console.log(`app, navigation to an interactive home: median ${median(app).toFixed(0)} ms  [${show(app)}]`);
    console.log(`plain site page, navigation to load:    median ${median(plain).toFixed(0)} ms  [${show(plain)}]`);
    console.log(`ratio app / plain page: ${(median(app) / median(plain)).toFixed(2)}`);
  } finally {
    child.kill();
    await browser.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
