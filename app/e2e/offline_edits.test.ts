/**
 * Edits made without a network: shown at once as done and marked "待同步", still there after a
 * restart without a network, and sent once the network is back, exactly once; a change made
 * meanwhile on another phone is merged, the user told, and the server keeps both sides. On a
 * server of their own (own_server.ts), so that the installed web app starts without a network.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectControlled } from './installed_app';
import { OwnServer } from './own_server';
import { screenAtRest } from './screen_checks';
import { signInWithToken } from './sign_in';
import { typeInto } from './typing';
import { apiPost } from './api';

const RUN = `r${Date.now().toString(36)}`;
const GOAL = `学吉他${RUN}`;
const RENAMED = `学好吉他${RUN}`;
const KEY_RESULT = `弹会十首曲子${RUN}`;
const OTHER_KEY_RESULT = `每天练半小时${RUN}`;
const WAITING = '待同步';
const SHOTS = '/tmp/shots/queue';

let server: OwnServer;

test.beforeAll(async () => {
  server = await OwnServer.start();
});

test.afterAll(async () => {
  await server?.close();
});

interface GoalJson {
  _id: string;
  name: string;
  keyResults: { _id: string; name: string }[];
}

/** A phone signed in through the login page as the account `openid`; resolves with its token. */
const phoneOf = (page: Page, openid: string) => signInWithToken(page, server.url(), { openid, nickname: '离线编辑' });

async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const api = <T>(page: Page, token: string, path: string, data: unknown) =>
  apiPost<T>(page.request, token, server.url(`api/${path}`), data);

