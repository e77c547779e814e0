import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderedLines, settled } from '../../../test/browser/rendered_text';
import { tapBack, topPage } from '../../../test/browser/editor_pages';
import { captureConsole, mountNavigator } from '../../../test/browser/test_pages';
import { tapOn, useTouch } from '../../../test/browser/form_views';
import { centreOf, drag, swipeUp, tap } from '../../../test/browser/touch';
import { typeInto } from '../../../test/browser/typing';
import { type LoopbackChannel, openLoopback } from '../../../test/loopback/client';
import { LifecycleAwareState } from '../../commons/lifecycle_state';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import { NavigatorRouteStack } from '../../commons/route_stack';
import { HomePage } from '../../home/home_page';
import { httpGet, setApiBaseUrl } from '../../net/http';
import '../../theme.css';
import { UserModel, UserType } from '../../user/model/user_model';
import { ReturnResult } from '../model/base_plan_model';
import { Target } from '../model/target';
import { Task } from '../model/task';
import type { PlanPageState } from './plan_page';

const OWN = '/plan/target/getList';
const SHARED = '/plan/target/getList/shared';
const TODAY = '/plan/task/getList/today';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let lb: LoopbackChannel;
let navigator: KavoNavigator;

beforeAll(() => initialize({ mode: 'md' }));
useTouch();

beforeEach(async () => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  await UserModel.logout({ toLoginPage: false });
  navigator = mountNavigator([NavigatorRouteStack.observer, LifecycleAwareState.routeObserver]);
  navigator.style.height = '844px';
});

afterEach(async () => {
  document.body.replaceChildren();
  await UserModel.logout({ toLoginPage: false });
});

const ok = (data: unknown) => ({ json: { code: 1, msg: '', data } });
const goal = (n: number, extra: Record<string, unknown> = {}) => ({ _id: `g${n}`, name: `目标${n}`, ...extra });
const goals = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => goal(from + i));

async function signIn(): Promise<void> {
  await lb.envelope('/login', { code: 1, msg: '', data: { nickname: '小明', access_token: 'tok-1', openid: 'o-1' } });
  await UserModel.login('c-1', UserType.wx);
  expect(UserModel.isLogin()).toBe(true);
  await lb.reset();
}

/** Scripts the three lists (each answers the same from then on unless scripted again). */
async function serve(lists: { own?: unknown[]; shared?: unknown[]; today?: unknown[] } = {}): Promise<void> {
  await lb.script(OWN, ok(lists.own ?? []));
  await lb.script(SHARED, ok(lists.shared ?? []));
  await lb.script(TODAY, ok(lists.today ?? []));
}

const bodies = async (path: string) => (await lb.requests(path)).map((r) => r.json as Record<string, unknown>);
const count = async (path: string) => (await lb.requests(path)).length;

/**
 * Waits for a request sent through the same client after whatever the test just did, so
 * that a request that action would have started has been sent before the test counts.
 */
async function afterPendingRequests(): Promise<void> {
  await lb.script('/marker', ok(null));
  await httpGet('marker');
}

/** The home page, with a finger on "计划书" in its bottom bar: resolves with the plan page, its tabs drawn. */
async function openPlanPage(): Promise<PlanPageState> {
  void navigator.push(new PageRoute(() => new HomePage()));
  await expect.poll(() => navigator.querySelector('.kavo-bottom-item')).not.toBeNull();
  await settled(navigator);
  const item = [...navigator.querySelectorAll('.kavo-bottom-item')].find((b) => b.textContent.includes('计划书'))!;
  // A second tap on the item shown changes nothing, so a tap that came too early is simply made again.
  await expect
    .poll(
      async () => {
        if (item.getAttribute('aria-selected') !== 'true') await tap(centreOf(item));
        return navigator.querySelectorAll('kavo-plan-page [role=tab]').length;
      },
      { timeout: 10_000 },
    ) // the first time, the tabs' code is still to be loaded
    .toBe(3);
  const plan = navigator.querySelector('kavo-plan-page')!;
  await expect.poll(() => plan.querySelector(TAB_TAGS[2])?.isConnected ?? false).toBe(true);
  return plan;
}

const TAB_TAGS = ['kavo-task-tab-page', 'kavo-target-tab-page', 'kavo-share-plan-tab-page'] as const;

