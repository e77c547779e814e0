/**
 * The app without a network: what the user has seen stays readable, as the device kept it,
 * with a quiet line that says so; back online, the screens read again by themselves. The
 * journeys run on a server of their own (own_server.ts), so that the installed web app, its
 * device store and the account are theirs alone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectControlled } from './installed_app';
import { OwnServer } from './own_server';
import { screenAtRest } from './screen_checks';
import { signInWithToken } from './sign_in';
import { apiPost } from './api';

const NOTICE = '网络不可用，显示的是上次的内容';
const GOAL = '离线也能读的目标';
const PLAN = '每天的计划';
const TASK = '今天要做的事';
const LATER_GOAL = '断网时添加的目标';
/** What a screen says when it has nothing to show; none of it may stand over kept content. */
const EMPTY_OR_FAILED = /今日暂无任务|暂无相关文章|加载失败|暂无/;

let server: OwnServer;

test.beforeAll(async () => {
  server = await OwnServer.start();
});

test.afterAll(async () => {
  await server?.close();
});

/** Signs in through the login page on the journey's server and yields the access token it gave. */
const signInOwn = (page: Page) => signInWithToken(page, server.url());

const post = <T = { id: string }>(page: Page, token: string, path: string, data: unknown) =>
  apiPost<T>(page.request, token, server.url(`api/${path}`), data);

/** A published goal with a plan holding one task of today, made through the API. */
async function makeGoalWithTodayTask(page: Page, token: string): Promise<void> {
  const today = (hour: number) => new Date(new Date().setHours(hour, 0, 0, 0)).getTime();
  const goal = (await post(page, token, 'plan/target/add', { parentId: '', name: GOAL, describe: '先读再写。' })).id;
  const chain = { ancestors: [{ category: 'target', id: goal }] };
  const plan = (await post(page, token, 'plan/plan/add', { parentId: goal, ancestor: chain, name: PLAN })).id;
  const task = (
    await post(page, token, 'plan/task/add', {
      parentId: plan,
      ancestor: { ancestors: [...chain.ancestors, { category: 'plan', id: plan }] },
      name: TASK,
      startTime: today(0),
      endTime: today(23),
      notes: ['带上笔记本'],
    })
  ).id;
  await post(page, token, 'plan/plan/update', { _id: plan, tasks: [{ _id: task }] });
  await post(page, token, 'plan/target/update', { _id: goal, plans: [{ _id: plan }], publish: 1 });
}

/** A screenshot of the screen once nothing moves on it. */
async function shoot(page: Page, path: string): Promise<void> {
  await screenAtRest(page);
  await page.screenshot({ path });
}

/** The answers kept on the device: partition and key of each (none when the store is gone). */
function keptAnswers(page: Page): Promise<{ partition: string; key: string; text: string }[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one: look first.
    if (!(await indexedDB.databases()).some((db) => db.name === 'kavo-device')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('kavo-device');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    });
    try {
      if (!db.objectStoreNames.contains('answers')) return [];
      const all = db.transaction('answers').objectStore('answers').getAll();
      const records = await new Promise<{ partition: string; key: string; text: string }[]>((resolve, reject) => {
        all.onsuccess = () => resolve(all.result as { partition: string; key: string; text: string }[]);
        all.onerror = () => reject(all.error ?? new Error('read failed'));
      });
      return records.map(({ partition, key, text }) => ({ partition, key, text }));
    } finally {
      db.close();
    }
  });
}

const bottomItem = (page: Page, label: string) => page.locator('.kavo-bottom-item', { hasText: label });
const planPage = (page: Page) => page.locator('kavo-plan-page');
const notice = (within: Locator) => within.locator('kavo-kept-notice');

/** Picks a category in the article area's search bar. */
async function pickCategory(page: Page, name: string): Promise<void> {
  await page.locator('kavo-select-widget .anchor').tap();
  await page.locator('kavo-select-menu kavo-menu-item', { hasText: name }).tap();
  await expect(page.locator('kavo-select-widget .label')).toHaveText(`${name}:`);
  await expect(page.locator('kavo-select-menu')).toHaveCount(0);
}

async function openTab(page: Page, tab: string): Promise<void> {
  await bottomItem(page, '计划书').tap();
  await planPage(page).getByRole('tab', { name: tab }).tap();
}

