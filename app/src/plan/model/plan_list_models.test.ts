import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { setApiBaseUrl } from '../../net/http';
import type { Response } from '../../net/model/base_resp_data';
import { ShareTargetListModel } from './share_target_list_model';
import { Target } from './target';
import { TargetListModel } from './target_list_model';
import { Task } from './task';
import { TaskListModel } from './task_list_model';

let lb: LoopbackChannel;
let printed: string[];

beforeEach(() => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const goal = (n: number) => ({ _id: `g${n}`, name: `目标${n}` });
const goals = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => goal(from + i));
const heldGoals = (from: number, to: number) => goals(from, to).map((json) => Target.fromJson(json));
const task = (n: number) => ({ _id: `t${n}`, name: `任务${n}` });
const ok = (data: unknown) => ({ json: { code: 1, msg: '', data } });
const refused = { json: { code: 500, msg: '服务器错误', data: null } };
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
const bodies = async (path: string) => (await lb.requests(path)).map((r) => r.json);

/** Local time of a day in January 2024 (no daylight-saving change near it anywhere). */
const at = (day: number, hours = 0, minutes = 0, seconds = 0) =>
  new Date(2024, 0, day, hours, minutes, seconds, 0).getTime();
const DAY_END = 86_399_000;

const goalLists = [
  {
    name: 'TargetListModel',
    make: () => new TargetListModel(),
    path: '/plan/target/getList',
    body: (page: number, search: string) => ({ page, search, parentId: '' }),
  },
  {
    name: 'ShareTargetListModel',
    make: () => new ShareTargetListModel(),
    path: '/plan/target/getList/shared',
    body: (page: number, search: string) => ({ page, search }),
  },
];

describe.each(goalLists)('$name', ({ make, path, body }) => {
  it('a first refresh asks page 0 with the empty search and puts the goals in server order', async () => {
    await lb.script(path, ok(goals(1, 3)));
    const list = make();
    const res = await list.refresh();
    expect(await bodies(path)).toEqual([body(0, '')]);
    expect(res.code).toBe(1);
    expect(ids(list.items)).toEqual(['g1', 'g2', 'g3']);
    expect(list.items[0]).toBeInstanceOf(Target);
    expect(list.loadCount).toBe(1);
  });

  it('sends the stored keyword, and a refresh replaces the held goals', async () => {
    await lb.script(path, ok(goals(1, 3)), ok([goal(7)]));
    const list = make();
    await list.refresh();
    list.search = '七';
    await list.refresh();
    expect(await bodies(path)).toEqual([body(0, ''), body(0, '七')]);
    expect(ids(list.items)).toEqual(['g7']);
    expect(list.loadCount).toBe(2);
  });

  it.each([
    { held: 9, page: 1 },
    { held: 10, page: 2 },
    { held: 19, page: 2 },
  ])('with $held goals held a load-more asks page $page', async ({ held, page }) => {
    await lb.script(path, ok([]));
    const list = make();
    list.items = heldGoals(1, held);
    await list.loadMore();
    expect(await bodies(path)).toEqual([body(page, '')]);
  });

  it('a load-more appends the new goals and answers code 0 with an empty message, not the server code', async () => {
    await lb.script(path, ok(goals(11, 12)));
    const list = make();
    list.items = heldGoals(1, 10);
    const res = await list.loadMore();
    expect([res.code, res.message]).toEqual([0, '']);
    expect(ids(list.items)).toEqual(ids(heldGoals(1, 12)));
    expect(list.loadCount).toBe(0);
  });

  it('a load-more after a removed row asks the first page again and keeps one row per id', async () => {
    await lb.script(path, ok(goals(1, 10)), ok([...goals(1, 4), ...goals(6, 11)]));
    const list = make();
    await list.refresh();
    list.items.splice(4, 1); // the goal g5 was deleted
    await list.loadMore();
    expect((await bodies(path)).map((b) => (b as { page: number }).page)).toEqual([0, 1]);
    expect(ids(list.items)).toEqual([...ids(heldGoals(1, 4)), ...ids(heldGoals(6, 11))]);
  });

  it('a refresh whose answer has no data keeps the goals, says so on the debug console and yields the answer', async () => {
    await lb.script(path, ok(goals(1, 2)), refused);
    const list = make();
    await list.refresh();
    const res = await list.refresh();
    expect([res.code, res.message]).toEqual([500, '服务器错误']);
    expect(ids(list.items)).toEqual(['g1', 'g2']);
    expect(printed).toContain('Refresh target failed, targets is null.');
  });

  it('a refresh for a new keyword that fails drops the goals of the old one; a failure for the same keyword keeps them', async () => {
    await lb.script(path, ok(goals(1, 2)), refused);
    const list = make();
    list.search = '读';
    await list.refresh();
    await list.refresh();
    expect(ids(list.items)).toEqual(['g1', 'g2']);
    list.search = '跑';
    await list.refresh();
    expect(list.items).toEqual([]);
  });

  it('a load-more whose answer has no data keeps the goals and yields the failure', async () => {
    await lb.script(path, refused);
    const list = make();
    list.items = heldGoals(1, 10);
    const res = await list.loadMore();
    expect(res.code).toBe(500);
    expect(list.size).toBe(10);
    expect(printed).toContain('Refresh target failed, target is null.');
  });

  it('of two overlapping refreshes only the one started last sets the rows; the older late answer is still yielded', async () => {
    // The answer for "a" comes after the answer for "ab".
    await lb.script(path, { delayMs: 400, ...ok([goal(1), goal(2)]) }, ok([goal(2)]));
    const list = make();
    list.search = 'a';
    const first = list.refresh();
    await expect.poll(async () => (await lb.requests(path)).length).toBe(1);
    list.search = 'ab';
    const second = await list.refresh();
    expect(ids(list.items)).toEqual(['g2']);
    const late = await first;
    expect(ids(late.data as Target[])).toEqual(['g1', 'g2']);
    expect(ids(list.items)).toEqual(['g2']);
    expect(second.code).toBe(1);
    expect(await bodies(path)).toEqual([body(0, 'a'), body(0, 'ab')]);
  });

  it('a load-more overtaken by a refresh appends nothing when its answer comes late', async () => {
    await lb.script(path, ok(goals(1, 10)), { delayMs: 400, ...ok(goals(11, 12)) }, ok([goal(30)]));
    const list = make();
    await list.refresh();
    const more = list.loadMore();
    await expect.poll(async () => (await lb.requests(path)).length).toBe(2);
    list.search = 'x';
    await list.refresh();
    await more;
    expect(ids(list.items)).toEqual(['g30']);
  });
});

