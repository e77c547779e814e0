import { describe, expect, it } from 'vitest';
import { renderedHeadings, renderedLines } from '../../../../test/browser/rendered_text';
import { tapBack } from '../../../../test/browser/editor_pages';
import { loadedIn, pageIn, pageTestHooks } from '../../../../test/browser/page_opener';
import { captureConsole } from '../../../../test/browser/test_pages';
import { centreOf, tap } from '../../../../test/browser/touch';
import { httpGet } from '../../../net/http';
import type { JsonMap } from '../../model/base_plan_data';
import type { ReturnResult } from '../../model/base_plan_model';
import { pencil } from '../../../widget/icons/pencil';
import { timeOutline } from '../../../widget/icons/time_outline';
import { Task } from '../../model/task';
import { TaskInfoPage } from './task_info_page';
import '../../../theme.css';
// Loaded up front, so the pencil's editor comes at once however busy the machine is.
import '../add/task_add_page';

const t = pageTestHooks();

const START = new Date(2024, 2, 5, 9, 30).getTime();
const END = new Date(2024, 2, 6, 18, 0).getTime();

function taskJson(fields: JsonMap = {}): JsonMap {
  return {
    _id: 't1',
    name: '读第一本',
    describe: '每天三十页',
    startTime: START,
    endTime: END,
    editable: true,
    ...fields,
  };
}

const answerTask = (fields: JsonMap = {}) =>
  t.lb.envelope('/plan/task/getById', { code: 1, msg: 'ok', data: taskJson(fields) });

async function openTask(
  task: Task,
  isPreview = false,
): Promise<{ page: TaskInfoPage; closed: Promise<ReturnResult<Task> | undefined> }> {
  const closed = TaskInfoPage.start(t.opener, task, { isPreview });
  const page = await pageIn(t.navigator, 'kavo-task-info-page');
  await loadedIn(page);
  return { page, closed };
}

/** What the content area reads, or the empty view after a failed read. */
function shownLines(page: TaskInfoPage): string[] {
  const content = page.querySelector('.kavo-layer-content')!;
  return renderedLines(content.hasAttribute('hidden') ? page.querySelector('.kavo-layer-empty')! : content);
}

const pencils = (page: TaskInfoPage) => [
  ...page.querySelectorAll<HTMLElement>('kavo-page-app-bar .kavo-app-bar-icon-button'),
];
const backButton = (page: TaskInfoPage) =>
  page.querySelector('kavo-page-app-bar')!.shadowRoot!.querySelector('.leading')!;

