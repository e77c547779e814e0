/**
 * What every entity editor does the same way, each with its own texts: create mode and
 * "下一步", save, delete, the toasts after the loading dialog, the start-up re-read and
 * back, against the loopback server, one table over the editors.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonOf,
  editorTestHooks,
  isEditMode,
  confirmDelete,
  listedIn,
  openEditor,
  sectionTitles,
  seen,
  tapBack,
  tapButton,
  toastsSeen,
  topPage,
  typeDescribe,
  typeName,
} from '../../../../test/browser/editor_pages';
import { nativeField, shownText, tapOn } from '../../../../test/browser/form_views';
import { until } from '../../../../test/browser/test_pages';
import { typeInto } from '../../../../test/browser/typing';
import type { BasePlanDataMixin, JsonMap } from '../../model/base_plan_data';
import type { ReturnResult } from '../../model/base_plan_model';
import { Ancestor } from '../../model/ancestor';
import { Issue } from '../../model/issue';
import { KeyResult } from '../../model/key_result';
import { Plan } from '../../model/plan';
import { Replay } from '../../model/replay';
import { Solution } from '../../model/solution';
import { Target } from '../../model/target';
import { Task } from '../../model/task';
import { IssueAddPage } from './issue_add_page';
import { KeyResultAddPage } from './key_result_add_page';
import { PlanAddPage } from './plan_add_page';
import { ReplayAddPage } from './replay_add_page';
import { SolutionAddPage } from './solution_add_page';
import { TargetAddPage } from './target_add_page';
import { TaskAddPage } from './task_add_page';

const t = editorTestHooks();

type Result = ReturnResult<BasePlanDataMixin & { describe: string }>;

/** The stored entity every editor is opened on: id "e1", named "甲". */
const STORED = { _id: 'e1', name: '甲', describe: '说明' };

const GREEN = 'rgb(133, 210, 98)';

/** The stored entity with one line in every text list that any kind has. */
const WITH_LINES = {
  ...STORED,
  ...Object.fromEntries(
    [
      ['notes', 'directors', 'executors', 'collaborators', 'causes', 'reaches', 'factors', 'steps', 'metrics'],
      ['conclusions', 'targetAnalysis', 'planAnalysis', 'executeAnalysis', 'experienceSummary', 'lessonSummary'],
    ]
      .flat()
      .map((key) => [key, ['旧']]),
  ),
};

interface EditorCase {
  page: string;
  tag: keyof HTMLElementTagNameMap;
  /** The repository's path segment. */
  segment: string;
  title: string;
  nameHint: string;
  describeHint: string;
  emptyNameToast: string;
  deleteFailToast: string;
  /** What follows the name in the delete confirmation. */
  kindText: string;
  /** The section titles of a stored entity, the end node last. */
  sections: string[];
  /**
   * When the editor reads its entity again as it opens: always (a new one too, with its empty
   * id), or only a stored one (for the version it saves from).
   */
  rereads: 'always' | 'stored';
  /**
   * What another device changed in the stored entity, `STORED`, besides its name: a child in
   * one of its lists where it has lists (shown in `card`, the section card), else a text line.
   */
  elsewhere: { fields: JsonMap; card: string; shows: string };
  /** The editor's read after a conflict finds other children, so its repository saves them back first. */
  savesBackAfterRead: boolean;
  /** Back hands the opener the `ReturnResult` (else nothing). */
  backReturns: boolean;
  /** The toolkit's own app bar instead of the common page app bar. */
  plainAppBar: boolean;
  /** Where the list ends with the 20-pixel gap: in both modes, in edit mode only, never. */
  endGap: 'always' | 'edit' | 'none';
  /** The text fields of the entity `WITH_LINES` in edit mode: its name, its description and one per text line. */
  textFields: number;
  /** Opens the editor on a stored entity, or (null) on a new one. */
  open(context: Element, stored: JsonMap | null): Promise<Result | undefined>;
}

