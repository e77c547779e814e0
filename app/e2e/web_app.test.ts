/**
 * The installed web app: its service worker, a start without network, and a new build taking
 * over at the next start. Runs against the copy of the built app that the journeys' server
 * serves (KAVO_E2E_APP_DIST), which the update journey replaces with a second build.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectControlled } from './installed_app';
import { openLoginPage, startWithConsent } from './sign_in';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const home = (page: Page) => page.locator('kavo-home-page');

/** Every entry of the page's Cache Storage: the cache's name and the entry's address. */
function cacheEntries(page: Page): Promise<{ cache: string; url: string }[]> {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string }[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) entries.push({ cache, url: request.url });
    }
    return entries;
  });
}

/** The addresses in the service worker's precache (the app's image cache is another cache). */
async function precachedUrls(page: Page): Promise<string[]> {
  return (await cacheEntries(page)).filter((e) => e.cache.startsWith('workbox-precache')).map((e) => e.url);
}

/** "answered <status>" or "failed", for a fetch from the page. */
function fetchFromPage(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (url) =>
      fetch(url).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    url,
  );
}

test('the first start installs the worker; the next start needs no network, the API still does', async ({
  page,
}, testInfo) => {
  // The worker fetches the whole build before it takes the page.
  test.setTimeout(60_000);
  await startWithConsent(page);
  await expectControlled(page);
  // Asked once while online, so a worker that kept API answers would have this one.
  expect(await fetchFromPage(page, './api/ping')).toBe('answered 200');

  const precached = await precachedUrls(page);
  expect(precached.filter((url) => url.includes('/assets/index-')).length).toBeGreaterThan(0);
  expect(precached.filter((url) => /\/(api|site|download)\//.test(url))).toEqual([]);
  expect((await cacheEntries(page)).filter((e) => e.url.includes('/api/'))).toEqual([]);

  await page.context().setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('.kavo-bottom-label')).toHaveText(['文章', '计划书', '我的']);
  await expect(page.locator('kavo-splash-page')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-start.png') });

  expect(await fetchFromPage(page, './api/ping')).toBe('failed');
  // A screen that loads lazily opens offline too: its chunk is in the precache. Signing in
  // there needs the server, and the app says it cannot reach it.
  await openLoginPage(page);
  const login = page.locator('kavo-login-page');
  await login.locator('ion-checkbox').tap();
  await login.getByRole('button', { name: '微信登录' }).tap();
  await expect(page.locator('kavo-toast:not(.leaving)')).toHaveText('无法连接服务器');
  await expect(login).toBeVisible();
  // The server's pages are no part of the app: offline they fail instead of showing it.
  const site = await page.context().newPage();
  await expect(site.goto('./site/privacy.html')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  expect(await precachedUrls(page)).toEqual(precached);
  expect((await cacheEntries(page)).filter((e) => e.url.includes('/api/'))).toEqual([]);
});

test('the manifest parses without errors and the app is installable', async ({ page }) => {
  await startWithConsent(page);
  await expectControlled(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  // Chromium never installs from a private window, which the test's context is; nothing else may stand in the way.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  const fields = JSON.parse(manifest.data ?? '{}') as Record<string, string> & {
    icons: { src: string; sizes: string }[];
  };
  const green = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kavo-green'));
  expect(fields).toMatchObject({
    name: 'KAVO',
    short_name: 'KAVO',
    display: 'standalone',
    theme_color: green.trim().toLowerCase(),
    background_color: '#ffffff',
  });
  // Start and scope are the folder the app is served from.
  const appRoot = new URL('./', page.url()).href;
  expect(new URL(fields.start_url ?? '', manifest.url).href).toBe(appRoot);
  expect(new URL(fields.scope ?? '', manifest.url).href).toBe(appRoot);

  // Every icon is there at the size the manifest gives.
  const icons = fields.icons;
  expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, manifest.url).href);
    expect(size).toBe(icon.sizes);
  }
});