describe('TaskListModel', () => {
  const path = '/plan/task/getList/today';

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  it('a refresh at 23:59 asks that day; after midnight it asks the same day again', async () => {
    await lb.script(path, ok([task(1)]));
    const list = new TaskListModel();
    vi.setSystemTime(at(5, 23, 59, 30));
    await list.refresh();
    expect([list.startTime, list.endTime]).toEqual([at(5), at(5) + DAY_END]);
    expect(at(5) + DAY_END).toBe(at(5, 23, 59, 59));
    vi.setSystemTime(at(6, 0, 0, 30));
    await list.refresh();
    const window = { startTime: at(5), endTime: at(5) + DAY_END, search: '' };
    expect(await bodies(path)).toEqual([window, window]);
    expect([list.startTime, list.endTime, list.loadCount]).toEqual([at(5), at(5) + DAY_END, 2]);
    expect(ids(list.items)).toEqual(['t1']);
    expect(list.items[0]).toBeInstanceOf(Task);
  });

  it('a load-more of a fresh list asks tomorrow and remembers that window', async () => {
    await lb.script(path, ok([task(2)]));
    const list = new TaskListModel();
    vi.setSystemTime(at(5, 10, 30));
    const res = await list.loadMore();
    expect(await bodies(path)).toEqual([{ startTime: at(6), endTime: at(6) + DAY_END, search: '' }]);
    expect([res.code, res.message]).toEqual([0, '']);
    expect([list.startTime, list.endTime, list.loadCount]).toEqual([at(6), at(6) + DAY_END, 1]);
    expect(ids(list.items)).toEqual(['t2']);
  });

  it('after a refresh a load-more asks the refreshed day again and replaces the tasks', async () => {
    await lb.script(path, ok([task(1), task(2)]), ok([task(3)]));
    const list = new TaskListModel();
    vi.setSystemTime(at(5, 8));
    await list.refresh();
    list.search = '三';
    await list.loadMore();
    expect((await bodies(path))[1]).toEqual({ startTime: at(5), endTime: at(5) + DAY_END, search: '三' });
    expect(ids(list.items)).toEqual(['t3']);
    expect(list.loadCount).toBe(2);
  });

  it.each<{ name: string; run: (list: TaskListModel) => Promise<Response>; line: string }>([
    { name: 'refresh', run: (list) => list.refresh(), line: 'Refresh task failed, targets is null.' },
    { name: 'loadMore', run: (list) => list.loadMore(), line: 'Refresh task failed, target is null.' },
  ])('a $name without data changes nothing and yields the failure', async ({ run, line }) => {
    await lb.script(path, refused);
    const list = new TaskListModel();
    list.items = [Task.fromJson(task(1))];
    vi.setSystemTime(at(5, 8));
    const res = await run(list);
    expect(res.code).toBe(500);
    expect([list.startTime, list.endTime, ids(list.items)]).toEqual([0, 0, ['t1']]);
    expect(printed).toContain(line);
  });

  it('a refresh for a new keyword that fails drops the tasks of the old one', async () => {
    await lb.script(path, ok([task(1)]), refused);
    const list = new TaskListModel();
    vi.setSystemTime(at(5, 8));
    await list.refresh();
    list.search = '跑';
    await list.refresh();
    expect(list.items).toEqual([]);
  });

  it('an overtaken refresh leaves rows and window to the load started last', async () => {
    await lb.script(path, { delayMs: 400, ...ok([task(1)]) }, ok([task(2)]));
    const list = new TaskListModel();
    vi.setSystemTime(at(5, 8));
    const first = list.refresh();
    await expect.poll(async () => (await lb.requests(path)).length).toBe(1);
    list.search = '二';
    await list.refresh();
    expect((await first).code).toBe(1);
    expect(ids(list.items)).toEqual(['t2']);
  });
});
