// App cold start under CPU throttling, on the built app served by the real server:
// - the time from navigation until the app's own ready mark (set when the home page
//   is drawn and answers taps), against the load of a plain static page of the same
//   server, measured in one run; nothing of the test tool runs on the page meanwhile
//   but an observer of that one mark;
// - then one tap on "我的": from the touch until the frame that shows it selected;
// - the JavaScript the start asked for before the ready mark (the page's and its workers'
//   requests, each counted in full once it has come, also when it was still on its way at the
//   mark), in gzip and on the wire, against all of the app's JavaScript;
// - all of it again with the network throttled to a slow 4G profile.
// Every round opens a fresh browser context (no cache, nothing stored but the consent
// given on an earlier start) on a phone-sized touch screen.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page, type Request } from 'playwright';
import { CHROME_ARGS, requireChrome } from '../scripts/chrome.mjs';
import { reportRow } from './lib/rows';
import { startServer } from './lib/server_process';
import { median } from './lib/stats';

const ROUNDS = Number(process.env.KAVO_BENCH_ROUNDS ?? 7);
const SLOW_ROUNDS = Number(process.env.KAVO_BENCH_SLOW_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 800;
const GOAL_FIRST_LOAD_KB = 50;
/** The mark the home page sets (HOME_READY_MARK in app/src/home/home_page.ts). */
const READY_MARK = 'kavo-home-ready';
/** Chrome DevTools' "Slow 4G" preset: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

const distDir = fileURLToPath(new URL('../app/dist/', import.meta.url));

type Network = 'unthrottled' | 'slow 4G';

interface ScriptLoad {
  url: string;
  /** Body bytes as they came over the wire. */
  wireBytes: number;
}

interface AppStart {
  readyMs: number;
  tapMs: number;
  scripts: ScriptLoad[];
}

async function throttle(page: Page, network: Network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network === 'slow 4G') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return cdp;
}

function newPhoneContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
}

/**
 * Every script the page and its workers ask for, from before the navigation: `settled` waits
 * until each one asked for so far has come (or failed), `before` gives those asked for before a
 * moment (ms since the epoch) with the bytes that came over the wire.
 */
function watchScripts(page: Page) {
  const asked: Request[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    asked.push(request);
    open.add(request);
  });
  const ended = (request: Request) => open.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled(): Promise<void> {
      while (open.size > 0) await page.waitForTimeout(20);
    },
    async before(epochMs: number): Promise<ScriptLoad[]> {
      const early = asked.filter((request) => request.timing().startTime <= epochMs);
      return Promise.all(
        early.map(async (request) => ({ url: request.url(), wireBytes: (await request.sizes()).responseBodySize })),
      );
    },
  };
}

/** One cold start of the app: its ready mark, one tap's response, the scripts asked for before the mark. */
async function startApp(browser: Browser, url: string, network: Network): Promise<AppStart> {
  const context = await newPhoneContext(browser);
  try {
    let readyAt: (ms: number) => void = () => {};
    const ready = new Promise<number>((resolve) => (readyAt = resolve));
    await context.exposeBinding('__kavoBenchReady', (_source, ms: number) => readyAt(ms));
    await context.addInitScript((mark) => {
      localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true');
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === mark)
            (window as unknown as { __kavoBenchReady(ms: number): void }).__kavoBenchReady(entry.startTime);
        }
      }).observe({ type: 'mark', buffered: true });
    }, READY_MARK);
    const page = await context.newPage();
    const scripts = watchScripts(page);
    await throttle(page, network);
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await ready;
    const tapMs = await tapResponse(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await scripts.settled();
    return { readyMs, tapMs, scripts: await scripts.before(timeOrigin + readyMs) };
  } finally {
    await context.close();
  }
}

/** A tap on "我的": milliseconds from the touch until the frame that draws the item selected. */
async function tapResponse(page: Page): Promise<number> {
  const item = page.locator('.kavo-bottom-item', { hasText: '我的' });
  const box = (await item.boundingBox())!;
  await page.evaluate(() => {
    const target = [...document.querySelectorAll('.kavo-bottom-item')].find((i) => i.textContent?.includes('我的'))!;
    const win = window as unknown as { __kavoTap: Promise<number> };
    win.__kavoTap = new Promise((resolve) => {
      let down = 0;
      document.addEventListener('pointerdown', (event) => (down = event.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (target.getAttribute('aria-selected') !== 'true') return;
        observer.disconnect();
        requestAnimationFrame((frame) => resolve(frame - down));
      });
      observer.observe(target, { attributes: true });
    });
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __kavoTap: Promise<number> }).__kavoTap);
}

/** A plain static page of the same server, navigation to its load event. */
async function loadPlainPage(browser: Browser, url: string, network: Network): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, network);
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );
  } finally {
    await context.close();
  }
}

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

