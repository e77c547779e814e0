import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { pullDown, touchDrag } from './gestures';
import { signInWithToken, startWithConsent } from './sign_in';
import { typeInto } from './typing';
import { apiPost, type Envelope } from './api';

const HOUR = 3_600_000;
/** Names made by this run only, so goals published by earlier runs or other journeys never match. */
const RUN = `r${Date.now().toString(36)}`;

/** Signs in through the server's local WeChat stand-in, as the app's stand-in does; yields the access token. */
async function apiToken(request: APIRequestContext, openid?: string): Promise<string> {
  const code = (await (await request.post('api/dev/wx/code', { data: openid ? { openid } : {} })).json()) as Envelope<{
    code: string;
  }>;
  const login = (await (
    await request.post(`api/login?code=${encodeURIComponent(code.data.code)}&type=wx`, { data: null })
  ).json()) as Envelope<{ access_token: string }>;
  expect(login.code).toBe(1);
  return login.data.access_token;
}

const post = <T = unknown>(request: APIRequestContext, token: string, path: string, data: unknown = null) =>
  apiPost<T>(request, token, `api/${path}`, data);

const addGoal = (request: APIRequestContext, token: string, goal: Record<string, unknown>) =>
  post<{ id: string }>(request, token, 'plan/target/add', { startTime: Date.now(), endTime: Date.now(), ...goal });

/** The token of the user signed in by the current test, whose account is deleted after it. */
let signedIn = '';

// The account the login page signs in starts empty: what earlier journeys stored goes first.
test.beforeAll(async ({ request }) => {
  await post(request, await apiToken(request), 'login/logout');
});

test.afterEach(async ({ request }) => {
  if (signedIn) await post(request, signedIn, 'login/logout');
  signedIn = '';
});

/**
 * Signs in through the login page, with an account that has nothing stored yet, and yields
 * its access token (from the server's answer) for making entities through the API.
 */
async function signInFresh(page: Page): Promise<string> {
  signedIn = await signInWithToken(page);
  return signedIn;
}

async function openPlanPage(page: Page): Promise<Locator> {
  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  const plan = page.locator('kavo-plan-page');
  await expect(plan.getByRole('tab')).toHaveText(['今日任务', '我的目标', '共享计划']);
  return plan;
}

/** Taps a top tab; resolves with that tab's page once it is in front. */
async function openTab(plan: Locator, title: string): Promise<Locator> {
  const tab = plan.getByRole('tab', { name: title });
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const tag = {
    今日任务: 'kavo-task-tab-page',
    我的目标: 'kavo-target-tab-page',
    共享计划: 'kavo-share-plan-tab-page',
  }[title]!;
  return plan.locator(tag);
}

