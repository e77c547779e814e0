// Runs inside the browser: draws the plan document of a goal tree with many tasks,
// applies one task page result to its task list, and draws as many plain rows as the
// document has lines, timing each from the change until layout is done.
import { bookChapterCatalogue, groupTasks, taskListGroups } from '@kavo/plan';
import { ReturnResult } from '../../app/src/plan/model/base_plan_model';
import { Issue } from '../../app/src/plan/model/issue';
import { KeyResult } from '../../app/src/plan/model/key_result';
import { Plan } from '../../app/src/plan/model/plan';
import { Replay } from '../../app/src/plan/model/replay';
import { Target } from '../../app/src/plan/model/target';
import { Task } from '../../app/src/plan/model/task';
import type { TargetInfoWidget } from '../../app/src/plan/widget/info/target_info_widget';
import '../../app/src/plan/widget/info/target_info_widget';
import { longestTask } from '../lib/main_thread';
import { median } from '../lib/stats';

const DAY = 86_400_000;

function task(id: string, start: number, days: number): Task {
  const item = new Task();
  item.id = id;
  item.name = `任务 ${id}: 拜访重点客户并整理记录`;
  item.startTime = start;
  item.endTime = start + days * DAY + 2 * 3_600_000;
  return item;
}

/**
 * A goal with `subGoals` stage goals, each with plans of 50 tasks, `taskCount` tasks in
 * all over one year; most take a day or three, every 25th one to two months.
 */
function goalTree(taskCount: number, subGoals = 4): Target {
  const root = Object.assign(new Target(), {
    name: '年度目标',
    describe: '全年销售额翻番，覆盖华东、华南、华北和西南四个区域。',
    keyResults: [0, 1, 2].map((i) =>
      Object.assign(new KeyResult(), { name: `关键结果 ${i}`, describe: '按季度统计。', metrics: ['达到目标值'] }),
    ),
    issues: [
      Object.assign(new Issue(), { name: '渠道单一', causes: ['团队缺失'], reaches: ['全国'], factors: ['预算'] }),
    ],
    replays: [
      Object.assign(new Replay(), { name: '年中复盘', conclusions: ['进度正常'], lessonSummary: ['早做预算'] }),
    ],
  });
  const yearStart = new Date(2024, 0, 1, 9).getTime();
  let n = 0;
  for (let g = 0; g < subGoals; g++) {
    const sub = Object.assign(new Target(), { name: `区域目标 ${g}`, describe: '区域先行。' });
    const perGoal = Math.ceil(taskCount / subGoals);
    for (let p = 0; p * 50 < perGoal && n < taskCount; p++) {
      const plan = Object.assign(new Plan(), { name: `计划 ${g}.${p}`, describe: '按周推进。' });
      for (let t = 0; t < 50 && n < taskCount; t++, n++) {
        const start = yearStart + ((n * 7919) % 360) * DAY;
        plan.tasks.push(task(`t${n}`, start, n % 25 === 0 ? 30 + (n % 31) : n % 3));
      }
      sub.plans.push(plan);
    }
    root.subTargets.push(sub);
  }
  return root;
}

/** Every element under `root`, through shadow roots. */
function elementsUnder(root: Element, found: Element[] = []): Element[] {
  found.push(root);
  for (const child of root.shadowRoot?.children ?? []) elementsUnder(child, found);
  for (const child of root.children) elementsUnder(child, found);
  return found;
}

/** Resolves right after the browser has drawn its next frame (style, layout, paint). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/** Views under `root` that still draw more of their list when idle. */
function drawingMore(root: Element): boolean {
  return elementsUnder(root).some((e) => 'drawingMore' in e && e.drawingMore === true);
}

/**
 * Waits for the frame that shows what changed. Lit updates run as microtasks, so they are
 * all done before the frame's callbacks run in a later task.
 */
function drawn(): Promise<void> {
  return afterNextFrame();
}

/** Waits until the views under `root` have drawn everything (they go on when idle). */
async function complete(root: Element): Promise<void> {
  do {
    await drawn();
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 500 }));
  } while (drawingMore(root));
}

async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await afterNextFrame();
  await afterNextFrame();
}