/** The built file behind a script URL of the app. */
function builtFile(url: string): Buffer {
  return readFileSync(join(distDir, new URL(url).pathname.replace(/^\//, '')));
}

function allAppScripts(): Buffer[] {
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(distDir, 'assets', name)));
}

/** The scripts of the middle start of `starts` (by its ready mark), with their sizes. */
function firstLoad(starts: AppStart[]) {
  const middle = [...starts].sort((a, b) => a.readyMs - b.readyMs)[Math.floor(starts.length / 2)]!;
  const files = middle.scripts.map((s) => ({ ...s, gzip: gzipped(builtFile(s.url)) }));
  return {
    files,
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    wire: files.reduce((sum, f) => sum + f.wireBytes, 0),
  };
}

async function measure(browser: Browser, origin: string, network: Network, rounds: number) {
  const app: AppStart[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    app.push(await startApp(browser, `${origin}/`, network));
    plain.push(await loadPlainPage(browser, `${origin}/site/tort_complaint.html`, network));
  }
  const ready = app.map((a) => a.readyMs);
  const taps = app.map((a) => a.tapMs);
  console.log(`\n${network} network, CPU slowed ${CPU_SLOWDOWN}×, ${rounds} cold starts each`);
  console.log(`app, navigation to the ready mark:     median ${median(ready).toFixed(0)} ms  [${show(ready)}]`);
  console.log(`plain site page, navigation to load:   median ${median(plain).toFixed(0)} ms  [${show(plain)}]`);
  console.log(`one tap after the mark, to its frame:  median ${median(taps).toFixed(0)} ms  [${show(taps)}]`);
  return { ready, plain, taps, app };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-bench-start-'));
  const { origin, child } = await startServer({ DATABASE_URL: `sqlite:${join(dir, 'kavo.db')}` });
  const browser = await chromium.launch({ executablePath: requireChrome(), args: CHROME_ARGS });
  try {
    await startApp(browser, `${origin}/`, 'unthrottled');
    const fast = await measure(browser, origin, 'unthrottled', ROUNDS);
    const slow = await measure(browser, origin, 'slow 4G', SLOW_ROUNDS);

    // The scripts of the middle start (by its ready mark) of each network's rounds; the larger counts.
    const fastLoad = firstLoad(fast.app);
    const slowLoad = firstLoad(slow.app);
    const first = slowLoad.gzip > fastLoad.gzip ? slowLoad : fastLoad;
    const allGzip = allAppScripts().reduce((sum, file) => sum + gzipped(file), 0);
    console.log('\nJavaScript asked for before the ready mark (middle unthrottled start):');
    for (const f of fastLoad.files) {
      console.log(
        `  ${new URL(f.url).pathname.padEnd(40)} ${kb(f.gzip).padStart(6)} KB gzip  ${kb(f.wireBytes).padStart(6)} KB on the wire`,
      );
    }
    console.log(`  slow 4G's middle start: ${kb(slowLoad.gzip)} KB gzip in ${slowLoad.files.length} files`);

    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    reportRow({
      what: `cold start to an interactive home, ${CPU_SLOWDOWN}× CPU`,
      measured: `${median(fast.ready).toFixed(0)} ms to the ready mark`,
      reference: `plain page ${median(fast.plain).toFixed(0)} ms (${ratio(median(fast.ready), median(fast.plain))})`,
      goal: `≤ ${GOAL_MS} ms`,
      met: median(fast.ready) <= GOAL_MS,
    });
    reportRow({
      what: `the same on slow 4G, ${CPU_SLOWDOWN}× CPU`,
      measured: `${median(slow.ready).toFixed(0)} ms to the ready mark`,
      reference: `plain page ${median(slow.plain).toFixed(0)} ms (${ratio(median(slow.ready), median(slow.plain))})`,
      goal: 'reported (no goal of its own)',
      met: null,
    });
    reportRow({
      what: `one tap after the ready mark, ${CPU_SLOWDOWN}× CPU`,
      measured: `${median(fast.taps).toFixed(0)} ms to its frame (slow 4G ${median(slow.taps).toFixed(0)} ms)`,
      reference: 'one frame is 16.7 ms',
      goal: 'reported (no goal of its own)',
      met: null,
    });
    reportRow({
      what: 'JS before home is interactive',
      measured: `${kb(first.gzip)} KB gzip in ${first.files.length} files (${kb(first.wire)} KB on the wire)`,
      reference: `all of the app's JS ${kb(allGzip)} KB gzip`,
      goal: `≤ ${GOAL_FIRST_LOAD_KB} KB gzip`,
      met: first.gzip <= GOAL_FIRST_LOAD_KB * 1024,
    });
  } finally {
    child.kill();
    await browser.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
