import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInWithToken } from './sign_in';
import { typeInto } from './typing';
import { type Envelope } from './api';

/** Names made by this run only. */
const RUN = `r${Date.now().toString(36)}`;
const GOAL = `读书计划${RUN}`;

/** The access token of the account the current test signed in, deleted after the test. */
let signedIn = '';

test.afterEach(async ({ request }) => {
  if (!signedIn) return;
  const answer = await request.post('api/login/logout', { data: null, headers: { token: signedIn } });
  expect(((await answer.json()) as Envelope<unknown>).code).toBe(1);
  signedIn = '';
});

/**
 * Signs in through the login page as a WeChat account of this test alone, so it starts
 * with nothing stored and leaves the account of other journeys alone.
 */
async function signInAlone(page: Page, openid: string): Promise<void> {
  signedIn = await signInWithToken(page, '/', { openid, nickname: '编辑者' });
}

/** The plan page with the tab `title` in front. */
async function openTab(page: Page, title: string): Promise<Locator> {
  await page.locator('.kavo-bottom-item', { hasText: '计划书' }).tap();
  const plan = page.locator('kavo-plan-page');
  const tab = plan.getByRole('tab', { name: title });
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  return plan;
}

/** The editor page on top: the last one of its tag. */
const editorOf = (page: Page, tag: string) => page.locator(tag).last();

/** Taps the Ionic field `field`, types `text` after what it holds and checks that it shows the whole. */
async function typeAndCheck(field: Locator, text: string): Promise<void> {
  const native = field.locator('input, textarea');
  const before = await native.inputValue();
  await typeInto(field, text);
  await expect(native).toHaveValue(before + text);
}

/** Types `name` into the editor's name field and taps "下一步"; resolves once the editor is in edit mode. */
async function createNamed(editor: Locator, name: string): Promise<void> {
  await typeAndCheck(editor.locator('kavo-name-item-widget ion-input').first(), name);
  await editor.getByText('下一步', { exact: true }).tap();
  await expect(editor.getByRole('button', { name: '保存' })).toBeVisible();
}

/** Taps the back arrow of the editor's app bar and waits for it to close. */
async function leave(page: Page, editor: Locator): Promise<void> {
  const count = await page.locator(await editor.evaluate((e) => e.localName)).count();
  await editor.locator('kavo-page-app-bar button.leading').tap();
  await expect(page.locator(await editor.evaluate((e) => e.localName))).toHaveCount(count - 1);
}

/** Waits until the lines of a section card read `names`, in order. */
async function expectListed(card: Locator, names: string[]): Promise<void> {
  const lines = card.locator('kavo-text-add-column textarea');
  await expect
    .poll(() => lines.evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value)))
    .toEqual(names);
}

/** Taps the header of a card: an empty section card opens its editor, an empty text card adds a line. */
const tapHeader = (card: Locator) => card.locator('.option-header').first().tap();

/** Fills the lines of a text card one after the other: the header adds the first, the add button the others. */
async function fillLines(card: Locator, texts: string[]): Promise<void> {
  for (const [i, text] of texts.entries()) {
    if (i === 0) await tapHeader(card);
    else await card.locator('.add-button').tap();
    await typeAndCheck(card.locator('kavo-text-add-column ion-textarea').nth(i), text);
  }
}

/** Saves the editor and waits for its toast. */
async function save(page: Page, editor: Locator): Promise<void> {
  await editor.locator('kavo-save-button-item-widget .save-button').tap();
  await expect(page.locator('kavo-toast').last()).toHaveText('保存成功!');
}

/**
 * The plan book as read: each chapter's heading with every heading and line under it,
 * in document order, once everything has been drawn.
 */
async function chaptersOf(book: Locator): Promise<Map<string, string[]>> {
  const rows = await book.evaluate((root) => {
    const found: { chapter: boolean; text: string }[] = [];
    const shown = (node: Element) => node.textContent.replace(/\s+/g, ' ').trim();
    const walk = (node: Element) => {
      if (node.getAttribute('role') === 'heading') {
        found.push({ chapter: node.getAttribute('aria-level') === '2', text: shown(node) });
      } else if (node.classList.contains('line')) {
        found.push({ chapter: false, text: shown(node) });
        return;
      }
      for (const child of [...(node.shadowRoot?.children ?? []), ...node.children]) walk(child);
    };
    walk(root);
    return found;
  });
  const chapters = new Map<string, string[]>();
  let current: string[] = [];
  for (const row of rows) {
    if (row.chapter) chapters.set(row.text, (current = []));
    else current.push(row.text);
  }
  return chapters;
}

/** The chapters of the book as an object, for comparing with what it should read. */
const bookRows = async (book: Locator) => Object.fromEntries(await chaptersOf(book));

