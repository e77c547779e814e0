/**
 * A goal tree made through the server's API, as the editors would store it: every child
 * added with its parent's chain, then linked into its parent's list.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiPost } from './api';

type Json = Record<string, unknown>;
type Link = { category: string; id: string };

/** The names the journeys look for. */
export const GOAL_TREE = {
  name: '三个月读完十本书',
  subGoal: '三月读完三本',
  march: '读《活着》',
  april: '读《围城》',
} as const;

const post = (request: APIRequestContext, token: string, path: string, body: Json) =>
  apiPost<Json | null>(request, token, `api/${path}`, body);

/**
 * Makes, for the user of `token`, a goal with a background, two key results, a key issue
 * with causes, reaches and a solution, a stage sub-goal with its own key result, a plan
 * with tasks in March and April, and a review. Resolves with the goal's id.
 */
export async function makeGoalTree(request: APIRequestContext, token: string): Promise<string> {
  const add = async (kind: string, body: Json) => {
    const data = await post(request, token, `plan/${kind}/add`, body);
    return String(data?.id);
  };
  const link = (kind: string, body: Json) => post(request, token, `plan/${kind}/update`, body);
  const ids = (...list: string[]) => list.map((id) => ({ _id: id }));
  const under = (above: Link[], category: string, id: string) => ({ ancestors: [...above, { category, id }] });
  const at = (month: number, day: number, hour: number) => new Date(2024, month, day, hour).getTime();

  const goal = await add('target', {
    parentId: '',
    ancestor: { ancestors: [] },
    name: GOAL_TREE.name,
    describe: '养成每天阅读的习惯。',
    startTime: at(2, 1, 0),
    endTime: at(4, 31, 0),
  });
  const chain = under([], 'target', goal);
  const child = (fields: Json) => ({ parentId: goal, ancestor: chain, ...fields });

  const keyResults = [
    await add('keyResult', child({ name: '每月读完三本', metrics: ['三月三本', '四月三本'] })),
    await add('keyResult', child({ name: '写读书笔记', metrics: ['每本一篇'] })),
  ];
  const issue = await add('keyIssue', child({ name: '时间不够', causes: ['加班多'], reaches: ['晚上阅读'] }));
  const solution = await add('solution', {
    _id: '',
    parentId: issue,
    ancestor: under(chain.ancestors, 'issue', issue),
    name: '早起半小时',
    describe: '六点起床读书',
  });
  await link('keyIssue', { _id: issue, solutions: ids(solution) });

  const subGoal = await add('target', child({ name: GOAL_TREE.subGoal, describe: '先读小说' }));
  const subKeyResult = await add('keyResult', {
    parentId: subGoal,
    ancestor: under(chain.ancestors, 'target', subGoal),
    name: '读完《活着》',
  });
  await link('target', { _id: subGoal, keyResults: ids(subKeyResult) });

  const plan = await add('plan', child({ name: '阅读计划', describe: '每天一小时' }));
  const planChain = under(chain.ancestors, 'plan', plan);
  const task = (name: string, start: number, end: number) =>
    add('task', { parentId: plan, ancestor: planChain, name, startTime: start, endTime: end, notes: ['做好标注'] });
  const tasks = [
    await task(GOAL_TREE.march, at(2, 5, 9), at(2, 6, 18)),
    await task(GOAL_TREE.april, at(3, 2, 9), at(3, 3, 18)),
  ];
  await link('plan', { _id: plan, tasks: ids(...tasks) });

  const replay = await add('replay', child({ name: '三月复盘', conclusions: ['进度稍慢'] }));
  await link('target', {
    _id: goal,
    keyResults: ids(...keyResults),
    issues: ids(issue),
    subTargets: ids(subGoal),
    plans: ids(plan),
    replays: ids(replay),
  });
  return goal;
}

/** Publishes the goal `id` of the user of `token`, as the plan book's upload button does. */
export async function publishGoal(request: APIRequestContext, token: string, id: string): Promise<void> {
  await post(request, token, 'plan/target/update', { _id: id, publish: 1 });
}

/** How many measures the key result `n` of `makeLongGoal` has: one to four, in turn. */
export const measuresOf = (n: number) => 1 + (n % 4);

/**
 * Makes, for the user of `token`, a goal whose book runs over several printed pages: `count`
 * key results named "关键结果 n", each with the measures "衡量 n-1" to "衡量 n-m" (m from
 * `measuresOf`, so the blocks differ in height). Resolves with the goal's id.
 */
export async function makeLongGoal(request: APIRequestContext, token: string, count: number): Promise<string> {
  const data = await post(request, token, 'plan/target/add', {
    parentId: '',
    name: '一年的阅读',
    describe: '每天读书。',
  });
  const goal = String(data?.id);
  const chain = { ancestors: [{ category: 'target', id: goal }] };
  const keyResults: { _id: string }[] = [];
  for (let n = 1; n <= count; n++) {
    const metrics = Array.from({ length: measuresOf(n) }, (_, m) => `衡量 ${n}-${m + 1}`);
    const added = await post(request, token, 'plan/keyResult/add', {
      parentId: goal,
      ancestor: chain,
      name: `关键结果 ${n}`,
      metrics,
    });
    keyResults.push({ _id: String(added?.id) });
  }
  await post(request, token, 'plan/target/update', { _id: goal, keyResults });
  return goal;
}