function tabState(plan: PlanPageState, index: number) {
  return plan.querySelector(TAB_TAGS[index]!)!;
}

/** A finger on a top tab; resolves once that tab is in front. */
async function tapTab(plan: PlanPageState, title: string): Promise<void> {
  const tab = [...plan.querySelectorAll('[role=tab]')].find((t) => t.textContent.includes(title))!;
  await tap(centreOf(tab));
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  const index = [...plan.querySelectorAll('[role=tab]')].indexOf(tab);
  await expect.poll(() => plan.currentIndex).toBe(index);
}

/** What the tab shows: the empty view's text, or the names of its drawn rows. */
async function shown(plan: PlanPageState, index: number): Promise<string[]> {
  const tab = tabState(plan, index);
  await settled(tab);
  const empty = tab.querySelector('kavo-plan-empty-widget');
  if (empty && empty.checkVisibility()) return [`empty: ${empty.text}`];
  return [...tab.querySelectorAll('kavo-target-row, kavo-task-row')]
    .filter((row) => row.checkVisibility())
    .map((row) => row.shadowRoot!.querySelector('.name')!.textContent);
}

const searchField = (plan: PlanPageState) => plan.querySelector<HTMLInputElement>('input.field')!;

describe('signed out', () => {
  it('the own-goal and task tabs show their empty views without a request; the shared tab lists its goals', async () => {
    await serve({ shared: [goal(1)] });
    const plan = await openPlanPage();
    await expect.poll(() => shown(plan, 2)).toEqual(['目标1']);
    expect(await shown(plan, 0)).toEqual(['empty: 今日暂无任务,马上添加！']);
    expect(await shown(plan, 1)).toEqual(['empty: 目标更清晰,任务更简单,成功更接近']);
    expect(await bodies(SHARED)).toEqual([{ page: 0, search: '' }]);
    expect([await count(OWN), await count(TODAY)]).toEqual([0, 0]);
  });

  it.each([
    { what: 'the add button', target: (plan: PlanPageState) => plan.querySelector('.kavo-plan-add')! },
    {
      what: 'the empty view button "添加任务"',
      target: (plan: PlanPageState) =>
        tabState(plan, 0).querySelector('kavo-plan-empty-widget')!.shadowRoot!.querySelector('.add')!,
    },
  ])('$what opens the login page', async ({ target }) => {
    await serve();
    const plan = await openPlanPage();
    await settled(plan);
    await tap(centreOf(target(plan)));
    await expect.poll(() => navigator.querySelector('kavo-login-page')).not.toBeNull();
  });
});

