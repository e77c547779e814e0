import { describe, expect, it } from 'vitest';
import {
  createIn,
  editorTestHooks,
  leaveEditor,
  listedIn,
  openChildEditor,
  openEditor,
  tapBack,
  tapButton,
  toastsSeen,
  topPage,
  typeName,
} from '../../../../test/browser/editor_pages';
import { shownText, tapOn } from '../../../../test/browser/form_views';
import { openedPicker, tapOption } from '../../../../test/browser/date_picker';
import { renderedLines } from '../../../../test/browser/rendered_text';
import { captureConsole, until } from '../../../../test/browser/test_pages';
import type { ReturnResult } from '../../model/base_plan_model';
import { Target } from '../../model/target';
import { TargetAddPage, type TargetAddPageOptions } from './target_add_page';
// Loaded up front, so the preview comes at once however busy the machine is.
import '../info/plan_book_page';

const t = editorTestHooks();

const ADD = '/plan/target/add';
const UPDATE = '/plan/target/update';
const GET = '/plan/target/getById';

function open(options: TargetAddPageOptions = {}) {
  return openEditor<ReturnResult<Target>>(t, 'kavo-target-add-page', (context) =>
    TargetAddPage.start(context, options),
  );
}

/** A stored goal, t1 "读书", from 2024-03-10 10:00 to 2024-06-01 18:00. */
const STORED_JSON = {
  _id: 't1',
  name: '读书',
  describe: '每月两本',
  isAuthor: true,
  startTime: new Date(2024, 2, 10, 10, 0).getTime(),
  endTime: new Date(2024, 5, 1, 18, 0).getTime(),
};

function storedGoal(): Target {
  return Target.fromJson(STORED_JSON);
}

describe('TargetAddPage', () => {
  it('prints its start line and opens without arguments on a new top-level goal, without "预览"', async () => {
    const console = captureConsole();
    let opened;
    try {
      opened = await open();
    } finally {
      console.restore();
    }
    expect(console.lines).toContain('Start target add page.');
    expect(opened.page.querySelector('.preview-action')).toBeNull();
    await t.lb.envelope(ADD, { code: 1, data: { id: 't9' } });
    await typeName(opened.page, '读书');
    await tapButton(opened.page, '下一步');
    await until(() => opened.page.querySelector('.preview-action') !== null);
    const added = (await t.lb.requests(ADD))[0]!.json as Record<string, unknown>;
    expect([added.parentId, added.ancestor]).toEqual(['', { ancestors: [] }]);
  });

  it('shows "预览" in green at 16 px once stored; it opens the plan book on the goal as edited, reading nothing', async () => {
    const { page } = await open({
      target: Target.fromJson({ ...STORED_JSON, keyResults: [{ _id: 'k1', name: '读完十本', metrics: ['十本'] }] }),
    });
    const preview = page.querySelector('.preview-action')!;
    expect(shownText(preview)).toBe('预览');
    expect([getComputedStyle(preview).color, getComputedStyle(preview).fontSize]).toEqual([
      'rgb(133, 210, 98)',
      '16px',
    ]);
    expect(page.querySelector('kavo-name-item-widget kavo-timeline-node')).not.toBeNull();

    await typeName(page, '和写作');
    await tapOn(preview);
    await expect.poll(() => topPage(t.navigator)?.localName).toBe('kavo-plan-book-page');
    const book = topPage(t.navigator)!;
    await expect.poll(() => book.querySelector('kavo-page-app-bar')?.titleText).toBe('读书和写作-计划书');
    await expect.poll(() => renderedLines(book).some((line) => line.includes('读完十本'))).toBe(true);
    // Only the editor read the goal, as it opened (that read is refused here, so it keeps its copy).
    expect((await t.lb.requests()).map((request) => request.path)).toEqual([GET]);
    // A preview has no pencil and no publish button.
    expect(book.querySelector('.kavo-app-bar-icon-button')).toBeNull();
  });

  it('edits a copy: the goal it was opened with keeps its texts', async () => {
    const goal = storedGoal();
    const { page, result } = await open({ target: goal });
    await typeName(page, '和写作');
    await tapBack(page);
    const returned = (await result)!.result!;
    expect(returned).not.toBe(goal);
    expect([returned.name, goal.name]).toEqual(['读书和写作', '读书']);
  });

  it('stores an end picked before the start as the start, and shows it at once', async () => {
    await t.lb.envelope(UPDATE, { code: 1 });
    const { page } = await open({ target: storedGoal() });
    const card = page.querySelector('kavo-time-item-widget')!;
    const sheet = await openedPicker(card.querySelector('.time-end')!);
    await tapOption(sheet, 'year', '2023');
    await tapOn(sheet.querySelector('.picker-confirm')!);
    await until(() => shownText(card.querySelector('.time-end')) === '2024-03-10 10:00');
    expect(shownText(card.querySelector('.time-row'))).toBe('2024-03-10 10:00 ～ 2024-03-10 10:00');

    await tapButton(page, '保存');
    await toastsSeen(1);
    const body = (await t.lb.requests(UPDATE))[0]!.json as Record<string, unknown>;
    expect([body.startTime, body.endTime]).toEqual([
      new Date(2024, 2, 10, 10, 0).getTime(),
      new Date(2024, 2, 10, 10, 0).getTime(),
    ]);
  });

  it('lists a sub-goal made in the "阶段目标" card\'s editor when that editor closes, attached to this goal', async () => {
    await t.lb.envelope(ADD, { code: 1, data: { id: 't2' } });
    await t.lb.envelope(UPDATE, { code: 1 });
    // The card reads the goal again on return; that read is refused, so the line comes from the editor.
    await t.lb.envelope(GET, { code: 500, msg: 'down' });
    const { page } = await open({ target: storedGoal() });
    const card = page.querySelector('kavo-target-item-widget')!;
    const child = await openChildEditor(t, card, 'kavo-target-add-page');
    await createIn(child, '第一季度');
    await leaveEditor(t, child);
    await expect.poll(() => listedIn(card)).toEqual(['第一季度']);

    const [add, update] = [(await t.lb.requests(ADD))[0]!, (await t.lb.requests(UPDATE))[0]!];
    const added = add.json as Record<string, unknown>;
    expect([added.name, added.parentId, added.ancestor]).toEqual([
      '第一季度',
      't1',
      { ancestors: [{ category: 'target', id: 't1' }] },
    ]);
    const parent = update.json as Record<string, unknown>;
    expect([parent._id, parent.subTargets]).toEqual(['t1', [{ _id: 't2' }]]);
    // The editor's read as it opened, and the card's on return.
    await expect
      .poll(async () => (await t.lb.requests(GET)).map((request) => request.query))
      .toEqual([{ id: 't1' }, { id: 't1' }]);
  });
});