/** The rows of the journey's run in the server's database: kind and name of each entity. */
function storedEntities(): { kind: string; name: string }[] {
  const db = new Database(join(server.dir, 'kavo.db'), { readonly: true });
  try {
    return db.prepare('SELECT kind, name FROM entities WHERE name LIKE ? ORDER BY created_at').all(`%${RUN}`) as {
      kind: string;
      name: string;
    }[];
  } finally {
    db.close();
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await screenAtRest(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const plan = (page: Page) => page.locator('kavo-plan-page');
const goalRow = (page: Page, name: string) =>
  plan(page).locator('kavo-target-tab-page kavo-target-row').filter({ hasText: name });
const mark = (within: Locator) => within.getByText(WAITING, { exact: true });
const toast = (page: Page) => page.locator('kavo-toast').last();
const listed = (card: Locator) =>
  card
    .locator('kavo-text-add-column textarea')
    .evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value));

async function openGoals(page: Page): Promise<void> {
  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  await plan(page).getByRole('tab', { name: '我的目标' }).tap();
}

/** From "我的目标": the goal's plan book, then its editor through the pencil. */
async function openGoalEditor(page: Page, name: string): Promise<{ book: Locator; editor: Locator }> {
  await goalRow(page, name).getByText(name, { exact: true }).tap();
  const book = page.locator('kavo-plan-book-page');
  await book.getByRole('button', { name: '编辑' }).tap();
  const editor = page.locator('kavo-target-add-page');
  await expect(editor.getByRole('button', { name: '保存' })).toBeVisible();
  return { book, editor };
}

async function back(route: Locator): Promise<void> {
  await route.locator('kavo-page-app-bar button.leading').tap();
  await expect(route).toHaveCount(0);
}

/** Renames the goal in its open editor and saves. */
async function rename(page: Page, editor: Locator): Promise<void> {
  const name = editor.locator('kavo-name-item-widget ion-input');
  await typeInto(name, RENAMED, { replace: true });
  await expect(name.locator('input')).toHaveValue(RENAMED);
  await editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('保存成功!');
}

/** Adds a key result from the goal editor's card, and goes back to the goal. */
async function addKeyResult(page: Page, editor: Locator, name: string): Promise<void> {
  await editor.locator('kavo-result-item-widget .option-header').first().tap();
  const keyResult = page.locator('kavo-key-result-add-page');
  await typeInto(keyResult.locator('kavo-name-item-widget ion-input'), name);
  await keyResult.getByText('下一步', { exact: true }).tap();
  await expect(keyResult.getByRole('button', { name: '保存' })).toBeVisible();
  await back(keyResult);
}

test('a goal renamed and a key result added without a network wait, marked, through a restart, and reach the server once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const token = await phoneOf(page, `offline-edits-${RUN}`);
  await api(page, token, 'plan/target/add', { parentId: '', name: GOAL, describe: '先学和弦' });
  await expectControlled(page);

  // Seen once with the network: the goal in the list, its plan book and its editor.
  await openGoals(page);
  await expect(goalRow(page, GOAL)).toBeVisible();
  let opened = await openGoalEditor(page, GOAL);
  await back(opened.editor);
  await back(opened.book);

  // Without a network: renamed, a key result added. Both show at once, marked.
  await page.context().setOffline(true);
  opened = await openGoalEditor(page, GOAL);
  await rename(page, opened.editor);
  await expect(mark(opened.editor.locator('kavo-page-app-bar'))).toBeVisible();
  await addKeyResult(page, opened.editor, KEY_RESULT);
  const results = opened.editor.locator('kavo-result-item-widget');
  await expect.poll(() => listed(results)).toEqual([KEY_RESULT]);
  await expect(mark(results)).toBeVisible();
  await shoot(page, 'editor-waiting-light');
  await back(opened.editor);
  await back(opened.book);
  await expect(goalRow(page, RENAMED)).toBeVisible();
  await expect(mark(goalRow(page, RENAMED))).toBeVisible();
  expect(storedEntities()).toEqual([{ kind: 'target', name: GOAL }]);

  // A restart, still without a network: both still shown, still marked.
  await page.reload();
  await expect(page.locator('kavo-home-page')).toBeVisible();
  await openGoals(page);
  await expect(mark(goalRow(page, RENAMED))).toBeVisible();
  await shoot(page, 'goals-waiting-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, 'goals-waiting-dark');
  opened = await openGoalEditor(page, RENAMED);
  await expect.poll(() => listed(opened.editor.locator('kavo-result-item-widget'))).toEqual([KEY_RESULT]);
  await expect(mark(opened.editor.locator('kavo-result-item-widget'))).toBeVisible();
  await shoot(page, 'editor-waiting-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await back(opened.editor);
  await expect(opened.book.getByText(KEY_RESULT).first()).toBeVisible();
  await back(opened.book);

  // Back online: sent, once each; the marks go.
  await page.context().setOffline(false);
  await expect(goalRow(page, RENAMED)).toBeVisible();
  await expect(mark(plan(page))).toHaveCount(0);
  await expect.poll(storedEntities).toEqual([
    { kind: 'target', name: RENAMED },
    { kind: 'keyResult', name: KEY_RESULT },
  ]);
  const [goal] = await api<GoalJson[]>(page, token, 'plan/target/getList', { page: 0, search: '', parentId: '' });
  expect(goal?.name).toBe(RENAMED);
  const stored = await api<GoalJson>(page, token, `plan/target/getById?id=${goal!._id}`, null);
  expect(stored.keyResults.map((k) => k.name)).toEqual([KEY_RESULT]);
  // The screens go on with the server's ids: the key result opens and saves as stored.
  opened = await openGoalEditor(page, RENAMED);
  await expect(mark(opened.editor)).toHaveCount(0);
  await expect.poll(() => listed(opened.editor.locator('kavo-result-item-widget'))).toEqual([KEY_RESULT]);
});

test('an edit made without a network against a change made meanwhile on another phone: merged, told, both kept', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const openid = `offline-conflict-${RUN}`;
  const token = await phoneOf(page, openid);
  await api(page, token, 'plan/target/add', { parentId: '', name: GOAL, describe: '' });
  const other = await secondPhone(browser);
  await phoneOf(other, openid);

  // The first phone opens the goal's editor, loses the network and renames the goal.
  await openGoals(page);
  const one = await openGoalEditor(page, GOAL);
  await page.context().setOffline(true);
  await rename(page, one.editor);
  await expect(mark(one.editor.locator('kavo-page-app-bar'))).toBeVisible();

  // Meanwhile the second adds a key result to the goal.
  await openGoals(other);
  const two = await openGoalEditor(other, GOAL);
  await addKeyResult(other, two.editor, OTHER_KEY_RESULT);
  await expect.poll(() => listed(two.editor.locator('kavo-result-item-widget'))).toEqual([OTHER_KEY_RESULT]);
  await other.context().close();

  // The first is back online: its save was refused as stale, merged and sent again; it says so.
  await page.context().setOffline(false);
  await expect(toast(page)).toHaveText('内容已在其他设备更新，已与离线的修改合并');
  await expect(mark(one.editor)).toHaveCount(0);
  // The open editor reads the goal as stored now: the new name and the other phone's key result.
  await expect.poll(() => listed(one.editor.locator('kavo-result-item-widget'))).toEqual([OTHER_KEY_RESULT]);
  await expect(one.editor.locator('kavo-name-item-widget ion-input input')).toHaveValue(RENAMED);
  await shoot(page, 'merged-after-online');
  const [goal] = await api<GoalJson[]>(page, token, 'plan/target/getList', { page: 0, search: '', parentId: '' });
  const stored = await api<GoalJson>(page, token, `plan/target/getById?id=${goal!._id}`, null);
  expect([stored.name, stored.keyResults.map((k) => k.name)]).toEqual([RENAMED, [OTHER_KEY_RESULT]]);

  // Its screens read the goal as stored: the new name and the other phone's key result.
  await back(one.editor);
  await expect(one.book.locator('kavo-page-app-bar')).toHaveAttribute('title-text', `${RENAMED}-计划书`);
  await expect(one.book.getByText(OTHER_KEY_RESULT).first()).toBeVisible();
});

/** The writes waiting in the device store (none when the store is gone). */
function waitingWrites(page: Page): Promise<{ path: string }[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one: look first.
    if (!(await indexedDB.databases()).some((db) => db.name === 'kavo-device')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('kavo-device');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    });
    try {
      if (!db.objectStoreNames.contains('writes')) return [];
      const all = db.transaction('writes').objectStore('writes').getAll();
      return await new Promise<{ path: string }[]>((resolve, reject) => {
        all.onsuccess = () => resolve(all.result as { path: string }[]);
        all.onerror = () => reject(all.error ?? new Error('read failed'));
      });
    } finally {
      db.close();
    }
  });
}