/** Opens the goal's plan book from "我的目标", then its task from the book, and goes back to the tab. */
async function readBookAndTask(page: Page, offline: boolean, shots?: string): Promise<void> {
  await openTab(page, '我的目标');
  await planPage(page).locator('kavo-target-tab-page kavo-target-row', { hasText: GOAL }).tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book.getByText(PLAN).first()).toBeVisible();
  await expect(notice(book)).toHaveCount(offline ? 1 : 0);
  if (offline) await expect(notice(book)).toHaveText(NOTICE);
  if (shots) await shoot(page, `${shots}/offline-plan-book.png`);
  await book.locator('kavo-task-list-widget .task', { hasText: TASK }).first().tap();
  const taskPage = page.locator('kavo-task-info-page');
  await expect(taskPage.getByText(`任务: ${TASK}`)).toBeVisible();
  await expect(taskPage.getByText('带上笔记本')).toBeVisible();
  await expect(notice(taskPage)).toHaveCount(offline ? 1 : 0);
  if (shots) await shoot(page, `${shots}/offline-task.png`);
  await taskPage.getByRole('button', { name: '返回' }).tap();
  await expect(taskPage).toHaveCount(0);
  await book.getByRole('button', { name: '返回' }).tap();
  await expect(book).toHaveCount(0);
}