/** The names of the rows of a goal tab from top to bottom, read while swiping down the whole list. */
async function allGoalNames(page: Page, tab: Locator): Promise<string[]> {
  const list = tab.locator('kavo-loading-list-view');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const byOffset = new Map<number, string>();
  for (let swipe = 0; swipe < 30; swipe++) {
    const seen = await list.evaluate(async (view) => {
      const scroller = view.querySelector<HTMLElement>('.kavo-list-content')!;
      const rows = view.querySelector('.kavo-list-rows')!;
      const top = rows.getBoundingClientRect().top;
      return {
        rows: [...rows.querySelectorAll('kavo-target-row')].map((row) => ({
          offset: Math.round(row.getBoundingClientRect().top - top),
          name: row.shadowRoot!.querySelector('.name')!.textContent,
        })),
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    });
    for (const row of seen.rows) byOffset.set(row.offset, row.name);
    if (seen.atEnd) break;
    await touchDrag(page, { x, y: box.y + box.height - 80 }, { x, y: box.y + 120 }, 8);
    // Until the fling has run out: the offset unchanged for five frames in a row.
    await list.evaluate(async (view) => {
      const scroller = view.querySelector<HTMLElement>('.kavo-list-content')!;
      let last = -1;
      for (let still = 0; still < 5;) {
        await new Promise(requestAnimationFrame);
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
      }
    });
  }
  return [...byOffset.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
}

test('an empty account shows the three empty views', async ({ page }) => {
  await signInFresh(page);
  const plan = await openPlanPage(page);
  await expect((await openTab(plan, '今日任务')).getByText('今日暂无任务,马上添加！')).toBeVisible();
  await expect((await openTab(plan, '今日任务')).getByRole('button', { name: '添加任务' })).toBeVisible();
  const goals = await openTab(plan, '我的目标');
  await expect(goals.getByText('目标更清晰,任务更简单,成功更接近')).toBeVisible();
  await expect(goals.getByRole('button', { name: '添加目标' })).toBeVisible();
  // Published goals of other users are shared with everyone: a keyword nobody used shows the empty view.
  const shared = await openTab(plan, '共享计划');
  // Each key sends the word typed so far; the last one sends the whole word.
  const searched = page.waitForRequest(
    (r) => r.url().includes('/api/plan/target/getList/shared') && r.postDataJSON()?.search === RUN,
  );
  await typeInto(plan.locator('input.field'), RUN);
  await expect(plan.locator('input.field')).toHaveValue(RUN);
  expect((await searched).postDataJSON()).toEqual({ page: 0, search: RUN });
  await expect(shared.getByText('目标更清晰,任务更简单,成功更接近')).toBeVisible();
  await expect(shared.getByRole('button', { name: '添加目标' })).toBeVisible();
});

test('goals and tasks made through the API appear in their tabs; a pull-down shows a new one; a published goal of another user is shared', async ({
  page,
  request,
}) => {
  const token = await signInFresh(page);
  const now = Date.now();
  const swim = await addGoal(request, token, {
    name: '学会游泳',
    startTime: now - HOUR / 2,
    endTime: now + 1.5 * HOUR,
  });
  const results = [];
  for (const name of ['一千米', '自由泳', '蝶泳']) {
    results.push(
      await post<{ id: string }>(request, token, 'plan/keyResult/add', {
        name,
        parentId: swim.id,
        ancestor: { ancestors: [{ category: 'target', id: swim.id }] },
      }),
    );
  }
  await post(request, token, 'plan/target/update', { _id: swim.id, keyResults: results.map((r) => ({ _id: r.id })) });
  await post(request, token, 'plan/task/add', {
    name: '晨跑五公里',
    startTime: now - HOUR,
    endTime: now + HOUR,
    notes: ['注意热身'],
    directors: ['小明'],
    executors: ['小红'],
  });

  const other = await apiToken(request, `plan-journey-${RUN}`);
  await addGoal(request, other, { name: `${RUN} 一起学吉他`, publish: 1 });

  const plan = await openPlanPage(page);
  const tasks = await openTab(plan, '今日任务');
  const taskRow = tasks.locator('kavo-task-row');
  await expect(taskRow).toHaveCount(1);
  for (const text of [
    '晨跑五公里',
    '关键结果',
    '注意事项',
    ' ·    注意热身',
    '50%',
    '执行中',
    '参与人2',
    '点赞0',
    '评论0',
  ]) {
    await expect(taskRow).toContainText(text);
  }

  const goals = await openTab(plan, '我的目标');
  const goalRow = goals.locator('kavo-target-row');
  await expect(goalRow).toHaveCount(1);
  for (const text of [
    '学会游泳',
    '25%',
    '执行中',
    '个人级',
    '个人目标',
    '1个人参与目标',
    '等级1',
    '目标3',
    '点赞0',
    '评论0',
  ]) {
    await expect(goalRow).toContainText(text);
  }

  await addGoal(request, token, { name: '读完十本书', startTime: now + HOUR, endTime: now + 2 * HOUR });
  await pullDown(page, goals, '/api/plan/target/getList');
  await expect(goalRow).toHaveCount(2);
  await expect(goalRow.first()).toContainText('读完十本书');
  await expect(goalRow.first()).toContainText('未开始');

  const shared = await openTab(plan, '共享计划');
  await expect(shared.locator('kavo-target-row', { hasText: `${RUN} 一起学吉他` })).toHaveCount(1);
  await expect(goals.locator('kavo-target-row', { hasText: '一起学吉他' })).toHaveCount(0);
});

test('a row opens the plan book of its goal or the page of its task; back, the row shows what that page read, without a reload', async ({
  page,
  request,
}) => {
  const token = await signInFresh(page);
  const goal = await addGoal(request, token, { name: '学会游泳' });
  const task = await post<{ id: string }>(request, token, 'plan/task/add', {
    name: '晨跑',
    startTime: Date.now(),
    endTime: Date.now() + HOUR,
  });
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/getList')) lists.push(r.url());
  });
  const plan = await openPlanPage(page);
  const taskRow = (await openTab(plan, '今日任务')).locator('kavo-task-row');
  await expect(taskRow).toContainText('晨跑');
  const goalRow = (await openTab(plan, '我的目标')).locator('kavo-target-row');
  await expect(goalRow).toContainText('学会游泳');
  const listed = lists.length;

  // Renamed elsewhere: the pages read the new names when they open.
  await post(request, token, 'plan/target/update', { _id: goal.id, name: '学会蛙泳' });
  await post(request, token, 'plan/task/update', { _id: task.id, name: '晨跑五公里' });

  await goalRow.tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book.locator('kavo-page-app-bar')).toHaveAttribute('title-text', '学会蛙泳-计划书');
  await book.getByRole('button', { name: '返回' }).tap();
  await expect(book).toHaveCount(0);
  await expect(goalRow).toContainText('学会蛙泳');

  await openTab(plan, '今日任务');
  await taskRow.tap();
  const taskPage = page.locator('kavo-task-info-page');
  await expect(taskPage.getByText('任务: 晨跑五公里')).toBeVisible();
  await taskPage.getByRole('button', { name: '返回' }).tap();
  await expect(taskPage).toHaveCount(0);
  await expect(taskRow).toContainText('晨跑五公里');
  expect(lists.length).toBe(listed);
});