describe('TaskInfoPage', () => {
  it('prints "Start task info page." and reads the task again on opening', async () => {
    await answerTask({ name: '服务器上的名字' });
    const capture = captureConsole();
    let page: TaskInfoPage;
    try {
      ({ page } = await openTask(Object.assign(new Task(), { id: 't1', name: '旧名' })));
    } finally {
      capture.restore();
    }
    expect(capture.lines).toContain('Start task info page.');
    const reads = await t.lb.requests('/plan/task/getById');
    expect(reads.map((r) => [r.method, r.query])).toEqual([['POST', { id: 't1' }]]);
    expect(page.held.name).toBe('服务器上的名字');
    expect(shownLines(page)).toEqual([
      '任务: 服务器上的名字',
      '    每天三十页',
      '一. 任务时间',
      '2024-03-05 09:30  ~  2024-03-06 18:00',
    ]);
    expect(page.querySelector('kavo-page-app-bar')!.titleText).toBe('任务详情');
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'no key results, notes, reviews or participants: name, description and the time as 一',
      {},
      ['任务: 读第一本', '    每天三十页', '一. 任务时间', '2024-03-05 09:30  ~  2024-03-06 18:00'],
    ],
    [
      'no description: no line for it',
      { describe: '' },
      ['任务: 读第一本', '一. 任务时间', '2024-03-05 09:30  ~  2024-03-06 18:00'],
    ],
    [
      'key results, no notes, one review and participants: the review numbered 三 and the participants 四',
      {
        keyResults: [
          { _id: 'k1', name: '读完', describe: '一字不落', metrics: ['300页', '笔记一篇'] },
          { _id: 'k2', name: '分享' },
        ],
        replays: [{ _id: 'r1', name: '第一周复盘', conclusions: ['进度正常'] }],
        directors: ['A', 'B'],
      },
      [
        '任务: 读第一本',
        '    每天三十页',
        '一. 任务时间',
        '2024-03-05 09:30  ~  2024-03-06 18:00',
        '二. 关键结果',
        '1.读完',
        '    一字不落',
        '  ·  300页',
        '  ·  笔记一篇',
        '2.分享',
        '三. 复盘总结',
        '3.1. 第一周复盘',
        '3.1.1. 复盘结论',
        ' · 进度正常',
        '四. 任务参与人',
        '1.负责人:A;B',
        '2.执行人:',
        '3.协作人:',
      ],
    ],
    [
      'notes only: numbered 1. 2. under 二',
      { notes: ['早起', '做笔记'] },
      [
        '任务: 读第一本',
        '    每天三十页',
        '一. 任务时间',
        '2024-03-05 09:30  ~  2024-03-06 18:00',
        '二. 注意事项',
        '1.早起',
        '2.做笔记',
      ],
    ],
    [
      'collaborators only still show the participants',
      { collaborators: ['C'] },
      [
        '任务: 读第一本',
        '    每天三十页',
        '一. 任务时间',
        '2024-03-05 09:30  ~  2024-03-06 18:00',
        '二. 任务参与人',
        '1.负责人:',
        '2.执行人:',
        '3.协作人:C',
      ],
    ],
  ])('sections: %s', async (_name, fields, expected) => {
    await answerTask(fields);
    const { page } = await openTask(Object.assign(new Task(), { id: 't1' }));
    expect(shownLines(page)).toEqual(expected);
  });

  it('numbers its headings in Chinese numerals at 16 px semi-bold, bolds "任务: " and puts a clock before the time', async () => {
    await answerTask({ notes: ['早起'] });
    const { page } = await openTask(Object.assign(new Task(), { id: 't1' }));
    const headings = renderedHeadings(page.querySelector('.document')!).filter((h) => h.text !== '任务详情');
    expect(headings).toEqual([
      { text: '一. 任务时间', fontSize: '16px', fontWeight: '600' },
      { text: '二. 注意事项', fontSize: '16px', fontWeight: '600' },
    ]);
    expect(getComputedStyle(page.querySelector('.name b')!).fontWeight).toBe('700');
    const clockIcon = page.querySelector('.time')!.querySelector('kavo-icon')!;
    expect(clockIcon.icon).toBe(timeOutline);
    const clock = clockIcon.getBoundingClientRect();
    const time = page.querySelector('.time span')!.getBoundingClientRect();
    expect(clock.width).toBeGreaterThan(0);
    expect(clock.right).toBeLessThanOrEqual(time.left);
  });

  it.each<[string, JsonMap, boolean, number]>([
    ['an editable task gets one pencil of size 20', { editable: true }, false, 1],
    ['a task the user may not edit gets none', { editable: false }, false, 0],
    ['a preview gets none, editable or not', { editable: true }, true, 0],
  ])('%s', async (_name, fields, isPreview, count) => {
    await answerTask(fields);
    const { page } = await openTask(Task.fromJson(taskJson(fields)), isPreview);
    const shown = pencils(page);
    expect(shown).toHaveLength(count);
    if (count === 1) {
      expect(shown[0]!.getAttribute('aria-label')).toBe('编辑');
      const icon = shown[0]!.querySelector('kavo-icon')!;
      expect(icon.icon).toBe(pencil);
      const box = icon.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([20, 20]);
    }
  });

  it('in preview shows the given task as it is and sends nothing', async () => {
    const given = Task.fromJson(taskJson({ name: '草稿', notes: ['早起'] }));
    const { page } = await openTask(given, true);
    await t.lb.envelope('/marker', { code: 1, msg: 'ok', data: null });
    await httpGet('marker');
    // Requests go out in order: one the page sent on opening would have come before the marker.
    expect((await t.lb.requests()).map((r) => r.path)).toEqual(['/marker']);
    expect(page.held).toBe(given);
    expect(shownLines(page)).toEqual([
      '任务: 草稿',
      '    每天三十页',
      '一. 任务时间',
      '2024-03-05 09:30  ~  2024-03-06 18:00',
      '二. 注意事项',
      '1.早起',
    ]);
  });

  it.each<[string, { json?: unknown; status?: number }]>([
    ['a refused read', { json: { code: 404, msg: 'not found', data: null } }],
    ['a server failure', { status: 500, json: { error: 'boom' } }],
  ])(
    'after %s says the load failed, with the pencil of the given task all the same; a tap reads again',
    async (_name, reply) => {
      await t.lb.script('/plan/task/getById', reply, {
        json: { code: 1, msg: 'ok', data: taskJson({ name: '又读到了' }) },
      });
      const { page } = await openTask(Task.fromJson(taskJson({ editable: true })));
      expect(shownLines(page)).toEqual(['加载失败，点击重试']);
      expect(pencils(page)).toHaveLength(1);

      await tap(centreOf(page.querySelector('kavo-load-failed-view .retry')!));
      await expect.poll(() => shownLines(page)[0]).toBe('任务: 又读到了');
      expect(await t.lb.requests('/plan/task/getById')).toHaveLength(2);
    },
  );

  it('hands back the read task with every flag false when the back arrow is tapped', async () => {
    await answerTask({ name: '服务器上的名字' });
    const given = Object.assign(new Task(), { id: 't1', name: '旧名' });
    const { page, closed } = await openTask(given);
    await tap(centreOf(backButton(page)));
    const result = await closed;
    expect([result!.isAdded, result!.isDeleted, result!.isUpdated]).toEqual([false, false, false]);
    expect(result!.result).toBe(page.held);
    expect(result!.result).not.toBe(given);
    expect(result!.result!.name).toBe('服务器上的名字');
    await expect.poll(() => t.navigator.querySelector('kavo-task-info-page')).toBeNull();
  });

  it('hands back the given task after a failed read, and on the system back action', async () => {
    await t.lb.envelope('/plan/task/getById', { code: 404, msg: 'not found', data: null });
    const given = Object.assign(new Task(), { id: 't1', name: '旧名' });
    const { closed } = await openTask(given);
    expect(await t.navigator.back()).toBe(true);
    const result = await closed;
    expect(result!.result).toBe(given);
    expect([result!.isAdded, result!.isDeleted, result!.isUpdated]).toEqual([false, false, false]);
  });

  it('reads the task again after the editor opened by the pencil returns', async () => {
    await answerTask();
    const { page } = await openTask(Task.fromJson(taskJson()));
    await answerTask({ name: '改过的名字' });
    await tap(centreOf(pencils(page)[0]!));
    // The task editor reads the task when it opens; it is left with back once it has.
    const editor = await pageIn(t.navigator, 'kavo-task-add-page');
    await expect.poll(async () => (await t.lb.requests('/plan/task/getById')).length).toBe(2);
    await tapBack(editor);
    await expect.poll(async () => (await t.lb.requests('/plan/task/getById')).length).toBe(3);
    await expect.poll(() => shownLines(page)[0]).toBe('任务: 改过的名字');
  });
});
