import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { drawnElements, renderedHeadings, renderedLines, settled } from '../../../../test/browser/rendered_text';
import { ReturnResult } from '../../model/base_plan_model';
import { Plan } from '../../model/plan';
import { Target } from '../../model/target';
import { Task } from '../../model/task';
import { bookChapterCatalogue } from '../line/title_catalogue';
import type { TaskListWidget } from './task_list_widget';
import './target_info_widget';
import './task_list_widget';
import '../../../theme.css';

const host = document.createElement('div');
document.body.append(host);

afterEach(() => {
  render(html``, host);
});

const chapter = (index: number) => bookChapterCatalogue().clone({ index });

function task(name: string, start: Date, end = start, id = name): Task {
  return Object.assign(new Task(), { id, name, startTime: start.getTime(), endTime: end.getTime() });
}

function goal(...plans: Task[][]): Target {
  return Object.assign(new Target(), {
    plans: plans.map((tasks) => Object.assign(new Plan(), { name: '计划', tasks })),
  });
}

async function drawList(target: Target, index = 6): Promise<TaskListWidget> {
  render(html`<kavo-task-list-widget .target=${target} .catalogue=${chapter(index)}></kavo-task-list-widget>`, host);
  const view = host.querySelector('kavo-task-list-widget')!;
  await settled(view);
  return view;
}

function shadowAll(view: Element, selector: string): Element[] {
  return [...(view.shadowRoot?.querySelectorAll(selector) ?? [])];
}

