/**
 * The app while its server is stopped, and once it is back: the journeys run on a server of
 * their own (own_server.ts), which they stop and start again under an open page. What failed
 * says so, and the same screen shows the server's data again without a reload.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pullDown } from './gestures';
import { OwnServer } from './own_server';
import { signInWithToken, startWithConsent } from './sign_in';

test.use({ hasTouch: true, isMobile: true });

/** A package and a version record that offer a build newer than the app's. */
const offered = mkdtempSync(join(tmpdir(), 'kavo-offer-'));
const PACKAGE = Buffer.from('not really a package, but bytes the server sends as one');
writeFileSync(join(offered, 'kavo.apk'), PACKAGE);
writeFileSync(
  join(offered, 'version.json'),
  JSON.stringify([
    { name: 'Kavo', platform: 0, versionCode: 99, versionName: '9.9.9', describe: '新版本', downloadUrl: '' },
  ]),
);

let server: OwnServer;

test.beforeAll(async () => {
  server = await OwnServer.start({
    KAVO_VERSION_FILE: join(offered, 'version.json'),
    KAVO_PACKAGE_FILE: join(offered, 'kavo.apk'),
  });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(offered, { recursive: true, force: true });
});

// A journey that failed half-way leaves the server running for the next.
test.afterEach(async () => {
  await server.stop();
  await server.resume();
});

/** Counts the page's loads: a journey that recovers "without a reload" keeps the count. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads++;
  });
  return () => loads;
}

/** Signs in on the journey's server and yields the access token it gave. */
const signInOwn = (page: Page) => signInWithToken(page, server.url());

async function addGoal(page: Page, token: string, name: string): Promise<void> {
  const res = await page.request.post(`${server.url()}api/plan/target/add`, {
    headers: { token: encodeURIComponent(token) },
    data: { parentId: '', name, describe: `${name}的背景` },
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

const header = (list: Locator) => list.locator('.kavo-refresh-header');
const FAILED = '加载失败，点击重试';

test('with the server stopped a pull-down says "刷新失败！" and the plan book says it failed; once it is back both show its data, without a reload', async ({
  page,
}) => {
  const token = await signInOwn(page);
  await addGoal(page, token, '目标一');
  const loads = countLoads(page);

  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  const plan = page.locator('kavo-plan-page');
  await plan.getByRole('tab', { name: '我的目标' }).tap();
  const goals = plan.locator('kavo-target-tab-page');
  await expect(goals.locator('kavo-target-row')).toHaveCount(1);

  await server.stop();
  await pullDown(page, goals, '/api/plan/target/getList');
  await expect(header(goals)).toHaveText('刷新失败！');
  await expect(goals.locator('kavo-target-row')).toHaveCount(1);

  // The row's plan book cannot be read: it says so, with no actions.
  await goals.locator('kavo-target-row').tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book.getByRole('button', { name: FAILED })).toBeVisible();
  await expect(book.locator('.kavo-app-bar-icon-button')).toHaveCount(0);

  await server.resume();
  await addGoal(page, token, '目标二');
  await book.getByRole('button', { name: FAILED }).tap();
  await expect(book.getByRole('heading', { level: 2 })).toHaveText(['背景']);
  await expect(book.getByText('目标一的背景')).toBeVisible();
  await expect(book.getByRole('button', { name: '编辑' })).toBeVisible();
  await book.getByRole('button', { name: '返回' }).tap();
  await expect(book).toHaveCount(0);

  await pullDown(page, goals, '/api/plan/target/getList');
  await expect(header(goals)).toHaveText('刷新成功');
  await expect(goals.locator('kavo-target-row')).toHaveCount(2);
  expect(loads()).toBe(0);
});

test('an article list started without the server shows what it listed before and says so; a category never listed says it failed; once the server is back it lists, without a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // A first start installs the web app, so the next one needs no server for the app itself.
  await startWithConsent(page, server.url());
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
    .toBe('activated');
  const articles = page.locator('kavo-article-tab-page');
  const rows = articles.locator('kavo-article-item');
  const notice = articles.locator('kavo-kept-notice');
  await expect(rows.first()).toBeVisible();
  const titles = await rows.locator('.title').allTextContents();

  await server.stop();
  await page.reload();
  const loads = countLoads(page);
  await expect(rows.locator('.title')).toHaveText(titles);
  await expect(notice).toHaveText('网络不可用，显示的是上次的内容');
  await pullDown(page, articles, '/api/article');
  await expect(header(articles)).toHaveText('刷新失败！');
  await expect(rows.locator('.title')).toHaveText(titles);

  // Another category while the server is down: never listed, so it failed, with no old rows under its label.
  await page.locator('kavo-select-widget .anchor').tap();
  await page.locator('kavo-select-menu kavo-menu-item', { hasText: '复盘总结' }).tap();
  await expect(page.locator('kavo-select-widget .label')).toHaveText('复盘总结:');
  await expect(articles.getByRole('button', { name: FAILED })).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(notice).toHaveCount(0);

  await server.resume();
  await articles.getByRole('button', { name: FAILED }).tap();
  await expect(rows.first()).toBeVisible();
  await expect(rows.locator('.category')).toHaveText(Array(await rows.count()).fill('复盘总结'));
  await expect(notice).toHaveCount(0);
  expect(loads()).toBe(0);
});

test('the web app offers no Android package at its start or a sign-in, though the server offers a newer one', async ({
  page,
}) => {
  const record = (await (await page.request.get(`${server.url()}api/version?platform=0`)).json()) as {
    data: { versionCode: number; downloadUrl: string; sha256: string };
  };
  expect(record.data).toMatchObject({ versionCode: 99, downloadUrl: '/download/kavo.apk' });
  expect(record.data.sha256).toBe(createHash('sha256').update(PACKAGE).digest('hex'));

  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/version')) asked.push(request.url());
  });
  await signInOwn(page);
  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.locator('kavo-tap-item', { hasText: '关于我们' }).tap();
  await page.locator('kavo-about-page').getByRole('button', { name: '检查最新版本' }).tap();
  await expect(page.locator('kavo-toast:not(.leaving)')).toHaveText('当前版本已经是最新版本!');
  await expect(page.locator('kavo-version-dialog')).toHaveCount(0);
  expect(asked).toEqual([]);
});