/** Lines the document shows: headings and lines of the plan document, and the task list's rows. */
function documentLines(view: TargetInfoWidget): number {
  let count = 0;
  for (const element of elementsUnder(view)) {
    if (element.getAttribute('role') === 'heading' || element.matches('.line, .month, .day, .task, .group-title, .end'))
      count++;
  }
  return count;
}

interface FirstRender {
  /** Until the first frame with the document is drawn. */
  firstScreen: number;
  /** Until the whole document is drawn. */
  whole: number;
  /** The longest main-thread task after the first frame, while the rest was drawn. */
  longestAfter: number;
  view: TargetInfoWidget;
}

async function firstRender(target: Target): Promise<FirstRender> {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  await settle();
  const start = performance.now();
  const view = document.createElement('kavo-target-info-widget');
  view.target = target;
  view.catalogue = bookChapterCatalogue();
  host.append(view);
  await drawn();
  const firstScreen = performance.now() - start;
  let whole = 0;
  const longestAfter = await longestTask(async () => {
    await complete(view);
    whole = performance.now() - start;
  });
  return { firstScreen, whole, longestAfter, view };
}

async function regroup(
  view: TargetInfoWidget,
  target: Target,
  round: number,
): Promise<{ work: number; toFrame: number }> {
  await settle();
  const list = view.shadowRoot!.querySelector('kavo-task-list-widget')!;
  const changed = Task.from(target.tasks[round * 37]!);
  changed.name = `改过的任务 ${round}`;
  changed.startTime += (5 + round) * DAY;
  changed.endTime += (6 + round) * DAY;
  const result = Object.assign(new ReturnResult<Task>(changed), { isUpdated: true });
  const start = performance.now();
  list.onTaskInfoResult(result);
  await view.updateComplete;
  void document.body.offsetHeight;
  const work = performance.now() - start;
  await drawn();
  return { work, toFrame: performance.now() - start };
}

async function plainRows(count: number): Promise<number> {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  await settle();
  const rows = Array.from({ length: count }, (_, i) => `第 ${i} 行: 拜访重点客户并整理记录`);
  const start = performance.now();
  const fragment = document.createDocumentFragment();
  for (const text of rows) fragment.append(Object.assign(document.createElement('div'), { textContent: text }));
  host.append(fragment);
  await afterNextFrame();
  return performance.now() - start;
}

/** Grouping alone, for trees of growing size: ms per 1 000 task-days should stay flat. */
function groupingScale(): { tasks: number; taskDays: number; ms: number }[] {
  return [1_000, 2_000, 4_000, 8_000].map((tasks) => {
    const all = goalTree(tasks).tasks;
    const taskDays = taskListGroups(groupTasks(all)).reduce(
      (sum, group) => sum + group.days.reduce((daySum, day) => daySum + day.tasks.length, 0),
      0,
    );
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      groupTasks(all);
      times.push(performance.now() - start);
    }
    return { tasks, taskDays, ms: median(times) };
  });
}

async function runBench(taskCount: number, rounds: number) {
  // Warm-up: code caches, fonts, the elements' first styles.
  const warm = await firstRender(goalTree(taskCount));
  await regroup(warm.view, warm.view.target!, 0);
  const lines = documentLines(warm.view);
  const taskDays = warm.view
    .shadowRoot!.querySelector('kavo-task-list-widget')!
    .shadowRoot!.querySelectorAll('.task').length;
  await plainRows(lines);

  const firstScreen: number[] = [];
  const whole: number[] = [];
  const longestAfter: number[] = [];
  const regroups: number[] = [];
  const regroupFrames: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const target = goalTree(taskCount);
    const first = await firstRender(target);
    firstScreen.push(first.firstScreen);
    whole.push(first.whole);
    longestAfter.push(first.longestAfter);
    const changed = await regroup(first.view, target, round + 1);
    regroups.push(changed.work);
    regroupFrames.push(changed.toFrame);
    plain.push(await plainRows(lines));
  }
  return {
    lines,
    taskDays,
    firstScreen,
    whole,
    longestAfter,
    regroups,
    regroupFrames,
    plain,
    grouping: groupingScale(),
  };
}

declare global {
  interface Window {
    runPlanBookBench: typeof runBench;
  }
}

window.runPlanBookBench = runBench;
