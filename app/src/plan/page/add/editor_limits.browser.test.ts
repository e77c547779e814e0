/**
 * The editors against the server's limits: their fields stop where the server would refuse,
 * a list takes no line past the most it stores, and a save the server refuses for its
 * content says why.
 */
import { describe, expect, it } from 'vitest';
import { editorTestHooks, openEditor, tapButton, toastsSeen } from '../../../../test/browser/editor_pages';
import { nativeField, tapOn } from '../../../../test/browser/form_views';
import { until } from '../../../../test/browser/test_pages';
import { typeInto } from '../../../../test/browser/typing';
import { LIST_MAX, NAME_MAX, TEXT_MAX } from '../../../net/field_limits';
import type { ReturnResult } from '../../model/base_plan_model';
import { Target } from '../../model/target';
import { Task } from '../../model/task';
import { TargetAddPage } from './target_add_page';
import { TaskAddPage } from './task_add_page';

/**
 * Passed to `openEditor` by both openers below. Its `lb` is the server whose answers the tests set
 * before the page opens or sends.
 */
const t = editorTestHooks();

const STORED = { _id: 'e1', name: '甲', describe: '说明' };

/**
 * With `stored` false the page gets no goal and starts in create mode, where "下一步" is drawn. With
 * true it gets a goal with the id "e1" and the save row.
 */
const openGoal = (stored: boolean) =>
  openEditor<ReturnResult<Target>>(t, 'kavo-target-add-page', (context) =>
    TargetAddPage.start(context, { target: stored ? Target.fromJson(STORED) : null }),
  );

/**
 * Takes a built task, so that each test chooses the text lists it needs.
 */
const openTask = (task: Task) =>
  openEditor<ReturnResult<Task>>(t, 'kavo-task-add-page', (context) => TaskAddPage.start(context, { task }));

/** The card of the editor whose title reads `title`. */
function card(page: Element, title: string): HTMLElement {
  // The query yields a NodeList, which has no `find`, hence the spread into an array.
  const found = [...page.querySelectorAll('kavo-option-item-container')].find(
    (container) => container.titleText === title,
  );
  // Fails here with the title that was sought, instead of later on a null element.
  if (!found) throw new Error(`no card "${title}"`);
  return found;
}

describe('the fields stop at the server’s limits as the user types', () => {
  it.each([
    { what: 'Latin letters', unit: 'a' },
    { what: 'Chinese', unit: '目' },
  ])('a name takes at most the server’s 200 characters ($what)', async ({ unit }) => {
    const { page } = await openGoal(false);
    const name = page.querySelector('kavo-name-item-widget ion-input')!;
    // With the limit at 200 this types 198 units and then 5 more, 203 in all, so the last 3 must
    // be dropped. "a" and "目" are one UTF-16 unit each but one and three bytes in UTF-8, so the
    // second run would fail if the field counted bytes.
    await typeInto(name, unit.repeat(NAME_MAX - 2) + unit.repeat(5));
    expect((await nativeField(name)).value).toBe(unit.repeat(NAME_MAX));
  });

  it('a line of a list, and a line of names, take at most the server’s 10 000 characters', async () => {
    // The task page reads its task again as it opens. The answer carries the same single empty
    // line, so the field typed into is still there after the read.
    await t.lb.envelope('/plan/task/getById', { code: 1, data: { ...STORED, notes: [''] } });
    const { page } = await openTask(Task.fromJson({ ...STORED, notes: [''] }));
    const long = '字'.repeat(TEXT_MAX + 3);
    const note = card(page, '注意事项').querySelector('ion-textarea')!;
    await typeInto(note, long);
    expect((await nativeField(note)).value).toHaveLength(TEXT_MAX);
    // The names are drawn by another widget than the notes, so its field needs a check of its own.
    const executors = page.querySelector('kavo-executor-item-widget ion-textarea')!;
    await typeInto(executors, long);
    expect((await nativeField(executors)).value).toHaveLength(TEXT_MAX);
  });

  it('a list takes no line past the 500 the server stores, and says so', async () => {
    // One line short of the maximum, 499 with a limit of 500: the first tap on add must still work
    // and the second must not.
    const notes = Array.from({ length: LIST_MAX - 1 }, (_, i) => `第${i + 1}条`);
    await t.lb.envelope('/plan/task/getById', { code: 1, data: { ...STORED, notes } });
    const { page } = await openTask(Task.fromJson({ ...STORED, notes }));
    const notesCard = card(page, '注意事项');
    // Counts afresh at each call, as the card redraws between the checks.
    const lines = () => notesCard.querySelectorAll('.line').length;
    await until(() => lines() === LIST_MAX - 1, 10_000);
    const add = () => notesCard.querySelector<HTMLElement>('.add-button')!;
    await tapOn(add());
    await until(() => lines() === LIST_MAX, 10_000);
    await tapOn(add());
    // The toast comes before the count is checked, so the second tap has been handled by then and
    // the list still holds `LIST_MAX` lines.
    expect(await toastsSeen(1)).toEqual([`toast 最多添加${LIST_MAX}条`]);
    expect(lines()).toBe(LIST_MAX);
  });
});

describe('a save the server refuses for its content says why', () => {
  it('"下一步" refused with code 400 says "添加失败：内容超出限制!" and stays in create mode', async () => {
    // The frame picks its toast by the code alone, so the server's English `msg` must not appear
    // in what the user sees.
    await t.lb.envelope('/plan/target/add', {
      code: 400,
      msg: 'Storage limit reached: at most 5000 entities per user.',
    });
    const { page } = await openGoal(false);
    await typeInto(page.querySelector('kavo-name-item-widget ion-input')!, 'goal');
    await tapButton(page, '下一步');
    expect(await toastsSeen(1)).toEqual(['dialog shown', 'dialog gone', 'toast 添加失败：内容超出限制!']);
    // The page draws this button only while the entity is not stored, so its presence shows that
    // the refusal left the mode unchanged.
    expect(page.querySelector('kavo-create-button-item-widget')).not.toBeNull();
  });

  it('"保存" refused with code 400 says "保存失败：内容超出限制!"', async () => {
    // A stored goal is read again on opening. Answering with the same entity leaves the refused
    // update as the one thing that can fail.
    await t.lb.envelope('/plan/target/getById', { code: 1, data: STORED });
    await t.lb.envelope('/plan/target/update', {
      code: 400,
      msg: 'Bad input: body/name must NOT have more than 200 characters',
    });
    const { page } = await openGoal(true);
    await tapButton(page, '保存');
    expect(await toastsSeen(1)).toEqual(['dialog shown', 'dialog gone', 'toast 保存失败：内容超出限制!']);
  });
});