describe('signed in', () => {
  beforeEach(signIn);

  it('each tab asks its first page once, with the empty keyword, and shows the empty view for an empty answer', async () => {
    await serve();
    const plan = await openPlanPage();
    await expect.poll(() => count(TODAY)).toBe(1);
    await expect.poll(() => count(OWN)).toBe(1);
    await expect.poll(() => count(SHARED)).toBe(1);
    expect(await bodies(OWN)).toEqual([{ page: 0, search: '', parentId: '' }]);
    expect(await bodies(SHARED)).toEqual([{ page: 0, search: '' }]);
    const midnight = new Date().setHours(0, 0, 0, 0);
    expect(await bodies(TODAY)).toEqual([{ startTime: midnight, endTime: midnight + 86_399_000, search: '' }]);
    expect(await shown(plan, 0)).toEqual(['empty: 今日暂无任务,马上添加！']);
    expect(await shown(plan, 1)).toEqual(['empty: 目标更清晰,任务更简单,成功更接近']);
    expect(await shown(plan, 2)).toEqual(['empty: 目标更清晰,任务更简单,成功更接近']);
  });

  it('a tap on an empty view outside its button loads the list again', async () => {
    await serve();
    const plan = await openPlanPage();
    await tapTab(plan, '我的目标');
    await expect.poll(() => count(OWN)).toBe(1);
    await serve({ own: [goal(1)] });
    const area = tabState(plan, 1).querySelector('kavo-plan-empty-widget')!.shadowRoot!.querySelector('.area')!;
    await tap({ x: centreOf(area).x, y: area.getBoundingClientRect().top + 40 });
    await expect.poll(() => shown(plan, 1)).toEqual(['目标1']);
    expect(await count(OWN)).toBe(2);
  });

  describe('rows', () => {
    /** Periods around `now`, and how far each is. */
    const progressCases = (now: number) => [
      { case: 'a future start', start: now + HOUR, end: now + 2 * HOUR, percent: '0%', status: '未开始', filled: 0 },
      { case: 'equal start and end', start: now - HOUR, end: now - HOUR, percent: '100%', status: '完成', filled: 1 },
      {
        case: '30 minutes into 2 hours',
        start: now - 30 * MINUTE,
        end: now + 90 * MINUTE,
        percent: '25%',
        status: '执行中',
        filled: 0.25,
      },
      { case: 'after the end', start: now - 3 * HOUR, end: now - HOUR, percent: '100%', status: '完成', filled: 1 },
      {
        case: 'an end before the start',
        start: now - HOUR,
        end: now - 2 * HOUR,
        percent: '-100%',
        status: '执行中',
        filled: 0,
      },
    ];

    /** The drawn ring of a row: its percentage, badge and the filled share of the circle. */
    function ring(row: Element) {
      const root = row.shadowRoot!.querySelector('kavo-progress-ring')!.shadowRoot!;
      const arc = root.querySelector<SVGCircleElement>('.arc');
      const circumference = 2 * Math.PI * root.querySelector<SVGCircleElement>('.track')!.r.baseVal.value;
      const filled = arc ? Number(arc.getAttribute('stroke-dasharray')!.split(' ')[0]) / circumference : 0;
      const badge = root.querySelector<HTMLElement>('.badge')!;
      return {
        percent: root.querySelector('.percent')!.textContent,
        status: badge.textContent,
        look: badge.dataset.status,
        filled: Math.round(filled * 100) / 100,
      };
    }

    it('a goal row shows its progress ring, percentage and badge, its name and the fixed texts', async () => {
      const cases = progressCases(Date.now());
      await serve({
        own: cases.map((c, i) =>
          goal(i, {
            startTime: c.start,
            endTime: c.end,
            keyResults: i === 2 ? [{ _id: 'k1' }, { _id: 'k2' }, { _id: 'k3' }] : [],
          }),
        ),
      });
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      await expect.poll(() => shown(plan, 1)).toHaveLength(cases.length);
      const rows = [...tabState(plan, 1).querySelectorAll('kavo-target-row')];
      const looks = { 未开始: 'waiting', 执行中: 'doing', 完成: 'done' };
      expect(rows.map(ring)).toEqual(
        cases.map((c) => ({
          percent: c.percent,
          status: c.status,
          look: looks[c.status as keyof typeof looks],
          filled: c.filled,
        })),
      );
      expect(renderedLines(rows[2]!.shadowRoot!.querySelector('.card')!)).toEqual([
        '25%',
        '执行中',
        '目标2',
        '个人级',
        '个人目标',
        '1个人参与目标',
        '等级1',
        '目标3',
        '点赞0',
        '评论0',
      ]);
      // The bottom line is spread evenly over the card.
      const stats = [...rows[2]!.shadowRoot!.querySelectorAll('.stats > span')].map((s) => s.getBoundingClientRect());
      const gaps = stats.slice(1).map((box, i) => box.left - stats[i]!.right);
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(20);
      expect(stats[0]!.top).toBe(stats[3]!.top);
    });

    it('a long goal name stays on one line and ends in an ellipsis', async () => {
      await serve({ own: [goal(1, { name: '一个很长很长的目标名字'.repeat(5) })] });
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      await expect.poll(() => shown(plan, 1)).toHaveLength(1);
      const name = tabState(plan, 1).querySelector('kavo-target-row')!.shadowRoot!.querySelector<HTMLElement>('.name')!;
      const style = getComputedStyle(name);
      expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
      expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
      expect(name.getBoundingClientRect().height).toBe(24);
    });

    it('a task row shows its times to the minute, its key results and notes, its progress and participants', async () => {
      const start = new Date(2024, 0, 5, 9, 30).getTime();
      await serve({
        today: [
          {
            _id: 't1',
            name: '晨跑',
            startTime: start,
            endTime: start + 2 * HOUR,
            keyResults: [{ _id: 'k1', name: '五公里' }],
            notes: ['热身', '带水'],
            directors: ['甲'],
            executors: ['乙', '甲'],
          },
          { _id: 't2', name: '空任务', startTime: Date.now() + HOUR, endTime: Date.now() + 2 * HOUR },
        ],
      });
      const plan = await openPlanPage();
      await expect.poll(() => shown(plan, 0)).toEqual(['晨跑', '空任务']);
      const [first, second] = [...tabState(plan, 0).querySelectorAll('kavo-task-row')];
      expect(renderedLines(first!.shadowRoot!.querySelector('.card')!)).toEqual([
        '晨跑',
        '2024-01-05 09:30  ~  2024-01-05 11:30',
        '关键结果',
        ' ·    五公里',
        '注意事项',
        ' ·    热身',
        ' ·    带水',
        '100%',
        '完成',
        '参与人2',
        '点赞0',
        '评论0',
      ]);
      expect(renderedLines(second!.shadowRoot!.querySelector('.card')!)).toEqual([
        '空任务',
        expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d {2}~ {2}\d{4}-\d\d-\d\d \d\d:\d\d$/),
        '关键结果',
        '注意事项',
        '0%',
        '未开始',
        '参与人0',
        '点赞0',
        '评论0',
      ]);
    });
  });

  describe('search', () => {
    it('a keyword typed on "我的目标" reloads that tab only; "共享计划" coming to the front does not reload', async () => {
      await serve({ own: goals(1, 2), shared: [goal(9)] });
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      await expect.poll(() => count(OWN)).toBe(1);
      await expect.poll(() => count(SHARED)).toBe(1);

      await typeInto(searchField(plan), 'a');
      expect(searchField(plan).value).toBe('a');
      await expect
        .poll(() => bodies(OWN))
        .toEqual([
          { page: 0, search: '', parentId: '' },
          { page: 0, search: 'a', parentId: '' },
        ]);

      await tapTab(plan, '共享计划');
      await tapTab(plan, '我的目标');
      await afterPendingRequests();
      // The shared tab heard its own empty keyword, the own-goal tab its "a": neither reloaded.
      expect([await count(OWN), await count(SHARED)]).toEqual([2, 1]);
      expect(searchField(plan).value).toBe('a');
    });

    it('on the shared tab the search icon reloads with the text in the box, every time', async () => {
      await serve();
      const plan = await openPlanPage();
      await tapTab(plan, '共享计划');
      await expect.poll(() => count(SHARED)).toBe(1);
      const icon = plan.querySelector('kavo-search-edit-text .search')!;
      await tap(centreOf(icon));
      await tap(centreOf(icon));
      await expect
        .poll(() => bodies(SHARED))
        .toEqual([
          { page: 0, search: '' },
          { page: 0, search: '' },
          { page: 0, search: '' },
        ]);
    });

    it('onChanged with the keyword the list already has sends nothing; onSearch with it reloads', async () => {
      await serve();
      const plan = await openPlanPage();
      await expect.poll(() => count(TODAY)).toBe(1);
      const tasks = tabState(plan, 0);
      tasks.onChanged('', null);
      await afterPendingRequests();
      expect(await count(TODAY)).toBe(1);
      tasks.onChanged('跑', null);
      tasks.onChanged('跑', null);
      await afterPendingRequests();
      expect((await bodies(TODAY)).map((b) => b.search)).toEqual(['', '跑']);
      tasks.onSearch('跑', null);
      await expect.poll(async () => (await bodies(TODAY)).map((b) => b.search)).toEqual(['', '跑', '跑']);
    });

    it('typing "a" then "ab" while the answer for "a" is late leaves the rows of "ab"', async () => {
      await serve({ own: [goal(0)] });
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      await expect.poll(() => shown(plan, 1)).toEqual(['目标0']);
      await lb.script(
        OWN,
        { delayMs: 600, ...ok([goal(1, { name: 'a 的目标' })]) },
        ok([goal(2, { name: 'ab 的目标' })]),
      );
      const capture = captureConsole();
      try {
        await typeInto(searchField(plan), 'a');
        expect(searchField(plan).value).toBe('a');
        await expect.poll(() => count(OWN)).toBe(2);
        await typeInto(searchField(plan), 'b');
        expect(searchField(plan).value).toBe('ab');
        await expect.poll(() => shown(plan, 1)).toEqual(['ab 的目标']);
        await expect
          .poll(() => capture.lines, { timeout: 3000 })
          .toContain('Refresh target answer dropped, a later load has started.');
        expect(await shown(plan, 1)).toEqual(['ab 的目标']);
        expect(searchField(plan).value).toBe('ab');
      } finally {
        capture.restore();
      }
    });
  });

  describe('add', () => {
    it.each([
      { front: '今日任务', editor: 'kavo-task-add-page', afterBack: [2, 1, 1] },
      { front: '我的目标', editor: 'kavo-target-add-page', afterBack: [1, 1, 1] },
      { front: '共享计划', editor: 'kavo-target-add-page', afterBack: [1, 1, 1] },
    ])(
      'with "$front" in front the add button opens only its editor and no tab reloads; back with nothing typed, the lists were asked $afterBack times',
      async ({ front, editor, afterBack }) => {
        await serve();
        const plan = await openPlanPage();
        await tapTab(plan, front);
        await expect.poll(async () => [await count(TODAY), await count(OWN), await count(SHARED)]).toEqual([1, 1, 1]);
        await tap(centreOf(plan.querySelector('.kavo-plan-add')!));
        await expect.poll(() => topPage(navigator)?.localName).toBe(editor);
        const opened = topPage(navigator)!;
        await afterPendingRequests();
        // One editor over the home page: the tabs not in front opened none.
        expect(
          navigator.routes.filter((route) => route.kind === 'page').map((route) => route.content?.localName),
        ).toEqual(['kavo-home-page', editor]);
        expect([await count(TODAY), await count(OWN), await count(SHARED)]).toEqual([1, 1, 1]);

        // Back hands the unsaved entity without a flag: only the task tab reloads for that.
        await tapBack(opened);
        await expect.poll(() => topPage(navigator)?.localName).toBe('kavo-home-page');
        await afterPendingRequests();
        expect([await count(TODAY), await count(OWN), await count(SHARED)]).toEqual(afterBack);
      },
    );

    const target = new Target();
    const task = new Task();
    const result = <T>(
      item: T | null,
      flags: Partial<Pick<ReturnResult<T>, 'isAdded' | 'isDeleted' | 'isUpdated'>> = {},
    ) => Object.assign(new ReturnResult<T>(item), flags);

    const cases: { tab: number; name: string; result: ReturnResult<unknown> | null; add: boolean; empty: boolean }[] = [
      { tab: 0, name: 'no result', result: null, add: false, empty: false },
      { tab: 0, name: 'a result without a task', result: result(null, { isAdded: true }), add: false, empty: false },
      { tab: 0, name: 'a task without flags', result: result(task), add: true, empty: true },
      { tab: 1, name: 'no result', result: null, add: false, empty: false },
      { tab: 1, name: 'a goal without flags', result: result(target), add: false, empty: false },
      { tab: 1, name: 'an added goal', result: result(target, { isAdded: true }), add: true, empty: true },
      { tab: 1, name: 'a deleted goal', result: result(target, { isDeleted: true }), add: true, empty: true },
      { tab: 1, name: 'a saved goal', result: result(target, { isUpdated: true }), add: true, empty: true },
      { tab: 1, name: 'flags without a goal', result: result(null, { isUpdated: true }), add: false, empty: true },
      { tab: 1, name: 'a task with a flag', result: result(task, { isAdded: true }), add: false, empty: true },
      { tab: 2, name: 'no result', result: null, add: false, empty: false },
      { tab: 2, name: 'a goal without flags', result: result(target), add: false, empty: true },
      { tab: 2, name: 'an added goal', result: result(target, { isAdded: true }), add: true, empty: true },
      { tab: 2, name: 'flags without a goal', result: result(null, { isUpdated: true }), add: false, empty: false },
    ];
    const paths = [TODAY, OWN, SHARED];

    it.each(cases)('tab $tab, $name: reloads after the add button $add, after the empty view $empty', async (c) => {
      await serve();
      const plan = await openPlanPage();
      const tab = tabState(plan, c.tab);
      const path = paths[c.tab]!;
      await expect.poll(() => count(path)).toBe(1);
      tab.onReturnResult(c.result);
      await afterPendingRequests();
      expect(await count(path)).toBe(c.add ? 2 : 1);
      tab.onEmptyReturnResult(c.result);
      await afterPendingRequests();
      expect(await count(path)).toBe((c.add ? 2 : 1) + (c.empty ? 1 : 0));
    });
  });

  describe('what the page of a row hands back', () => {
    async function ownGoals() {
      await serve({ own: goals(1, 3) });
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标2', '目标3']);
      return { plan, tab: plan.querySelector('kavo-target-tab-page')! };
    }

    it('a deleted goal leaves exactly its row, without a reload', async () => {
      const { plan, tab } = await ownGoals();
      tab.onItemReturnResult(
        tab.listModel.items[1]!,
        Object.assign(new ReturnResult<Target>(null), { isDeleted: true }),
      );
      await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标3']);
      await afterPendingRequests();
      expect(await count(OWN)).toBe(1);
    });

    it('a returned goal takes the row of the tapped one; no result changes nothing', async () => {
      const { plan, tab } = await ownGoals();
      const edited = Target.fromJson(goal(2, { name: '改过的目标' }));
      tab.onItemReturnResult(tab.listModel.items[1]!, new ReturnResult(edited));
      await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '改过的目标', '目标3']);
      tab.onItemReturnResult(tab.listModel.items[0]!, null);
      tab.onItemReturnResult(tab.listModel.items[0]!, new ReturnResult<Target>(null));
      await afterPendingRequests();
      expect(await shown(plan, 1)).toEqual(['目标1', '改过的目标', '目标3']);
      expect(await count(OWN)).toBe(1);
    });
  });

  describe('pulling', () => {
    const listOf = (plan: PlanPageState, index: number) =>
      tabState(plan, index).querySelector<HTMLElement>('kavo-loading-list-view')!;

    /** Pulls the list down far enough to refresh, again until the list follows the finger. */
    async function pullDown(list: HTMLElement): Promise<void> {
      const { x } = centreOf(list);
      await expect
        .poll(async () => {
          await drag({ x, y: 250 }, { x, y: 450 });
          return list.querySelector('.kavo-refresh-header')?.textContent?.trim();
        })
        .toMatch(/正在刷新|刷新成功/);
    }

    async function swipeToEnd(list: HTMLElement): Promise<void> {
      const { x } = centreOf(list);
      const scroller = list.querySelector<HTMLElement>('.kavo-list-content')!;
      for (let i = 0; i < 20 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
        await drag({ x, y: 700 }, { x, y: 200 }, { steps: 6 });
      }
    }

    it('a pull-down loads the first page again and shows what came', async () => {
      await serve({ own: goals(1, 2) });
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标2']);
      await serve({ own: goals(1, 3) });
      await pullDown(listOf(plan, 1));
      await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标2', '目标3']);
      expect((await bodies(OWN)).map((b) => b.page)).toEqual([0, 0]);
    });

    it('pulling up at the end of "我的目标" asks the next page and appends it', async () => {
      await serve();
      await lb.script(OWN, ok(goals(1, 10)), ok(goals(11, 12)));
      const plan = await openPlanPage();
      await tapTab(plan, '我的目标');
      const list = listOf(plan, 1);
      await expect.poll(() => tabState(plan, 1).listModel.size).toBe(10);
      await swipeToEnd(list);
      await expect
        .poll(async () => (await bodies(OWN)).slice(0, 2))
        .toEqual([
          { page: 0, search: '', parentId: '' },
          { page: 2, search: '', parentId: '' },
        ]);
      await expect
        .poll(() => tabState(plan, 1).listModel.items.map((t) => t.id))
        .toEqual(goals(1, 12).map((g) => g._id));
      // Further pulls ask page 2 again; the rows it repeats are not added twice.
      await swipeToEnd(list);
      await expect.poll(() => shown(plan, 1)).toContain('目标12');
      expect(tabState(plan, 1).listModel.items.map((t) => t.id)).toEqual(goals(1, 12).map((g) => g._id));
    });

    it('the task tab never asks for more rows when pulled up', async () => {
      const tasks = Array.from({ length: 12 }, (_, i) => ({
        _id: `t${i}`,
        name: `任务${i}`,
        startTime: 0,
        endTime: 0,
      }));
      await serve({ today: tasks });
      const plan = await openPlanPage();
      const list = listOf(plan, 0);
      await expect.poll(() => tabState(plan, 0).listModel.size).toBe(12);
      await swipeToEnd(list);
      await swipeToEnd(list);
      await afterPendingRequests();
      expect(await count(TODAY)).toBe(1);
      expect(list.querySelector('.kavo-load-footer')).toBeNull();
      expect(await shown(plan, 0)).toContain('任务11');
    });
  });
});

