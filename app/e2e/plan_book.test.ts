import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { GOAL_TREE, makeGoalTree, makeLongGoal, measuresOf, publishGoal } from './goal_tree';
import { pdfPageLines } from './printed_pages';
import { signIn, signInWithToken } from './sign_in';

/** The chapters of the book, in reading order. */
const CHAPTERS = ['背景', '一. 目标', '二. 关键问题分析', '三. 阶段子目标', '四. 计划', '五. 复盘总结', '六. 全部任务'];

/** A second phone, signed in as another WeChat user. */
async function otherUser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The local WeChat stand-in answers for the WeChat account it is asked about.
  await page.route('**/api/dev/wx/code', (route) =>
    route.continue({ postData: JSON.stringify({ openid: 'second-reader', nickname: '读者' }) }),
  );
  await signIn(page);
  return page;
}

/** Opens the plan page's tab `tab` and taps the row of the journey's goal. */
async function openGoalFrom(page: Page, tab: string): Promise<Locator> {
  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  const plan = page.locator('kavo-plan-page');
  await plan.getByText(tab, { exact: true }).tap();
  await plan.getByText(GOAL_TREE.name, { exact: true }).first().tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book).toBeVisible();
  return book;
}

const chapters = (book: Locator) => book.getByRole('heading', { level: 2 });
const actions = (book: Locator) => book.locator('.kavo-app-bar-icon-button');

test('a goal tree reads as the plan book; a task opens from it; published, its link is shared and another user can share it too', async ({
  page,
  request,
  browser,
}) => {
  const token = await signInWithToken(page);
  const id = await makeGoalTree(request, token);

  const book = await openGoalFrom(page, '我的目标');
  await expect(book.locator('kavo-page-app-bar')).toHaveAttribute('title-text', `${GOAL_TREE.name}-计划书`);
  await expect(chapters(book)).toHaveText(CHAPTERS);
  await expect(actions(book)).toHaveCount(2);
  await expect(book.getByRole('button', { name: '编辑' })).toBeVisible();

  // A task of the all-tasks chapter opens its own page; back leads to the book again.
  await book
    .locator('kavo-task-list-widget .task', { hasText: `-${GOAL_TREE.april}` })
    .first()
    .tap();
  const taskPage = page.locator('kavo-task-info-page');
  await expect(taskPage.getByText(`任务: ${GOAL_TREE.april}`)).toBeVisible();
  await expect(taskPage.getByRole('heading', { level: 3 })).toHaveText(['一. 任务时间', '二. 注意事项']);
  await taskPage.getByRole('button', { name: '返回' }).tap();
  await expect(taskPage).toHaveCount(0);
  await expect(book).toBeVisible();

  // Publishing swaps the upload button for the share button; this browser has no share sheet,
  // so sharing copies the link of the book's page on the product site.
  await book.getByRole('button', { name: '发布' }).tap();
  await expect(page.locator('kavo-toast')).toHaveText('发布成功!');
  await expect(book.getByRole('button', { name: '发布' })).toHaveCount(0);
  await expect(book.getByRole('button', { name: '编辑' })).toBeVisible();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await book.getByRole('button', { name: '分享' }).tap();
  await expect(page.locator('kavo-toast', { hasText: '链接已复制' })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(new URL(`site/plan/${id}`, page.url()).toString());
  await book.getByRole('button', { name: '返回' }).tap();
  await expect(book).toHaveCount(0);

  // Another user finds it among the shared plans and reads the same book; the only action is sharing.
  const reader = await otherUser(browser);
  const shared = await openGoalFrom(reader, '共享计划');
  await expect(chapters(shared)).toHaveText(CHAPTERS);
  await expect(actions(shared)).toHaveCount(1);
  await expect(shared.getByRole('button', { name: '分享' })).toBeVisible();
  await reader.context().close();

  // The shared link opens the book for anyone, signed in or not.
  const stranger = await browser.newPage();
  await stranger.goto(link);
  await expect(stranger).toHaveTitle(GOAL_TREE.name);
  await expect(stranger.getByRole('heading', { level: 2 })).toHaveText(CHAPTERS);
  await stranger.close();
});

test('the published book prints as a plain document without bars, its chapters running on from page to page', async ({
  page,
  request,
}) => {
  const token = await signInWithToken(page);
  const id = await makeGoalTree(request, token);
  await publishGoal(request, token, id);

  await page.goto(`site/plan/${id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${GOAL_TREE.name}-计划书`);
  // On screen the page has its bars.
  await expect(page.getByText('用 KAVO 制定目标与计划')).toBeVisible();

  // The chapters follow each other on the same page: fewer pages than chapters, several on the first.
  const pages = await pdfPageLines(await page.pdf({ format: 'A4' }));
  expect(pages.length).toBeLessThan(CHAPTERS.length);
  expect(pages[0]!.slice(0, 2)).toEqual([`${GOAL_TREE.name}-计划书`, CHAPTERS[0]]);
  expect(pages[0]!.filter((line) => CHAPTERS.includes(line)).length).toBeGreaterThan(1);
  const printed = pages.flat();
  expect(printed.filter((line) => CHAPTERS.includes(line))).toEqual(CHAPTERS);
  // Neither bar: the top one says "KAVO 计划书", the bottom one "用 KAVO 制定目标与计划 · 了解 KAVO".
  expect(printed.filter((line) => line.includes('KAVO') || line === '计划书')).toEqual([]);
  // Every task day and the end line made it onto paper.
  expect(printed).toEqual(expect.arrayContaining(['2024-03-05', `-${GOAL_TREE.march}`, '2024-04-03', '-- 结 束 --']));
});

test('a printed book longer than a page ends no page with a heading, and splits no key result from its measures', async ({
  page,
  request,
}) => {
  const count = 60;
  const token = await signInWithToken(page);
  const id = await makeLongGoal(request, token, count);
  await publishGoal(request, token, id);
  await page.goto(`site/plan/${id}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('一年的阅读-计划书');
  const headings = await page.getByRole('heading').allTextContents();

  const pages = await pdfPageLines(await page.pdf({ format: 'A4' }));
  expect(pages.length).toBeGreaterThan(2);
  for (const [at, lines] of pages.entries()) {
    expect(headings, `the last line of page ${at + 1}`).not.toContain(lines.at(-1));
  }
  // Each key result's heading and its measures are on one page, and none is left out.
  const pageOf = (text: string) => pages.findIndex((lines) => lines.includes(text));
  for (let n = 1; n <= count; n++) {
    const heading = pageOf(`${n}. 关键结果 ${n}`);
    expect(heading, `key result ${n}`).toBeGreaterThanOrEqual(0);
    const measures = Array.from({ length: measuresOf(n) }, (_, m) => pageOf(`· 衡量 ${n}-${m + 1}`));
    expect(measures, `key result ${n}`).toEqual(measures.map(() => heading));
  }
});