test('load-more past ten goals keeps one row per goal after a goal was deleted on the server', async ({
  page,
  request,
}) => {
  const token = await signInFresh(page);
  const ids: string[] = [];
  for (let n = 1; n <= 10; n++) ids.push((await addGoal(request, token, { name: `目标${n}` })).id);

  const plan = await openPlanPage(page);
  const goals = await openTab(plan, '我的目标');
  await expect(goals.locator('kavo-target-row').first()).toContainText('目标10');

  await post(request, token, 'plan/target/delete', { _id: ids[4] });
  await pullDown(page, goals, '/api/plan/target/getList');
  await expect(goals.locator('kavo-target-row', { hasText: '目标5' })).toHaveCount(0);
  await addGoal(request, token, { name: '新目标1' });
  await addGoal(request, token, { name: '新目标2' });

  // Nine goals held: the next page asked is page 1, which starts with the goals held again.
  const more = page.waitForRequest(
    (r) => r.url().includes('/api/plan/target/getList') && (r.postDataJSON() as { page: number }).page > 0,
  );
  await allGoalNames(page, goals);
  expect((await more).postDataJSON()).toEqual({ page: 1, search: '', parentId: '' });
  // Each goal once: the nine held, then the two new ones of page 1.
  const expected = [
    '目标10',
    '目标9',
    '目标8',
    '目标7',
    '目标6',
    '目标4',
    '目标3',
    '目标2',
    '目标1',
    '新目标2',
    '新目标1',
  ];
  await expect.poll(() => allGoalNames(page, goals), { timeout: 15_000 }).toEqual(expected);
});

test('a sideways swipe over the lists moves between the three tabs', async ({ page }) => {
  await startWithConsent(page);
  const plan = await openPlanPage(page);
  const selected = plan.locator('[role=tab][aria-selected="true"]');
  await expect(selected).toHaveText('今日任务');
  for (const [direction, next] of [
    [-1, '我的目标'],
    [-1, '共享计划'],
    [1, '我的目标'],
  ] as const) {
    const from = { x: direction < 0 ? 310 : 80, y: 420 };
    await touchDrag(page, from, { x: from.x + direction * 230, y: 420 });
    await expect(selected).toHaveText(next);
  }
  // The bottom bar still shows the plan page: the swipe stayed inside it.
  await expect(page.locator('.kavo-bottom-item[aria-selected="true"]')).toContainText('计划书');
});

test('signed out, the add button of the plan page opens the login page', async ({ page }) => {
  await startWithConsent(page);
  const plan = await openPlanPage(page);
  await expect((await openTab(plan, '我的目标')).getByText('目标更清晰,任务更简单,成功更接近')).toBeVisible();
  await plan.getByRole('button', { name: '添加', exact: true }).tap();
  await expect(page.locator('kavo-login-page')).toBeVisible();
});