describe('signed in, while the server fails, and after plan writes', () => {
  beforeEach(signIn);

  const down = { cut: true };
  const listOf = (plan: PlanPageState, index: number) =>
    tabState(plan, index).querySelector<HTMLElement>('kavo-loading-list-view')!;
  const headerText = (plan: PlanPageState, index: number) =>
    listOf(plan, index).querySelector('.kavo-refresh-header')?.textContent?.trim();

  /** A finger pulling the list down past its header, on rows or on the empty or failure view alike. */
  async function pullDown(plan: PlanPageState, index: number, path: string): Promise<void> {
    const list = listOf(plan, index);
    const { x } = centreOf(list);
    const before = await count(path);
    await expect
      .poll(async () => {
        await drag({ x, y: 250 }, { x, y: 450 });
        return count(path);
      })
      .toBeGreaterThan(before);
  }

  it('a pull-down whose request fails ends in "刷新失败！" and keeps the rows; the next one shows what came', async () => {
    await serve({ own: goals(1, 2) });
    const plan = await openPlanPage();
    await tapTab(plan, '我的目标');
    await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标2']);

    await lb.script(OWN, down);
    await pullDown(plan, 1, OWN);
    await expect.poll(() => headerText(plan, 1)).toBe('刷新失败！');
    expect(await shown(plan, 1)).toEqual(['目标1', '目标2']);
    await expect.poll(() => headerText(plan, 1)).toBe('下拉刷新');

    await serve({ own: goals(1, 3) });
    await pullDown(plan, 1, OWN);
    await expect.poll(() => headerText(plan, 1)).toBe('刷新成功');
    await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标2', '目标3']);
  });

  it('an empty list is pulled down like a full one: "今日任务" shows the task that came', async () => {
    await serve();
    const plan = await openPlanPage();
    await expect.poll(() => shown(plan, 0)).toEqual(['empty: 今日暂无任务,马上添加！']);
    await serve({ today: [{ _id: 't1', name: '晨跑', startTime: 0, endTime: 0 }] });
    await pullDown(plan, 0, TODAY);
    await expect.poll(() => shown(plan, 0)).toEqual(['晨跑']);
    expect(await count(TODAY)).toBe(2);
  });

  it('a first load that fails shows the failure view in place of the rows; a pull-down on it, and a tap, load again', async () => {
    await serve();
    await lb.script(SHARED, down);
    const plan = await openPlanPage();
    await tapTab(plan, '共享计划');
    const failure = () => tabState(plan, 2).querySelector('kavo-load-failed-view');
    await expect.poll(() => failure()?.checkVisibility() ?? false).toBe(true);
    expect(renderedLines(failure()!)).toEqual(['加载失败，点击重试']);

    // Still down: the pull ends in the failed header, and the failure view stays.
    await pullDown(plan, 2, SHARED);
    await expect.poll(() => headerText(plan, 2)).toBe('刷新失败！');
    expect(failure()?.checkVisibility()).toBe(true);

    await serve({ shared: [goal(1)] });
    await pullDown(plan, 2, SHARED);
    await expect.poll(() => shown(plan, 2)).toEqual(['目标1']);

    // Emptied and down again, then a tap on the failure view once the server is back.
    await lb.script(SHARED, down);
    await tabState(plan, 2).onSearch('没有的', null);
    await expect.poll(() => failure()?.checkVisibility() ?? false).toBe(true);
    await serve({ shared: [goal(2)] });
    await tap(centreOf(failure()!.querySelector('.retry')!));
    await expect.poll(() => shown(plan, 2)).toEqual(['目标2']);
  });

  it('rows listed for one keyword do not stay under another whose load failed', async () => {
    await serve({ own: goals(1, 2) });
    const plan = await openPlanPage();
    await tapTab(plan, '我的目标');
    await expect.poll(() => shown(plan, 1)).toEqual(['目标1', '目标2']);
    await lb.script(OWN, down);
    await typeInto(searchField(plan), 'a');
    await expect.poll(() => tabState(plan, 1).querySelector('kavo-load-failed-view')?.checkVisibility()).toBe(true);
    expect(await shown(plan, 1)).toEqual([]);
  });

  it('a load of more rows that fails says "加载失败"', async () => {
    await serve();
    await lb.script(OWN, ok(goals(1, 10)), down);
    const plan = await openPlanPage();
    await tapTab(plan, '我的目标');
    await expect.poll(() => tabState(plan, 1).listModel.size).toBe(10);
    const list = listOf(plan, 1);
    await expect
      .poll(async () => {
        await swipeUp(list);
        return list.querySelector('.kavo-load-footer')?.textContent?.trim();
      })
      .toBe('加载失败');
    expect(tabState(plan, 1).listModel.size).toBe(10);
  });

  it('a goal made from "我的目标" is listed on coming back; the other tabs read again when shown next, once', async () => {
    await serve();
    const plan = await openPlanPage();
    await tapTab(plan, '我的目标');
    await expect.poll(async () => [await count(TODAY), await count(OWN), await count(SHARED)]).toEqual([1, 1, 1]);

    await tap(centreOf(plan.querySelector('.kavo-plan-add')!));
    await expect.poll(() => topPage(navigator)?.localName).toBe('kavo-target-add-page');
    const editor = topPage(navigator)!;
    await lb.script('/plan/target/add', ok({ id: 'g7' }));
    await lb.script('/plan/target/getById', ok(goal(7, { name: '新目标' })));
    const field = editor.querySelector('kavo-name-item-widget ion-input')!;
    await expect.poll(() => field.shadowRoot?.querySelector('input') ?? field.querySelector('input')).not.toBeNull();
    await typeInto(field, '新目标');
    await tap(centreOf([...editor.querySelectorAll('kavo-create-button-item-widget')][0]!));
    await expect.poll(() => editor.querySelector('kavo-save-button-item-widget')).not.toBeNull();

    await serve({ own: [goal(7, { name: '新目标' })], today: [{ _id: 't1', name: '晨跑', startTime: 0, endTime: 0 }] });
    await tapBack(editor);
    await expect.poll(() => topPage(navigator)?.localName).toBe('kavo-home-page');
    await expect.poll(() => shown(plan, 1)).toEqual(['新目标']);
    await afterPendingRequests();
    expect([await count(TODAY), await count(OWN), await count(SHARED)]).toEqual([1, 2, 1]);

    await tapTab(plan, '共享计划');
    await expect.poll(() => count(SHARED)).toBe(2);
    await tapTab(plan, '今日任务');
    await expect.poll(() => shown(plan, 0)).toEqual(['晨跑']);
    // Each has read since the write: coming to the front again reads nothing.
    await tapTab(plan, '我的目标');
    await tapTab(plan, '共享计划');
    await afterPendingRequests();
    expect([await count(TODAY), await count(OWN), await count(SHARED)]).toEqual([2, 2, 2]);
  });

  it('a goal published from its plan book is in "共享计划" when the user comes back to that tab', async () => {
    const mine = goal(1, { isAuthor: true, publish: 0 });
    await serve({ own: [mine] });
    const plan = await openPlanPage();
    await tapTab(plan, '我的目标');
    await expect.poll(() => shown(plan, 1)).toEqual(['目标1']);

    await lb.script('/plan/target/getById', ok(mine));
    await lb.script('/plan/target/update', ok({ id: 'g1' }));
    await tap(centreOf(tabState(plan, 1).querySelector('kavo-target-row')!));
    await expect.poll(() => topPage(navigator)?.localName).toBe('kavo-plan-book-page');
    const book = topPage(navigator)!;
    const publish = () => book.querySelector<HTMLElement>('[aria-label="发布"]');
    await expect.poll(() => publish()).not.toBeNull();
    await tapOn(publish()!);
    await expect.poll(() => publish()).toBeNull();

    await serve({ own: [{ ...mine, publish: 1 }], shared: [{ ...mine, publish: 1 }] });
    await tapBack(book);
    await expect.poll(() => topPage(navigator)?.localName).toBe('kavo-home-page');
    await tapTab(plan, '共享计划');
    await expect.poll(() => shown(plan, 2)).toEqual(['目标1']);
  });
});
