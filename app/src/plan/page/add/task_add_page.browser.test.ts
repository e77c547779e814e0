import { describe, expect, it } from 'vitest';
import { openedPicker, tapOption } from '../../../../test/browser/date_picker';
import {
  editorTestHooks,
  listedIn,
  openEditor,
  tapBack,
  tapButton,
  toastsSeen,
  topPage,
  typeAndCheck,
  typeName,
} from '../../../../test/browser/editor_pages';
import { settle, shownText, tapOn } from '../../../../test/browser/form_views';
import { renderedLines } from '../../../../test/browser/rendered_text';
import { until } from '../../../../test/browser/test_pages';
import type { ReturnResult } from '../../model/base_plan_model';
import { Task } from '../../model/task';
import { TaskAddPage } from './task_add_page';
// Loaded up front, so the preview comes at once however busy the machine is.
import '../info/task_info_page';

const t = editorTestHooks();

const GET = '/plan/task/getById';
const UPDATE = '/plan/task/update';

/** A stored task, k1 "读《三体》", from 2024-03-10 10:00 to 2024-03-20 10:00. */
const STORED = {
  _id: 'k1',
  name: '读《三体》',
  startTime: new Date(2024, 2, 10, 10, 0).getTime(),
  endTime: new Date(2024, 2, 20, 10, 0).getTime(),
};

function open(task: Task) {
  return openEditor<ReturnResult<Task>>(t, 'kavo-task-add-page', (context) => TaskAddPage.start(context, { task }));
}

async function saved(page: Element): Promise<Record<string, unknown>> {
  await t.lb.envelope(UPDATE, { code: 1 });
  await tapButton(page, '保存');
  await toastsSeen(1);
  return (await t.lb.requests(UPDATE))[0]!.json as Record<string, unknown>;
}

describe('TaskAddPage', () => {
  it('draws its sections again with the task as read when it opens', async () => {
    await t.lb.envelope(GET, {
      code: 1,
      data: { ...STORED, notes: ['带水杯'], keyResults: [{ _id: 'r1', name: '读完第一部' }] },
    });
    const { page } = await open(Task.fromJson(STORED));
    const results = page.querySelector('kavo-result-item-widget')!;
    const notes = page.querySelector('kavo-text-item-widget')!;
    await expect.poll(() => listedIn(results)).toEqual(['读完第一部']);
    await expect.poll(() => listedIn(notes)).toEqual(['带水杯']);
    expect(shownText(results.querySelector('.option-header'))).toBe(
      '明确结果 得到哪些结果才算完成任务，用结果衡量任务',
    );
  });

  it('moves the end to a start picked after it, and shows both times at once', async () => {
    await t.lb.envelope(GET, { code: 404, msg: 'gone' });
    const { page } = await open(Task.fromJson(STORED));
    const card = page.querySelector('kavo-time-item-widget')!;
    const sheet = await openedPicker(card.querySelector('.time-start')!);
    await tapOption(sheet, 'year', '2025');
    await tapOn(sheet.querySelector('.picker-confirm')!);
    const picked = '2025-03-10 10:00';
    await until(() => shownText(card.querySelector('.time-row')) === `${picked} ～ ${picked}`);
    const body = await saved(page);
    expect([body.startTime, body.endTime]).toEqual([
      new Date(2025, 2, 10, 10, 0).getTime(),
      new Date(2025, 2, 10, 10, 0).getTime(),
    ]);
  });

  it('sends the notes and the names typed in the people lines with the next save, names split at ";"', async () => {
    await t.lb.envelope(GET, { code: 404, msg: 'gone' });
    const { page, result } = await open(Task.fromJson({ ...STORED, collaborators: ['赵六'] }));
    const notes = page.querySelector('kavo-text-item-widget')!;
    await tapOn(notes.querySelector('.option-header')!);
    await settle(notes);
    await typeAndCheck(notes.querySelector('kavo-text-add-column ion-textarea'), '带伞');
    const [directors, executors] = page.querySelectorAll('kavo-executor-item-widget ion-textarea');
    await typeAndCheck(directors!, '王五');
    await typeAndCheck(executors!, '张三;李四;');
    // Nothing reaches the server while typing.
    expect(await t.lb.requests(UPDATE)).toEqual([]);

    const body = await saved(page);
    expect([body.notes, body.directors, body.executors, body.collaborators]).toEqual([
      ['带伞'],
      ['王五'],
      ['张三', '李四', ''],
      ['赵六'],
    ]);
    await tapBack(page);
    expect((await result)!.isUpdated).toBe(true);
  });

  it('offers "预览" once the task is stored, opening the task page on the task as edited, without reading it', async () => {
    await t.lb.envelope(GET, { code: 404, msg: 'gone' });
    const fresh = await open(new Task());
    expect(fresh.page.querySelector('.preview-action')).toBeNull();
    await tapBack(fresh.page);
    await fresh.result;

    const { page } = await open(Task.fromJson(STORED));
    await expect.poll(async () => (await t.lb.requests(GET)).length).toBe(2);
    const preview = page.querySelector('.preview-action')!;
    expect([shownText(preview), getComputedStyle(preview).color]).toEqual(['预览', 'rgb(133, 210, 98)']);
    await typeName(page, '（修订）');
    await tapOn(preview);
    await expect.poll(() => topPage(t.navigator)?.localName).toBe('kavo-task-info-page');
    const info = topPage(t.navigator)!;
    await expect.poll(() => renderedLines(info)).toContain('任务: 读《三体》（修订）');
    // A preview reads nothing and offers no pencil.
    expect(await t.lb.requests(GET)).toHaveLength(2);
    expect(info.querySelector('.kavo-app-bar-icon-button')).toBeNull();
  });
});