/**
 * Signs in as `openid`, taps the plan page's add button over the empty "我的目标" and
 * creates the journey's goal; resolves with the plan page, the goal tab and the goal's
 * editor, now in edit mode.
 */
async function newGoal(page: Page, openid: string) {
  await signInAlone(page, openid);
  const plan = await openTab(page, '我的目标');
  const goals = plan.locator('kavo-target-tab-page');
  await expect(goals.getByText('目标更清晰,任务更简单,成功更接近')).toBeVisible();
  await plan.getByRole('button', { name: '添加', exact: true }).tap();
  const goal = editorOf(page, 'kavo-target-add-page');
  await expect(goal.locator('kavo-page-app-bar')).toHaveAttribute('title-text', '创建目标');
  await createNamed(goal, GOAL);
  return { plan, goals, goal };
}

test("from the plan page's add button: a goal with a time, a key result, a sub-goal and a plan, previewed; a task with two executors and a note; the goal deleted from its plan book", async ({
  page,
}) => {
  test.slow();
  const { plan, goals, goal } = await newGoal(page, `goal-editor-${RUN}`);

  // The end of the period: the same moment next year, on the year wheel.
  const nextYear = String(new Date().getFullYear() + 1);
  await goal.locator('kavo-time-item-widget .time-end').tap();
  const picker = page.locator('kavo-date-time-picker');
  await picker.locator('.wheel-year ion-picker-column-option', { hasText: nextYear }).tap();
  await expect(picker.locator('.wheel-year')).toHaveJSProperty('value', Number(nextYear));
  await wheelAtRest(picker.locator('.wheel-year'));
  await expect(picker.locator('.wheel-year')).toHaveJSProperty('value', Number(nextYear));
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(goal.locator('kavo-time-item-widget .time-end')).toContainText(nextYear);

  // A key result, a sub-goal and a plan, each made in its own editor and listed on return.
  const children = [
    { card: 'kavo-result-item-widget', editor: 'kavo-key-result-add-page', name: '读完十本' },
    { card: 'kavo-target-item-widget', editor: 'kavo-target-add-page', name: '三月读完三本' },
    { card: 'kavo-plan-item-widget', editor: 'kavo-plan-add-page', name: '春季书单' },
  ];
  for (const child of children) {
    const card = goal.locator(child.card);
    // An empty card opens the editor of a new child from its header.
    await card.locator('.option-header').first().tap();
    const editor = editorOf(page, child.editor);
    await expect(page.locator(child.editor)).toHaveCount(child.editor === 'kavo-target-add-page' ? 2 : 1);
    await createNamed(editor, child.name);
    await leave(page, editor);
    await expectListed(card, [child.name]);
  }

  await goal.getByRole('button', { name: '保存' }).tap();
  await expect(page.locator('kavo-toast')).toHaveText('保存成功!');

  // The preview reads the goal as edited in its document.
  await goal.getByRole('button', { name: '预览' }).tap();
  const preview = page.locator('kavo-plan-book-page');
  await expect(preview.locator('kavo-page-app-bar')).toHaveAttribute('title-text', `${GOAL}-计划书`);
  for (const child of children) await expect(preview.getByText(child.name).first()).toBeVisible();
  await expect(preview.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await preview.locator('kavo-page-app-bar button.leading').tap();
  await expect(preview).toHaveCount(0);

  // Back on the plan page, the list shows the new goal.
  await leave(page, goal);
  await expect(goals.locator('kavo-target-row').getByText(GOAL, { exact: true })).toBeVisible();

  // A task from "今日任务": two executors typed with ";" and a note.
  await openTab(page, '今日任务');
  await plan.getByRole('button', { name: '添加', exact: true }).tap();
  const task = editorOf(page, 'kavo-task-add-page');
  await createNamed(task, `晨读${RUN}`);
  await typeAndCheck(
    task.locator('kavo-executor-item-widget ion-textarea', { has: page.getByLabel('执行人:') }),
    '张三;李四',
  );
  const notes = task.locator('kavo-text-item-widget');
  await notes.locator('.option-header').tap();
  await typeAndCheck(notes.locator('ion-textarea').first(), '带上书签');
  const saved = page.waitForRequest((r) => r.url().includes('/api/plan/task/update'));
  await task.getByRole('button', { name: '保存' }).tap();
  const body = (await saved).postDataJSON() as { executors: string[]; notes: string[] };
  expect([body.executors, body.notes]).toEqual([['张三', '李四'], ['带上书签']]);
  await expect(page.locator('kavo-toast')).toHaveText('保存成功!');
  await leave(page, task);
  await expect(plan.locator('kavo-task-tab-page kavo-task-row').getByText(`晨读${RUN}`, { exact: true })).toBeVisible();

  // The goal's plan book, its pencil, "删除" and the confirmation: back on the list, the row is gone.
  await openTab(page, '我的目标');
  await goals.locator('kavo-target-row').getByText(GOAL, { exact: true }).tap();
  const book = page.locator('kavo-plan-book-page');
  await book.getByRole('button', { name: '编辑' }).tap();
  const editing = editorOf(page, 'kavo-target-add-page');
  await editing.locator('kavo-save-button-item-widget .delete-button').tap();
  await page.getByRole('button', { name: '马上删除' }).tap();
  await expect(page.locator('kavo-toast')).toHaveText('删除成功!');
  await expect(page.locator('kavo-target-add-page')).toHaveCount(0);
  await expect(book).toHaveCount(0);
  await expect(goals.locator('kavo-target-row').getByText(GOAL, { exact: true })).toHaveCount(0);
});

test("from a goal's editor: a key result, an issue with its cause, sub-issue and solution, a plan with two tasks and a review, each read in its chapter of the plan book; a deleted solution leaves the book", async ({
  page,
}) => {
  test.slow();
  const { goals, goal } = await newGoal(page, `goal-members-${RUN}`);

  // A key result with two metrics.
  await tapHeader(goal.locator('kavo-result-item-widget'));
  const keyResult = editorOf(page, 'kavo-key-result-add-page');
  await createNamed(keyResult, '读完十本');
  await fillLines(keyResult.locator('kavo-text-item-widget'), ['十本小说', '十篇读后感']);
  await save(page, keyResult);
  await leave(page, keyResult);
  await expectListed(goal.locator('kavo-result-item-widget'), ['读完十本']);

  // An issue with a cause, a sub-issue and a solution with two steps.
  await tapHeader(goal.locator('kavo-issue-item-widget'));
  const issue = editorOf(page, 'kavo-issue-add-page');
  await createNamed(issue, '时间不够');
  await fillLines(issue.locator('kavo-text-item-widget').first(), ['加班太多']);
  await tapHeader(issue.locator('kavo-issue-item-widget'));
  const subIssue = editorOf(page, 'kavo-issue-add-page');
  await expect(page.locator('kavo-issue-add-page')).toHaveCount(2);
  await createNamed(subIssue, '晚上太累');
  await leave(page, subIssue);
  await expectListed(issue.locator('kavo-issue-item-widget'), ['晚上太累']);
  await tapHeader(issue.locator('kavo-solution-item-widget'));
  const solution = editorOf(page, 'kavo-solution-add-page');
  await createNamed(solution, '早起读书');
  await fillLines(solution.locator('kavo-text-item-widget').first(), ['六点起床', '读半小时']);
  await save(page, solution);
  await leave(page, solution);
  await expectListed(issue.locator('kavo-solution-item-widget'), ['早起读书']);
  await save(page, issue);
  await leave(page, issue);
  await expectListed(goal.locator('kavo-issue-item-widget'), ['时间不够']);

  // A plan with two tasks.
  await tapHeader(goal.locator('kavo-plan-item-widget'));
  const planEditor = editorOf(page, 'kavo-plan-add-page');
  await createNamed(planEditor, '春季书单');
  const tasks = planEditor.locator('kavo-task-item-widget');
  for (const [i, name] of ['读《活着》', '读《围城》'].entries()) {
    if (i === 0) await tapHeader(tasks);
    else await tasks.locator('.add-button').tap();
    const task = editorOf(page, 'kavo-task-add-page');
    await createNamed(task, name);
    await leave(page, task);
  }
  await expectListed(tasks, ['读《活着》', '读《围城》']);
  await leave(page, planEditor);
  await expectListed(goal.locator('kavo-plan-item-widget'), ['春季书单']);

  // A review with a conclusion and a lesson.
  await tapHeader(goal.locator('kavo-replay-item-widget'));
  const review = editorOf(page, 'kavo-replay-add-page');
  await createNamed(review, '一季度复盘');
  const subItem = (title: string) => review.locator('kavo-multi-text-sub-item', { hasText: `·${title}` });
  await subItem('结论').locator('.sub-item-title').tap();
  await typeAndCheck(subItem('结论').locator('ion-textarea').first(), '读完了七本');
  await subItem('教训总结').locator('.sub-item-title').tap();
  await typeAndCheck(subItem('教训总结').locator('ion-textarea').first(), '计划定得太满');
  await save(page, review);
  await leave(page, review);
  await expectListed(goal.locator('kavo-replay-item-widget'), ['一季度复盘']);
  await leave(page, goal);

  // The plan book, read from the server, has each of them in its chapter.
  await goals.locator('kavo-target-row').getByText(GOAL, { exact: true }).tap();
  const book = page.locator('kavo-plan-book-page');
  await expect(book.getByRole('heading', { level: 2 })).toHaveText([
    '一. 目标',
    '二. 关键问题分析',
    '三. 计划',
    '四. 复盘总结',
    '五. 全部任务',
  ]);
  // The book shows a solution by its name; sub-issues and steps are checked in their editors below.
  const issueChapter = ['1. 时间不够', '1.1.问题原因', '· 加班太多', '1.2.解决方案', '1.2.1.早起读书'];
  await expect
    .poll(() => bookRows(book))
    .toMatchObject({
      '一. 目标': ['1. 读完十本', '· 十本小说', '· 十篇读后感'],
      '二. 关键问题分析': issueChapter,
      '三. 计划': ['1. 春季书单', '· 读《活着》', '· 读《围城》'],
      '四. 复盘总结': ['1. 一季度复盘', '1.1. 复盘结论', '· 读完了七本', '1.2. 教训总结', '· 计划定得太满'],
    });

  // The solution deleted from its editor, reached through the pencil: the book reads without it.
  await book.getByRole('button', { name: '编辑' }).tap();
  const editing = editorOf(page, 'kavo-target-add-page');
  await editing.locator('kavo-issue-item-widget kavo-text-add-column .line').first().tap();
  const issueAgain = editorOf(page, 'kavo-issue-add-page');
  // Read again from the server, the issue has its sub-issue and its solution, and the solution its steps.
  await expectListed(issueAgain.locator('kavo-issue-item-widget'), ['晚上太累']);
  await expectListed(issueAgain.locator('kavo-solution-item-widget'), ['早起读书']);
  await issueAgain.locator('kavo-solution-item-widget kavo-text-add-column .line').first().tap();
  const solutionAgain = editorOf(page, 'kavo-solution-add-page');
  await expectListed(solutionAgain.locator('kavo-text-item-widget').first(), ['六点起床', '读半小时']);
  await solutionAgain.locator('kavo-save-button-item-widget .delete-button').tap();
  await page.getByRole('button', { name: '马上删除' }).tap();
  await expect(page.locator('kavo-toast').last()).toHaveText('删除成功!');
  await expect(page.locator('kavo-solution-add-page')).toHaveCount(0);
  await expectListed(issueAgain.locator('kavo-solution-item-widget'), []);
  await leave(page, issueAgain);
  await leave(page, editing);
  await expect.poll(async () => (await bookRows(book))['二. 关键问题分析']).toEqual(issueChapter.slice(0, 3));
});

test('back pressed at once after "下一步" leaves the editor once the goal is stored, and the list shows it', async ({
  page,
}) => {
  await signInAlone(page, `goal-back-${RUN}`);
  const plan = await openTab(page, '我的目标');
  const goals = plan.locator('kavo-target-tab-page');
  await plan.getByRole('button', { name: '添加', exact: true }).tap();
  const goal = editorOf(page, 'kavo-target-add-page');
  await expect(goal.locator('kavo-page-app-bar')).toHaveAttribute('title-text', '创建目标');
  await typeAndCheck(goal.locator('kavo-name-item-widget ion-input'), GOAL);
  const added = page.waitForResponse((r) => r.url().includes('/api/plan/target/add'));
  await goal.getByText('下一步', { exact: true }).tap();
  // The browser's back, while the loading dialog is still up.
  await expect(page.locator('kavo-loading-dialog')).toBeAttached();
  await page.goBack();
  expect(((await (await added).json()) as Envelope<unknown>).code).toBe(1);
  await expect(page.locator('kavo-target-add-page')).toHaveCount(0);
  await expect(goals.locator('kavo-target-row').getByText(GOAL, { exact: true })).toBeVisible();
  // One press, one page: the plan page stays.
  await page.waitForTimeout(500);
  await expect(plan).toBeVisible();
});

/**
 * Waits for a wheel's smooth scroll to end. The wheel commits the option under its highlight
 * after 250 ms without a frame; on a busy machine that can happen mid-scroll, on an option the
 * wheel is only passing, so a confirm read before the wheel is still could see that one.
 */
async function wheelAtRest(column: Locator): Promise<void> {
  await column.evaluate(
    (wheel) =>
      new Promise<void>((resolve) => {
        const scroller = wheel.shadowRoot!.querySelector('.picker-opts')!;
        let top = scroller.scrollTop;
        let since = performance.now();
        const look = () => {
          const now = performance.now();
          if (scroller.scrollTop !== top) [top, since] = [scroller.scrollTop, now];
          if (now - since > 400) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