describe('the list of all tasks', () => {
  it.each<[string, () => Target, string[]]>([
    ['a goal whose plans hold no task draws nothing', () => goal([], []), []],
    [
      'one task on one day: a day group and the end node',
      () => goal([task('写周报', new Date(2024, 2, 5, 9))]),
      ['六. 全部任务', '2024-03-05', '-写周报', '-- 结 束 --'],
    ],
    [
      'two years: year groups, month sub-headings only in the year of two months',
      () =>
        goal([
          task('年末', new Date(2024, 11, 30, 9)),
          task('一月', new Date(2025, 0, 2, 9)),
          task('二月', new Date(2025, 1, 1, 9)),
        ]),
      [
        '六. 全部任务',
        '2024',
        '2024-12-30',
        '-年末',
        '2025',
        '2025-01',
        '2025-01-02',
        '-一月',
        '2025-02',
        '2025-02-01',
        '-二月',
        '-- 结 束 --',
      ],
    ],
    [
      'a night shift from 23:00 to 01:00 on both days',
      () => goal([task('夜班', new Date(2024, 2, 5, 23), new Date(2024, 2, 6, 1))]),
      ['六. 全部任务', '2024-03-05', '-夜班', '2024-03-06', '-夜班', '-- 结 束 --'],
    ],
    [
      'a task ending on a day before its start nowhere',
      () => goal([task('倒置', new Date(2024, 2, 6, 9), new Date(2024, 2, 5, 9))]),
      [],
    ],
  ])('%s', async (_name, make, expected) => {
    const view = await drawList(make());
    expect(renderedLines(view)).toEqual(expected);
    if (expected.length === 0) expect(view.getBoundingClientRect().height).toBe(0);
  });

  it('draws month and day sub-headings with their icons inside month groups', async () => {
    const view = await drawList(
      goal([task('三月', new Date(2024, 2, 30, 9), new Date(2024, 2, 31, 9)), task('四月', new Date(2024, 3, 2, 9))]),
    );
    expect(renderedLines(view)).toEqual([
      '六. 全部任务',
      '2024-03',
      '2024-03-30',
      '-三月',
      '2024-03-31',
      '-三月',
      '2024-04',
      '2024-04-02',
      '-四月',
      '-- 结 束 --',
    ]);
    // Months are the groups here: no month sub-heading, a clock of 7 px on each day.
    expect(shadowAll(view, '.month')).toHaveLength(0);
    const dayIcons = shadowAll(view, '.day .icon').map((icon) => icon.getBoundingClientRect());
    expect(dayIcons.map((r) => [r.width, r.height])).toEqual([
      [7, 7],
      [7, 7],
      [7, 7],
    ]);
  });

  it('gives year groups pie-chart month sub-headings of 9 px in 15 px medium', async () => {
    const view = await drawList(
      goal([
        task('a', new Date(2023, 5, 1, 9)),
        task('b', new Date(2024, 0, 1, 9)),
        task('c', new Date(2024, 1, 1, 9)),
      ]),
    );
    const months = shadowAll(view, '.month');
    expect(months.map((m) => m.querySelector('span')!.textContent)).toEqual(['2024-01', '2024-02']);
    const style = getComputedStyle(months[0]!);
    expect([style.fontSize, style.fontWeight]).toEqual(['15px', '500']);
    const icon = months[0]!.querySelector('.icon')!.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([9, 9]);
    expect(getComputedStyle(shadowAll(view, '.day')[0]!).fontSize).toBe('14px');
  });

  it('hangs each group on a start node and ends the line with the end node', async () => {
    const view = await drawList(goal([task('a', new Date(2024, 2, 5, 9)), task('b', new Date(2024, 2, 7, 9))]));
    const containers = shadowAll(view, 'kavo-timeline-container');
    expect(containers).toHaveLength(2);
    for (const container of containers) {
      const title = container.querySelector('.group-title')!;
      expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['16px', '500']);
      // A 20-pixel stretch of line below each group.
      expect(container.querySelector('.stretch')!.getBoundingClientRect().height).toBe(20);
    }
    const icons = drawnElements(view).filter((e) => e.matches('svg.radio'));
    expect(icons).toHaveLength(3);
    for (const icon of icons) {
      const box = icon.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([18, 18]);
      expect(getComputedStyle(icon).color).toBe('rgb(206, 206, 206)');
    }
    const end = view.shadowRoot!.querySelector('.end')!;
    expect([getComputedStyle(end).fontSize, getComputedStyle(end).fontWeight]).toEqual(['15px', '600']);
    // The end node closes the list below the last group.
    const lastGroup = containers[1]!.getBoundingClientRect();
    expect(end.getBoundingClientRect().top).toBeGreaterThanOrEqual(lastGroup.bottom);
    expect(renderedHeadings(view).map((h) => [h.text, h.fontSize])).toEqual([['六. 全部任务', '18px']]);
  });

  it('takes a task deleted on the task page off every day at once', async () => {
    const long = task('三天', new Date(2024, 2, 5, 9), new Date(2024, 2, 7, 18));
    const view = await drawList(goal([long, task('其他', new Date(2024, 2, 6, 9))]));
    expect(renderedLines(view).filter((l) => l === '-三天')).toHaveLength(3);
    const changes: Event[] = [];
    view.addEventListener('kavo-tasks-changed', (event) => changes.push(event));

    view.onTaskInfoResult(Object.assign(new ReturnResult<Task>(Task.from(long)), { isDeleted: true }));
    await settled(view);
    expect(renderedLines(view)).toEqual(['六. 全部任务', '2024-03-06', '-其他', '-- 结 束 --']);
    expect(changes).toHaveLength(1);
    expect(changes[0]!.bubbles).toBe(false);
  });

  it('regroups a task saved on the task page and leaves the list alone when nothing changed', async () => {
    const moved = task('改期', new Date(2024, 2, 5, 9));
    const view = await drawList(goal([moved]));
    const changes: Event[] = [];
    view.addEventListener('kavo-tasks-changed', (event) => changes.push(event));

    view.onTaskInfoResult(new ReturnResult<Task>(task('不该出现', new Date(2025, 0, 1), undefined, moved.id)));
    view.onTaskInfoResult(null);
    await settled(view);
    expect(renderedLines(view)).toEqual(['六. 全部任务', '2024-03-05', '-改期', '-- 结 束 --']);
    expect(changes).toHaveLength(0);

    const saved = task('改期后', new Date(2024, 2, 9, 9), undefined, moved.id);
    view.onTaskInfoResult(Object.assign(new ReturnResult<Task>(saved), { isUpdated: true }));
    await settled(view);
    expect(renderedLines(view)).toEqual(['六. 全部任务', '2024-03-09', '-改期后', '-- 结 束 --']);
    expect(changes).toHaveLength(1);
  });

  it('redraws the plans chapter of the plan document with the saved task', async () => {
    const first = task('旧名', new Date(2024, 2, 5, 9));
    const target = goal([first]);
    render(html`<kavo-target-info-widget .target=${target} .catalogue=${chapter(1)}></kavo-target-info-widget>`, host);
    const view = host.querySelector('kavo-target-info-widget')!;
    await settled(view);
    expect(renderedLines(view)).toContain(' · 旧名');

    const list = view.shadowRoot!.querySelector('kavo-task-list-widget')!;
    list.onTaskInfoResult(
      Object.assign(new ReturnResult<Task>(task('新名', new Date(2024, 2, 5, 9), undefined, first.id)), {
        isUpdated: true,
      }),
    );
    await settled(view);
    expect(renderedLines(view)).toEqual([
      '一. 计划',
      '1. 计划',
      ' · 新名',
      '二. 全部任务',
      '2024-03-05',
      '-新名',
      '-- 结 束 --',
    ]);
  });

  it('lets every task row be reached as a button', async () => {
    const view = await drawList(goal([task('a', new Date(2024, 2, 5, 9)), task('b', new Date(2024, 2, 5, 10))]));
    const rows = shadowAll(view, '.task');
    expect(rows.map((row) => [row.textContent, row.getAttribute('role'), row.getAttribute('tabindex')])).toEqual([
      ['-a', 'button', '0'],
      ['-b', 'button', '0'],
    ]);
  });
});