const EDITORS: EditorCase[] = [
  {
    page: 'TargetAddPage',
    tag: 'kavo-target-add-page',
    segment: 'target',
    title: '创建目标',
    nameHint: '输入目标名称',
    describeHint: '目标详细背景说明...',
    emptyNameToast: '请输入目标名称!',
    deleteFailToast: '删除失败！',
    kindText: "' 目标?",
    sections: ['执行时间', '关键结果', '关键问题', '阶段目标', '制定计划', '复盘总结', '结束'],
    rereads: 'stored',
    elsewhere: {
      fields: { keyResults: [{ _id: 'k9', name: '别处的结果' }] },
      card: 'kavo-result-item-widget',
      shows: '别处的结果',
    },
    savesBackAfterRead: true,
    backReturns: true,
    plainAppBar: false,
    endGap: 'always',
    textFields: 2,
    open: (context, stored) => TargetAddPage.start(context, { target: stored ? Target.fromJson(stored) : null }),
  },
  {
    page: 'TaskAddPage',
    tag: 'kavo-task-add-page',
    segment: 'task',
    title: '制定任务',
    nameHint: '输入任务名称',
    describeHint: '输入任务简单介绍...',
    emptyNameToast: '请输入任务名称!',
    deleteFailToast: '删除失败！',
    kindText: "' 任务?",
    sections: ['执行时间', '明确结果', '注意事项', '复盘总结', '任务执行人', '结束'],
    rereads: 'always',
    elsewhere: {
      fields: { keyResults: [{ _id: 'k9', name: '别处的结果' }] },
      card: 'kavo-result-item-widget',
      shows: '别处的结果',
    },
    savesBackAfterRead: false,
    backReturns: true,
    plainAppBar: false,
    endGap: 'edit',
    textFields: 6,
    open: (context, stored) => TaskAddPage.start(context, { task: stored ? Task.fromJson(stored) : null }),
  },
  {
    page: 'KeyResultAddPage',
    tag: 'kavo-key-result-add-page',
    segment: 'keyResult',
    title: '关键结果',
    nameHint: '输入成果名称',
    describeHint: '输入成果简单介绍...',
    emptyNameToast: '请输入关键结果名称!',
    deleteFailToast: '删除失败！',
    kindText: "' 关键结果?",
    sections: ['量化结果', '结束'],
    rereads: 'stored',
    elsewhere: { fields: { metrics: ['别处的量化'] }, card: 'kavo-text-item-widget', shows: '别处的量化' },
    savesBackAfterRead: false,
    backReturns: true,
    plainAppBar: false,
    endGap: 'none',
    textFields: 3,
    open: (context, stored) =>
      KeyResultAddPage.start(context, Ancestor.empty, stored ? KeyResult.fromJson(stored) : null),
  },
  {
    page: 'IssueAddPage',
    tag: 'kavo-issue-add-page',
    segment: 'keyIssue',
    title: '关键问题',
    nameHint: '输入问题名称',
    describeHint: '输入问题描述...',
    emptyNameToast: '请输入关键问题名称!',
    deleteFailToast: '删除失败！',
    kindText: "' 关键问题?",
    sections: ['关键原因', '影响范围', '关键因素', '拆解问题', '解决方案', '结束'],
    rereads: 'always',
    elsewhere: {
      fields: { solutions: [{ _id: 's9', name: '别处的方案' }] },
      card: 'kavo-solution-item-widget',
      shows: '别处的方案',
    },
    savesBackAfterRead: true,
    backReturns: true,
    plainAppBar: true,
    endGap: 'edit',
    textFields: 5,
    open: (context, stored) => IssueAddPage.start(context, Ancestor.empty, stored ? Issue.fromJson(stored) : null),
  },
  {
    page: 'SolutionAddPage',
    tag: 'kavo-solution-add-page',
    segment: 'solution',
    title: '解决方案',
    nameHint: '输入方案名称',
    describeHint: '输入方案描述...',
    emptyNameToast: '请输入方案名称!',
    deleteFailToast: '删除失败！',
    kindText: "' 方案?",
    sections: ['流程步骤', '注意事项', '结束'],
    rereads: 'stored',
    elsewhere: { fields: { steps: ['别处的步骤'] }, card: 'kavo-text-item-widget', shows: '别处的步骤' },
    savesBackAfterRead: false,
    backReturns: true,
    plainAppBar: false,
    endGap: 'edit',
    textFields: 4,
    open: (context, stored) =>
      SolutionAddPage.start(context, Ancestor.empty, stored ? Solution.fromJson(stored) : null),
  },
  {
    page: 'PlanAddPage',
    tag: 'kavo-plan-add-page',
    segment: 'plan',
    title: '制定计划',
    nameHint: '输入计划名称',
    describeHint: '计划详细描述...',
    emptyNameToast: '请输入计划名称!',
    deleteFailToast: '删除失败！',
    kindText: "' 计划?",
    sections: ['制定任务', '结束'],
    rereads: 'always',
    elsewhere: {
      fields: { tasks: [{ _id: 't9', name: '别处的任务' }] },
      card: 'kavo-task-item-widget',
      shows: '别处的任务',
    },
    savesBackAfterRead: false,
    backReturns: false,
    plainAppBar: false,
    endGap: 'always',
    textFields: 2,
    open: (context, stored) => PlanAddPage.start(context, Ancestor.empty, stored ? Plan.fromJson(stored) : null),
  },
  {
    page: 'ReplayAddPage',
    tag: 'kavo-replay-add-page',
    segment: 'replay',
    title: '复盘总结',
    nameHint: '输入复盘名称',
    describeHint: '输入复盘描述...',
    emptyNameToast: '请输入复盘名称!',
    deleteFailToast: '删除失败!',
    kindText: "' 复盘?",
    sections: ['关键结果', '目标与结果分析', '过程分析', '总结', '结束'],
    rereads: 'stored',
    elsewhere: {
      fields: { keyResults: [{ _id: 'k9', name: '别处的结果' }] },
      card: 'kavo-result-item-widget',
      shows: '别处的结果',
    },
    savesBackAfterRead: false,
    backReturns: true,
    plainAppBar: false,
    endGap: 'edit',
    textFields: 8,
    open: (context, stored) => ReplayAddPage.start(context, Ancestor.empty, stored ? Replay.fromJson(stored) : null),
  },
];

