/**
 * Two phones signed in to one account edit the same goal: what each saved is kept, and the
 * phone whose save came second is told, sees the other's change merged in and saves again.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { signInWithToken } from './sign_in';
import { typeInto } from './typing';
import { type Envelope } from './api';

const RUN = `r${Date.now().toString(36)}`;
const OPENID = `two-phones-${RUN}`;
const GOAL = `学英语${RUN}`;
const RENAMED = `学好英语${RUN}`;
const KEY_RESULT = '背完三千单词';
const SHOTS = '/tmp/shots/conflicts';

/** A phone signed in to the journey's account through the login page; resolves with the token. */
const phoneOf = (page: Page) => signInWithToken(page, '/', { openid: OPENID, nickname: '两台手机' });

async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** From the plan page's goal list: the goal's plan book, then its editor through the pencil. */
async function openGoalEditor(page: Page): Promise<{ book: Locator; editor: Locator }> {
  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  const plan = page.locator('kavo-plan-page');
  await plan.getByRole('tab', { name: '我的目标' }).tap();
  await plan.locator('kavo-target-row').getByText(GOAL, { exact: true }).tap();
  const book = page.locator('kavo-plan-book-page');
  await book.getByRole('button', { name: '编辑' }).tap();
  const editor = page.locator('kavo-target-add-page');
  await expect(editor.getByRole('button', { name: '保存' })).toBeVisible();
  return { book, editor };
}

const toast = (page: Page) => page.locator('kavo-toast').last();
const listed = (card: Locator) =>
  card
    .locator('kavo-text-add-column textarea')
    .evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value));

let token = '';

test.afterEach(async ({ request }) => {
  if (!token) return;
  await request.post('api/login/logout', { data: null, headers: { token } });
  token = '';
});

test('two phones edit one goal: a key result added on one and a new name saved on the other both stay, the second told and saving again', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  token = await phoneOf(page);
  const made = await request.post('api/plan/target/add', {
    headers: { token },
    data: { parentId: '', ancestor: { ancestors: [] }, name: GOAL, describe: '', startTime: 0, endTime: 0 },
  });
  expect(((await made.json()) as Envelope<unknown>).code).toBe(1);
  const other = await secondPhone(browser);
  await phoneOf(other);

  // Both phones open the goal's editor.
  const one = await openGoalEditor(page);
  const two = await openGoalEditor(other);

  // The first adds a key result from its card, and saves the goal.
  await one.editor.locator('kavo-result-item-widget .option-header').first().tap();
  const keyResult = page.locator('kavo-key-result-add-page');
  await typeInto(keyResult.locator('kavo-name-item-widget ion-input'), KEY_RESULT);
  await keyResult.getByText('下一步', { exact: true }).tap();
  await expect(keyResult.getByRole('button', { name: '保存' })).toBeVisible();
  await keyResult.locator('kavo-page-app-bar button.leading').tap();
  await expect(keyResult).toHaveCount(0);
  await expect.poll(() => listed(one.editor.locator('kavo-result-item-widget'))).toEqual([KEY_RESULT]);
  await one.editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('保存成功!');

  // The second, which read the goal before that, renames it and saves: it is told, and shows both.
  const name = two.editor.locator('kavo-name-item-widget ion-input');
  await typeInto(name, RENAMED, { replace: true });
  await expect(name.locator('input')).toHaveValue(RENAMED);
  await two.editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(other)).toHaveText('内容已在其他设备更新，已合并，请再次保存');
  await expect(name.locator('input')).toHaveValue(RENAMED);
  await expect.poll(() => listed(two.editor.locator('kavo-result-item-widget'))).toEqual([KEY_RESULT]);
  await expect(other.locator('kavo-loading-dialog')).toHaveCount(0);
  await other.screenshot({ path: `${SHOTS}/second_phone_merged.png` });
  await two.editor.getByRole('button', { name: '保存' }).tap();
  await expect(toast(other)).toHaveText('保存成功!');

  // Back in the plan book on both phones: the new name and the key result.
  for (const opened of [two, one]) {
    await opened.editor.locator('kavo-page-app-bar button.leading').tap();
    await expect(opened.editor).toHaveCount(0);
    await expect(opened.book.locator('kavo-page-app-bar')).toHaveAttribute('title-text', `${RENAMED}-计划书`);
    await expect(opened.book.getByText(KEY_RESULT).first()).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/first_phone_book.png` });
  await other.context().close();
});