/** Opens the first article of the list and goes back; yields its title. */
async function readFirstArticle(page: Page, offline: boolean, shots?: string): Promise<string> {
  await bottomItem(page, '文章').tap();
  const row = page.locator('kavo-article-tab-page kavo-article-item').first();
  const title = (await row.locator('.title').textContent()) ?? '';
  await row.tap();
  const reader = page.locator('kavo-article-info-page');
  await expect(reader.locator('.kavo-article-paragraph').first()).toBeVisible();
  await expect(reader.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
  await expect(notice(reader)).toHaveCount(offline ? 1 : 0);
  if (shots) await shoot(page, `${shots}/offline-article.png`);
  await reader.getByRole('button', { name: '返回' }).tap();
  await expect(reader).toHaveCount(0);
  return title;
}

test('read once, everything shows after a restart without network, saying so; back online the lists read again by themselves', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const shots = testInfo.outputPath();
  const token = await signInOwn(page);
  await makeGoalWithTodayTask(page, token);
  await expectControlled(page);

  // Seen once with the network: the articles, one article, the three plan lists, a book and a task.
  const articles = page.locator('kavo-article-tab-page');
  await expect(articles.locator('kavo-article-item').first()).toBeVisible();
  const articleTitles = await articles.locator('kavo-article-item .title').allTextContents();
  const articleChips = await articles.locator('kavo-article-item .category').allTextContents();
  const title = await readFirstArticle(page, false);
  await pickCategory(page, '复盘总结');
  const reviewTitles = await articles.locator('kavo-article-item .title').allTextContents();
  expect(reviewTitles.length).toBeGreaterThan(0);
  await openTab(page, '今日任务');
  await expect(planPage(page).locator('kavo-task-tab-page kavo-task-row', { hasText: TASK })).toBeVisible();
  await openTab(page, '共享计划');
  await expect(planPage(page).locator('kavo-share-plan-tab-page kavo-target-row', { hasText: GOAL })).toBeVisible();
  await readBookAndTask(page, false);
  await expect(notice(page.locator('body'))).toHaveCount(0);

  // Nothing of the sign-in is kept in the clear, and no write or user record at all.
  const kept = await keptAnswers(page);
  expect(kept.length).toBeGreaterThan(5);
  expect(kept.filter((k) => k.text.includes(token) || k.text.includes('access_token'))).toEqual([]);
  expect(kept.filter((k) => /\/api\/(login|userInfo|plan\/\w+\/(add|update|delete))/.test(k.key))).toEqual([]);
  expect(kept.map((k) => k.partition).filter((p) => p.includes(token))).toEqual([]);

  // A restart without network: the service worker serves the app, the device the rest.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('kavo-home-page')).toBeVisible();
  await expect(articles.locator('kavo-article-item .title')).toHaveText(articleTitles);
  await expect(articles.locator('kavo-article-item .category')).toHaveText(articleChips);
  await expect(notice(articles)).toHaveText(NOTICE);
  await expect(articles).not.toContainText(EMPTY_OR_FAILED);
  // The covers seen before come from the image cache.
  await expect
    .poll(() =>
      articles
        .locator('kavo-article-item img')
        .first()
        .evaluate(
          (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.dataset.placeholder === 'false',
        ),
    )
    .toBe(true);
  await shoot(page, `${shots}/offline-articles.png`);
  expect(await readFirstArticle(page, true, shots)).toBe(title);
  // The category read before shows as it was; one never read says it could not be loaded.
  await pickCategory(page, '复盘总结');
  await expect(articles.locator('kavo-article-item .title')).toHaveText(reviewTitles);
  await expect(notice(articles)).toHaveText(NOTICE);
  await pickCategory(page, '时间管理');
  await expect(articles.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  await expect(articles.locator('kavo-article-item')).toHaveCount(0);
  await expect(articles).not.toContainText('暂无相关文章');
  await expect(notice(articles)).toHaveCount(0);
  await shoot(page, `${shots}/offline-articles-not-kept.png`);
  await pickCategory(page, '复盘总结');
  await expect(articles.locator('kavo-article-item .title')).toHaveText(reviewTitles);

  // Still signed in: the me tab shows the user.
  await bottomItem(page, '我的').tap();
  await expect(page.locator('kavo-me-page .nickname')).not.toHaveText('未登入');
  await expect(page.locator('kavo-me-page .nickname')).not.toHaveText('');
  await shoot(page, `${shots}/offline-me.png`);

  for (const [tab, tag, row] of [
    ['今日任务', 'kavo-task-tab-page', TASK],
    ['共享计划', 'kavo-share-plan-tab-page', GOAL],
    ['我的目标', 'kavo-target-tab-page', GOAL],
  ] as const) {
    await openTab(page, tab);
    const list = planPage(page).locator(tag);
    await expect(list.locator('kavo-task-row, kavo-target-row', { hasText: row })).toBeVisible();
    await expect(notice(list)).toHaveText(NOTICE);
    await expect(list).not.toContainText(EMPTY_OR_FAILED);
    await shoot(page, `${shots}/offline-${tag}.png`);
  }
  await readBookAndTask(page, true, shots);

  // Meanwhile a goal is added on another device.
  await planPage(page).getByRole('tab', { name: '我的目标' }).tap();
  const goals = planPage(page).locator('kavo-target-tab-page');
  await post(page, token, 'plan/target/add', { parentId: '', name: LATER_GOAL, describe: '' });

  // Back online: the list in front reads again without a pull, and the notice goes.
  await page.context().setOffline(false);
  await expect(goals.locator('kavo-target-row', { hasText: LATER_GOAL })).toBeVisible();
  await expect(notice(goals)).toHaveCount(0);
  await bottomItem(page, '文章').tap();
  await expect(notice(articles)).toHaveCount(0);
});

test('a screen with nothing kept says it failed, never that it is empty', async ({ page }) => {
  test.setTimeout(60_000);
  await signInOwn(page);
  await expectControlled(page);
  await expect(page.locator('kavo-article-tab-page kavo-article-item').first()).toBeVisible();

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('kavo-home-page')).toBeVisible();
  // Never opened: the plan lists had no answer to keep.
  await openTab(page, '今日任务');
  const tasks = planPage(page).locator('kavo-task-tab-page');
  await expect(tasks.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  await expect(tasks).not.toContainText('今日暂无任务');
  await expect(notice(tasks)).toHaveCount(0);
  await bottomItem(page, '我的').tap();
  await expect(page.locator('kavo-me-page .nickname')).not.toHaveText('未登入');
});

test('signing out, and deleting the account, empty the device store', async ({ page }) => {
  test.setTimeout(60_000);
  for (const leave of ['退出登录', '注销用户'] as const) {
    await signInOwn(page);
    await openTab(page, '我的目标');
    await expect(planPage(page).locator('kavo-target-tab-page')).toBeVisible();
    await expect.poll(async () => (await keptAnswers(page)).some((k) => k.partition.startsWith('user-'))).toBe(true);

    await bottomItem(page, '我的').tap();
    await page.locator('kavo-me-page').getByRole('button', { name: '编辑资料' }).tap();
    const profile = page.locator('kavo-edit-user-info-page');
    await profile.getByRole('button', { name: leave }).tap();
    if (leave === '注销用户') await page.locator('kavo-tips-dialog').getByRole('button', { name: '注销' }).tap();
    await expect(page.locator('kavo-login-page')).toBeVisible();
    expect(await keptAnswers(page)).toEqual([]);
  }
});