const path = (editor: EditorCase, action: string) => `/plan/${editor.segment}/${action}`;

function open(editor: EditorCase, stored: boolean | JsonMap) {
  const entity = stored === true ? STORED : stored || null;
  return openEditor<Result>(t, editor.tag, (context) => editor.open(context, entity));
}

function flags(result: Result | undefined) {
  return { isAdded: result?.isAdded, isDeleted: result?.isDeleted, isUpdated: result?.isUpdated };
}

/** The requests other than the start-up re-read. */
async function sentBy(editor: EditorCase): Promise<string[]> {
  const all = await t.lb.requests();
  return all.map((request) => request.path).filter((sent) => sent !== path(editor, 'getById'));
}

describe.each(EDITORS)('$page', (editor) => {
  it('opens a new entity in create mode with its texts', async () => {
    const { page } = await open(editor, false);
    const bar = page.querySelector('kavo-page-app-bar')!;
    expect([bar.titleText, bar.centerTitle]).toEqual([editor.title, true]);
    const name = await nativeField(page.querySelector('kavo-name-item-widget ion-input'));
    const describe = await nativeField(page.querySelector('kavo-name-item-widget ion-textarea'));
    expect([name.value, name.placeholder, describe.placeholder]).toEqual(['', editor.nameHint, editor.describeHint]);
    expect(shownText(page.querySelector('kavo-create-button-item-widget'))).toBe('下一步');
    expect(sectionTitles(page)).toEqual([]);
    expect(isEditMode(page)).toBe(false);
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(249, 249, 249)');
  });

  it(`titles its page with ${editor.plainAppBar ? "the toolkit's own app bar" : 'the page app bar'}, centred`, async () => {
    const { page } = await open(editor, false);
    const bar = page.querySelector('kavo-page-app-bar')!;
    const title = bar.shadowRoot!.querySelector('.title')!;
    const look = getComputedStyle(title);
    expect([shownText(title), look.fontSize, look.color]).toEqual(
      editor.plainAppBar ? [editor.title, '22px', 'rgb(26, 28, 24)'] : [editor.title, '20px', 'rgb(68, 68, 68)'],
    );
    const [box, barBox] = [title.getBoundingClientRect(), bar.getBoundingClientRect()];
    await expect
      .poll(() => Math.abs(title.getBoundingClientRect().left + box.width / 2 - (barBox.left + barBox.width / 2)))
      .toBeLessThan(1);
  });

  it.each([
    { stored: false, gap: editor.endGap === 'always' },
    { stored: true, gap: editor.endGap !== 'none' },
  ])('closes its list with a 20-pixel gap: $gap (stored entity: $stored)', async ({ stored, gap }) => {
    const { page } = await open(editor, stored);
    const list = page.querySelector('.editor-list')!;
    const last = list.lastElementChild!;
    if (gap) expect([last.className, last.getBoundingClientRect().height]).toEqual(['end-gap', 20]);
    else expect(list.querySelector('.end-gap')).toBeNull();
  });

  it('takes typing in every text field: a finger tap on it, then Latin keys and Chinese text, saved as shown', async () => {
    await t.lb.envelope(path(editor, 'update'), { code: 1 });
    const { page } = await open(editor, WITH_LINES);
    const fields = [...page.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea')];
    expect(fields.filter((field) => !field.disabled)).toHaveLength(editor.textFields);
    const typed = fields.map((_, i) => `Go ${i}读书`);
    for (const [i, field] of fields.entries()) {
      const native = await nativeField(field);
      const before = native.value;
      await typeInto(field, typed[i]!);
      expect(native.value).toBe(before + typed[i]);
      // The caret shows where the keys land.
      expect([document.activeElement, getComputedStyle(native).caretColor]).toEqual([native, GREEN]);
    }
    await tapButton(page, '保存');
    expect(await toastsSeen(1)).toEqual(['dialog shown', 'dialog gone', 'toast 保存成功!']);
    const saved = JSON.stringify((await t.lb.requests(path(editor, 'update')))[0]!.json);
    expect(typed.filter((text) => !saved.includes(text))).toEqual([]);
  });

  it('opens a stored entity in edit mode with its sections in order and the delete and save row', async () => {
    const { page } = await open(editor, true);
    expect(sectionTitles(page)).toEqual(editor.sections);
    expect(page.querySelector('kavo-create-button-item-widget')).toBeNull();
    expect(isEditMode(page)).toBe(true);
    expect((await nativeField(page.querySelector('kavo-name-item-widget ion-input'))).value).toBe('甲');
  });

  it.each([
    { name: 'without a name shows its toast and sends nothing', typed: '', answer: null, editMode: false },
    {
      name: 'refused shows "添加失败!" after the dialog and stays in create mode',
      typed: '乙',
      answer: { code: 500, msg: 'down' },
      editMode: false,
    },
    {
      name: 'accepted turns the page into edit mode without reopening it',
      typed: '乙',
      answer: { code: 1, data: { id: 'e9' } },
      editMode: true,
    },
  ])('"下一步" $name', async ({ typed, answer, editMode }) => {
    if (answer) await t.lb.envelope(path(editor, 'add'), answer);
    const { page } = await open(editor, false);
    if (typed) await typeName(page, typed);
    await tapButton(page, '下一步');
    if (!answer) {
      expect(await toastsSeen(1)).toEqual([`toast ${editor.emptyNameToast}`]);
    } else if (answer.code === 1) {
      await until(() => isEditMode(page));
      expect(seen).toEqual(['dialog shown', 'dialog gone']);
    } else {
      expect(await toastsSeen(1)).toEqual(['dialog shown', 'dialog gone', 'toast 添加失败!']);
    }
    expect(isEditMode(page)).toBe(editMode);
    expect(topPage(t.navigator)).toBe(page);
    expect(await sentBy(editor)).toEqual(answer ? [path(editor, 'add')] : []);
    if (answer) {
      const body = (await t.lb.requests(path(editor, 'add')))[0]!.json as Record<string, unknown>;
      expect([body.name, body.ancestor]).toEqual(['乙', { ancestors: [] }]);
    }
    if (editMode) expect(sectionTitles(page)).toEqual(editor.sections);
  });

  it(`back after a successful "下一步" returns ${editor.backReturns ? 'isAdded with the new id' : 'nothing'}`, async () => {
    await t.lb.envelope(path(editor, 'add'), { code: 1, data: { id: 'e9' } });
    const { page, result } = await open(editor, false);
    await typeName(page, '乙');
    await tapButton(page, '下一步');
    await until(() => isEditMode(page));
    await tapBack(page);
    const returned = await result;
    if (!editor.backReturns) {
      expect(returned).toBeUndefined();
      return;
    }
    expect(flags(returned)).toEqual({ isAdded: true, isDeleted: false, isUpdated: false });
    expect([returned!.result!.id, returned!.result!.name]).toEqual(['e9', '乙']);
  });

  it(`back after only typing returns ${editor.backReturns ? 'all flags false and the unsaved entity' : 'nothing'}`, async () => {
    const { page, result } = await open(editor, false);
    await typeName(page, '乙');
    await typeDescribe(page, '丙');
    await tapBack(page);
    const returned = await result;
    expect(await sentBy(editor)).toEqual([]);
    if (!editor.backReturns) {
      expect(returned).toBeUndefined();
      return;
    }
    expect(flags(returned)).toEqual({ isAdded: false, isDeleted: false, isUpdated: false });
    expect([returned!.result!.id, returned!.result!.name, returned!.result!.describe]).toEqual(['', '乙', '丙']);
  });

  it.each([
    {
      name: 'save accepted',
      answer: { code: 1 },
      action: 'save',
      toast: () => '保存成功!',
      closes: false,
      flags: { isAdded: false, isDeleted: false, isUpdated: true },
    },
    {
      name: 'save refused',
      answer: { code: 403, msg: 'no' },
      action: 'save',
      toast: () => '保存失败!',
      closes: false,
      flags: { isAdded: false, isDeleted: false, isUpdated: false },
    },
    {
      name: 'delete accepted',
      answer: { code: 1 },
      action: 'delete',
      toast: () => '删除成功!',
      closes: true,
      flags: { isAdded: false, isDeleted: true, isUpdated: false },
    },
    {
      name: 'delete refused',
      answer: { code: 404, msg: 'gone' },
      action: 'delete',
      toast: () => editor.deleteFailToast,
      closes: false,
      flags: { isAdded: false, isDeleted: false, isUpdated: false },
    },
  ])('$name: its toast once the dialog is gone', async ({ answer, action, toast, closes, flags: expected }) => {
    await t.lb.envelope(path(editor, 'update'), answer);
    await t.lb.envelope(path(editor, 'delete'), answer);
    const { page, result } = await open(editor, true);
    if (action === 'save') await tapButton(page, '保存');
    else await confirmDelete(page);
    expect(await toastsSeen(1)).toEqual(['dialog shown', 'dialog gone', `toast ${toast()}`]);
    const sent = await t.lb.requests(path(editor, action === 'save' ? 'update' : 'delete'));
    if (action === 'delete') expect(sent.map((request) => request.json)).toEqual([{ _id: 'e1' }]);
    else expect(sent.map((request) => (request.json as Record<string, unknown>)._id)).toEqual(['e1']);
    expect(await sentBy(editor)).toHaveLength(1);
    if (closes) {
      await until(() => topPage(t.navigator) !== page);
    } else {
      expect(topPage(t.navigator)).toBe(page);
      await tapBack(page);
    }
    const returned = await result;
    if (!closes && !editor.backReturns) {
      expect(returned).toBeUndefined();
      return;
    }
    expect(flags(returned)).toEqual(expected);
    expect(returned!.result!.id).toBe('e1');
  });

  it('"保存" with the name cleared shows its toast and sends nothing', async () => {
    const { page } = await open(editor, true);
    await typeName(page, '', { replace: true });
    await tapButton(page, '保存');
    expect(await toastsSeen(1)).toEqual([`toast ${editor.emptyNameToast}`]);
    expect(await sentBy(editor)).toEqual([]);
  });

  it('asks before deleting, naming the entity as typed', async () => {
    const { page } = await open(editor, true);
    await typeName(page, '乙');
    await tapOn(buttonOf(page, '删除'));
    await until(() => document.querySelector('kavo-tips-dialog .tips-title') !== null);
    expect(shownText(document.querySelector('kavo-tips-dialog .tips-title'))).toBe(`确定删除: '甲乙${editor.kindText}`);
    await tapOn(buttonOf(document.querySelector('kavo-tips-dialog')!, '下次再说'));
    await until(() => document.querySelector('kavo-tips-dialog') === null);
    expect(await sentBy(editor)).toEqual([]);
  });

  it.each([
    {
      name: 'takes the entity as read, and its name card shows it',
      answer: { code: 1, data: { ...STORED, name: '甲（服务器）' } },
      held: '甲（服务器）',
    },
    {
      name: 'keeps the entity it was opened with when the read is refused',
      answer: { code: 404, msg: 'gone' },
      held: '甲',
    },
  ])('reads a stored entity again when it opens, and $name', async ({ answer, held }) => {
    await t.lb.envelope(path(editor, 'getById'), answer);
    const { page, result } = await open(editor, true);
    await expect
      .poll(async () => (await t.lb.requests(path(editor, 'getById'))).map((request) => request.query))
      .toEqual([{ id: 'e1' }]);
    // The delete confirmation the page would ask names the entity it holds.
    const row = page.querySelector('kavo-save-button-item-widget')!;
    await expect.poll(() => row.tips.title).toBe(`确定删除: '${held}${editor.kindText}`);
    const name = await nativeField(page.querySelector('kavo-name-item-widget ion-input'));
    await expect.poll(() => name.value).toBe(held);
    await t.lb.envelope(path(editor, 'update'), { code: 1 });
    await tapButton(page, '保存');
    await toastsSeen(1);
    const saved = (await t.lb.requests(path(editor, 'update')))[0]!.json as Record<string, unknown>;
    expect([saved._id, saved.name]).toEqual(['e1', held]);
    await tapBack(page);
    const returned = await result;
    if (editor.backReturns) expect([returned!.result!.id, returned!.result!.name]).toEqual(['e1', held]);
  });

  if (editor.rereads === 'always') {
    it('reads a new entity with its empty id, and keeps it and its create mode on the refusal', async () => {
      await t.lb.envelope(path(editor, 'getById'), { code: 400, msg: 'no id' });
      const { page } = await open(editor, false);
      await expect
        .poll(async () => (await t.lb.requests(path(editor, 'getById'))).map((request) => request.query))
        .toEqual([{ id: '' }]);
      expect(isEditMode(page)).toBe(false);
      await typeName(page, '乙');
      await tapButton(page, '下一步');
      await toastsSeen(1);
      const body = (await t.lb.requests(path(editor, 'add')))[0]!.json as Record<string, unknown>;
      expect(body.name).toBe('乙');
    });
  } else {
    it('reads nothing when it opens on a new entity', async () => {
      await t.lb.envelope(path(editor, 'add'), { code: 1, data: { id: 'e9' } });
      const { page } = await open(editor, false);
      await typeName(page, '乙');
      await tapButton(page, '下一步');
      await until(() => isEditMode(page));
      // The add is the first and only request.
      expect((await t.lb.requests()).map((request) => request.path)).toEqual([path(editor, 'add')]);
    });
  }

  it("merges a save that another device's save came before: the typing kept, the rest as stored, saved next time", async () => {
    const read = (etag: string, data: JsonMap) => ({ json: { code: 1, msg: '', data }, headers: { etag } });
    const theirs = { ...STORED, name: '甲（别处）', ...editor.elsewhere.fields };
    await t.lb.script(path(editor, 'getById'), read('"1"', STORED), read('"2"', theirs));
    await t.lb.script(
      path(editor, 'update'),
      { status: 412, json: { code: 412, msg: 'changed', data: null }, headers: { etag: '"2"' } },
      { json: { code: 1, msg: '', data: { id: 'e1' } }, headers: { etag: '"3"' } },
    );
    const { page, result } = await open(editor, true);
    await expect.poll(async () => (await t.lb.requests(path(editor, 'getById'))).length).toBe(1);
    await typeDescribe(page, '，我补充的');
    await tapButton(page, '保存');
    expect(await toastsSeen(1)).toEqual([
      'dialog shown',
      'dialog gone',
      'toast 内容已在其他设备更新，已合并，请再次保存',
    ]);
    // The other device's name and child, the description as typed here.
    const name = await nativeField(page.querySelector('kavo-name-item-widget ion-input'));
    const describe = await nativeField(page.querySelector('kavo-name-item-widget ion-textarea'));
    await expect.poll(() => [name.value, describe.value]).toEqual(['甲（别处）', '说明，我补充的']);
    const card = page.querySelector(editor.elsewhere.card)!;
    await expect.poll(() => listedIn(card)).toContain(editor.elsewhere.shows);

    await tapButton(page, '保存');
    expect((await toastsSeen(2)).at(-1)).toBe('toast 保存成功!');
    const saves = await t.lb.requests(path(editor, 'update'));
    const last = saves.at(-1)!;
    // After the read that found another child, the goal's and the issue's repositories save that back first.
    expect(saves).toHaveLength(editor.savesBackAfterRead ? 3 : 2);
    expect(saves.map((request) => request.headers['if-match'])).toEqual(
      editor.savesBackAfterRead ? ['"1"', '"2"', '"3"'] : ['"1"', '"2"'],
    );
    expect(last.json).toMatchObject({ name: '甲（别处）', describe: '说明，我补充的' });
    for (const [key, value] of Object.entries(editor.elsewhere.fields)) {
      const sent = (last.json as JsonMap)[key];
      expect(sent).toEqual(
        Array.isArray(value) && typeof value[0] === 'object' ? value.map(({ _id }) => ({ _id })) : value,
      );
    }
    await tapBack(page);
    if (editor.backReturns) expect(flags(await result).isUpdated).toBe(true);
  });

  it('deletes nothing that another device changed meanwhile: shows it as it is now and asks again', async () => {
    const read = (etag: string, data: JsonMap) => ({ json: { code: 1, msg: '', data }, headers: { etag } });
    await t.lb.script(path(editor, 'getById'), read('"1"', STORED), read('"2"', { ...STORED, name: '甲（别处）' }));
    await t.lb.script(path(editor, 'delete'), {
      status: 412,
      json: { code: 412, msg: 'changed', data: null },
      headers: { etag: '"2"' },
    });
    const { page } = await open(editor, true);
    await expect.poll(async () => (await t.lb.requests(path(editor, 'getById'))).length).toBe(1);
    await confirmDelete(page);
    expect(await toastsSeen(1)).toEqual(['dialog shown', 'dialog gone', 'toast 内容已在其他设备更新，请确认后再删除']);
    expect(topPage(t.navigator)).toBe(page);
    const name = await nativeField(page.querySelector('kavo-name-item-widget ion-input'));
    await expect.poll(() => name.value).toBe('甲（别处）');
    expect((await t.lb.requests(path(editor, 'delete'))).map((request) => request.headers['if-match'])).toEqual([
      '"1"',
    ]);
  });
});