test.describe('a rebuilt app', () => {
  const served = process.env.KAVO_E2E_APP_DIST ?? '';
  let work = '';

  test.beforeAll(() => {
    expect(served, 'the journeys run with the app copy of playwright.config.ts').not.toBe('');
    work = mkdtempSync(join(tmpdir(), 'kavo-rebuilt-'));
    cpSync(served, join(work, 'first'), { recursive: true });
    // The same sources with another version name: another build, as a release would be.
    execFileSync('npx', ['vite', 'build', '--outDir', join(work, 'second'), '--emptyOutDir', '--logLevel', 'error'], {
      cwd: APP_ROOT,
      env: { ...process.env, KAVO_VERSION_NAME: '9.9.9' },
      stdio: 'inherit',
    });
  });

  test.afterAll(() => {
    if (!work) return;
    replaceServedBuild(join(work, 'first'));
    rmSync(work, { recursive: true, force: true });
  });

  /** Deploys a build: the served folder holds exactly its files afterwards. */
  function replaceServedBuild(build: string): void {
    rmSync(served, { recursive: true, force: true });
    cpSync(build, served, { recursive: true });
  }

  /** The build's files by their path; those only the first build has are its old chunks. */
  function filesOf(build: string): Set<string> {
    return new Set(readdirSync(build, { recursive: true, encoding: 'utf8' }).map((file) => file.replaceAll('\\', '/')));
  }

  /** The path of the page's entry script, which names its build. */
  function entryScript(page: Page): Promise<string> {
    return page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
    );
  }

  test('is picked up on the next start, and no old chunk is asked for after the switch', async ({ page }) => {
    test.setTimeout(90_000);
    const first = filesOf(join(work, 'first'));
    const second = filesOf(join(work, 'second'));
    const oldChunks = [...first].filter((file) => file.startsWith('assets/') && !second.has(file));
    expect(oldChunks.length).toBeGreaterThan(0);

    await startWithConsent(page);
    await expectControlled(page);
    const firstEntry = await entryScript(page);
    expect(oldChunks).toContain(firstEntry.slice(1));

    replaceServedBuild(join(work, 'second'));

    // The start after the release still runs the build it has, while the new one installs.
    await page.reload();
    await expect(home(page)).toBeVisible();
    expect(await entryScript(page)).toBe(firstEntry);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null),
        {
          timeout: 20_000,
        },
      )
      .toBe('installed');
    // The about page's check finds the new build waiting, and offers no package for it.
    await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
    await page.locator('kavo-tap-item', { hasText: '关于我们' }).tap();
    const about = page.locator('kavo-about-page');
    await about.getByRole('button', { name: '检查最新版本' }).tap();
    await expect(page.locator('kavo-toast:not(.leaving)')).toHaveText('发现新版本，下次打开应用时更新');
    await expect(page.locator('kavo-version-dialog')).toHaveCount(0);
    await about.getByRole('button', { name: '返回' }).tap();
    await expect(about).toHaveCount(0);
    // A screen it had not loaded yet comes from its own files, which the server no longer has.
    await openLoginPage(page);

    // The next start switches: the old build's page reloads once onto the new one.
    const requests: { path: string; afterSwitch: boolean; versionName: string | undefined }[] = [];
    let navigations = 0;
    const onRequest = (request: Request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations++;
      const { pathname } = new URL(request.url());
      requests.push({ path: pathname, afterSwitch: navigations > 1, versionName: request.headers()['versionname'] });
    };
    page.on('request', onRequest);
    await page.reload();
    await expect.poll(() => navigations).toBe(2);
    await expect(home(page)).toBeVisible();
    const secondEntry = await entryScript(page);
    expect(second.has(secondEntry.slice(1))).toBe(true);
    expect(oldChunks).not.toContain(secondEntry.slice(1));
    // The new build's API requests carry its version; a screen of it loads lazily.
    await expect.poll(() => requests.some((r) => r.afterSwitch && r.versionName === '9.9.9')).toBe(true);
    await openLoginPage(page);
    page.off('request', onRequest);

    // The old build ran until the switch (its entry was seen), and nothing of it after.
    expect(requests.filter((r) => !r.afterSwitch).map((r) => r.path)).toContain(firstEntry);
    const afterSwitch = requests.filter((r) => r.afterSwitch);
    expect(afterSwitch.filter((r) => oldChunks.includes(r.path.slice(1)))).toEqual([]);
    expect(afterSwitch.filter((r) => r.versionName !== undefined && r.versionName !== '9.9.9')).toEqual([]);
    expect(navigations).toBe(2);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null))
      .toBeNull();
  });
});