test('signing out takes the writes still waiting with the device store', async ({ page }) => {
  test.setTimeout(60_000);
  const token = await phoneOf(page, `offline-sign-out-${RUN}`);
  await api(page, token, 'plan/target/add', { parentId: '', name: GOAL, describe: '' });
  await openGoals(page);
  const opened = await openGoalEditor(page, GOAL);
  // The connection drops for the goal's saves alone: the rename waits, and keeps waiting.
  await page.route('**/api/plan/target/update*', (route) => route.abort('internetdisconnected'));
  await rename(page, opened.editor);
  await expect(mark(opened.editor.locator('kavo-page-app-bar'))).toBeVisible();
  expect(await waitingWrites(page)).toEqual([expect.objectContaining({ path: 'plan/target/update' })]);
  await back(opened.editor);
  await back(opened.book);

  await page.locator('.kavo-bottom-item', { hasText: '我的' }).tap();
  await page.locator('kavo-me-page').getByRole('button', { name: '编辑资料' }).tap();
  await page.locator('kavo-edit-user-info-page').getByRole('button', { name: '退出登录' }).tap();
  await expect(page.locator('kavo-login-page')).toBeVisible();
  expect(await waitingWrites(page)).toEqual([]);
  await page.unroute('**/api/plan/target/update*');
  const [goal] = await api<GoalJson[]>(page, token, 'plan/target/getList', { page: 0, search: '', parentId: '' });
  expect(goal?.name).toBe(GOAL);
});
