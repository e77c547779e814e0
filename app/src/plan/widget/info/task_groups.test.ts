/*
 * Checks how the tasks of a goal tree are grouped into years, months and days, and how a task
 * page's result changes that tree. The helpers build small trees and turn the grouped result back
 * into text or a list of dates, which the cases compare with what they expect. Local times hang on
 * `process.env.TZ`, so each suite sets the zone before each test, and the tasks whose dates matter
 * are built only after that. The zone found at the start is put back at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ReturnResult } from '../../model/base_plan_model';
import { Plan } from '../../model/plan';
import { Target } from '../../model/target';
import { Task } from '../../model/task';
import { applyTaskResult, groupTasks, taskListGroups, taskRowText, type YearTasks } from './task_groups';

const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was unset
  // has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** A local time "YYYY-MM-DD HH:MM" in the zone current when it is called. */
function at(text: string): number {
  // A date alone means midnight: `at('2025-01-01')` is the start of that day, the form the
  // ordering test uses for group keys.
  const [date = '', time = '00:00'] = text.split(' ');
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  const [h = 0, mi = 0] = time.split(':').map(Number);
  // `Date` counts months from 0, so "2024-03-05" passes 2 for March.
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/**
 * The id defaults to the name, so two tasks made with the same name also share an id; the deletion
 * test relies on this.
 */
function task(name: string, start: string, end: string, id = name): Task {
  const item = new Task();
  item.id = id;
  item.name = name;
  item.startTime = at(start);
  item.endTime = at(end);
  return item;
}

/** A goal whose first plan holds `own` and whose sub-goal's plan holds `nested`. */
function tree(own: Task[], nested: Task[] = []): Target {
  const target = new Target();
  const plan = new Plan();
  plan.tasks = own;
  target.plans = [plan];
  if (nested.length > 0) {
    const sub = new Target();
    const subPlan = new Plan();
    subPlan.tasks = nested;
    sub.plans = [subPlan];
    target.subTargets = [sub];
  }
  return target;
}

/** Calendar days from a task's start date to its end date, both counted, from the dates alone. */
function calendarDays(item: Task): number {
  const s = new Date(item.startTime);
  const e = new Date(item.endTime);
  // UTC days all have 24 hours, so the division gives a whole number even where a local day has 23
  // or 25. From 7 March 12:00 to 8 March 12:00 in New York only 23 hours pass, yet the dates lie
  // one day apart and the result is 2.
  const between =
    Date.UTC(e.getFullYear(), e.getMonth(), e.getDate()) - Date.UTC(s.getFullYear(), s.getMonth(), s.getDate());
  return between / 86_400_000 + 1;
}

/** The list as text: each top-level group's title and its rows (sub-headings marked). */
function outline(years: readonly YearTasks[]): [string, string[]][] {
  // A null month or day means that no such sub-heading is shown. It adds no row, so an expected
  // outline also proves which sub-headings are absent.
  return taskListGroups(years).map((group) => [
    group.title,
    group.days.flatMap((day) => [
      ...(day.month === null ? [] : [`month ${day.month}`]),
      ...(day.day === null ? [] : [`day ${day.day}`]),
      ...day.tasks.map(taskRowText),
    ]),
  ]);
}

/** Which days (YYYY-MM-DD) a task is listed on. */
function daysOf(years: readonly YearTasks[], name: string): string[] {
  // Where days are the top-level groups, `day.day` is null and the group's title is the date.
  // Repeats are kept, so a day listed twice shows up twice, and sorting as text gives date order
  // because the parts are zero-padded.
  return taskListGroups(years)
    .flatMap((group) =>
      group.days.flatMap((day) => day.tasks.filter((item) => item.name === name).map(() => day.day ?? group.title)),
    )
    .sort();
}

describe('grouping the tasks of a goal tree', () => {
  // This zone has no clock changes in the years used here, so each day has 24 hours; the suite
  // below covers the other days.
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  // Each tree comes from a function because the table is evaluated before `beforeEach` sets the
  // zone. The expected top level follows the span of the tasks: years when there are two, months
  // when a single year has two, days within a single month. In the two-year case 2024 has only
  // December, so its day rows come without a month row.
  it.each<[string, () => Target, [string, string[]][]]>([
    ['no task: nothing at all', () => tree([]), []],
    [
      'one task on one day: one day group, no sub-headings',
      () => tree([task('写周报', '2024-03-05 09:00', '2024-03-05 10:00')]),
      [['2024-03-05', ['-写周报']]],
    ],
    [
      'two years: year groups with day sub-headings, month sub-headings only for a year of two months',
      () =>
        tree([
          task('a', '2024-12-30 09:00', '2024-12-30 10:00'),
          task('b', '2025-01-02 09:00', '2025-01-02 10:00'),
          task('c', '2025-02-01 09:00', '2025-02-01 10:00'),
        ]),
      [
        ['2024', ['day 2024-12-30', '-a']],
        ['2025', ['month 2025-01', 'day 2025-01-02', '-b', 'month 2025-02', 'day 2025-02-01', '-c']],
      ],
    ],
    [
      'one year with two months: month groups with day sub-headings',
      () =>
        tree([task('a', '2024-04-02 09:00', '2024-04-02 10:00'), task('b', '2024-03-30 09:00', '2024-03-31 10:00')]),
      [
        ['2024-03', ['day 2024-03-30', '-b', 'day 2024-03-31', '-b']],
        ['2024-04', ['day 2024-04-02', '-a']],
      ],
    ],
    [
      'from 23:00 to 01:00: listed on both days',
      () => tree([task('夜班', '2024-03-05 23:00', '2024-03-06 01:00')]),
      [
        ['2024-03-05', ['-夜班']],
        ['2024-03-06', ['-夜班']],
      ],
    ],
    [
      'end on a day before the start: listed nowhere',
      () => tree([task('倒置', '2024-03-06 09:00', '2024-03-05 18:00')]),
      [],
    ],
    [
      'end earlier on the start day: listed on that day, as the walk reaches the end day',
      () => tree([task('同日', '2024-03-06 18:00', '2024-03-06 09:00')]),
      [['2024-03-06', ['-同日']]],
    ],
    [
      "within a day the tree's order: own plans first, then sub-goals, whatever the hours",
      () =>
        tree(
          [task('晚', '2024-03-05 20:00', '2024-03-05 21:00'), task('早', '2024-03-05 07:00', '2024-03-05 08:00')],
          [task('子', '2024-03-05 06:00', '2024-03-05 06:30')],
        ),
      [['2024-03-05', ['-晚', '-早', '-子']]],
    ],
  ])('%s', (_name, make, expected) => {
    expect(outline(groupTasks(make().tasks))).toEqual(expected);
  });

  it('keeps every list ascending when later days come first', () => {
    const target = tree([
      task('d', '2026-07-09 09:00', '2026-07-09 10:00'),
      task('c', '2026-07-01 09:00', '2026-07-01 10:00'),
      task('b', '2025-05-20 09:00', '2025-05-20 10:00'),
      task('a', '2025-01-03 09:00', '2025-01-03 10:00'),
    ]);
    const years = groupTasks(target.tasks);
    // A group's time is the start of its period, not of its first task: the task on 20 May 2025
    // gives a month keyed 1 May.
    expect(years.map((y) => y.time)).toEqual([at('2025-01-01'), at('2026-01-01')]);
    expect(years[0]!.months.map((m) => m.time)).toEqual([at('2025-01-01'), at('2025-05-01')]);
    expect(years[1]!.months[0]!.days.map((d) => d.time)).toEqual([at('2026-07-01'), at('2026-07-09')]);
  });

  it('lists a task once on every calendar day of a long tree, and nothing else', () => {
    // 1 000 tasks over two years, every tenth spanning one to three months.
    const tasks: Task[] = [];
    for (let i = 0; i < 1_000; i++) {
      // Multiplying by 37 scatters the starts over 700 dates out of order: i = 18 gives offset 666
      // and i = 19 gives 3. `Date` rolls a day number past the month's end into later months.
      const start = new Date(2024, 0, 1 + ((i * 37) % 700), 8 + (i % 12));
      // Days added to the start date: 30 to 90 for every tenth task, otherwise 0 to 2. For i = 60
      // that is 30 + 60 = 90, so the task must be listed on 91 days.
      const days = i % 10 === 0 ? 30 + (i % 61) : i % 3;
      // The end hour is one later than the start hour, so a task with 0 added days still ends
      // after it starts.
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, 9 + (i % 12));
      const item = new Task();
      item.id = `t${i}`;
      item.name = `任务${i}`;
      item.startTime = start.getTime();
      item.endTime = end.getTime();
      tasks.push(item);
    }
    const years = groupTasks(tree(tasks).tasks);

    const listed = new Map<Task, number>();
    const dayTimes: number[] = [];
    const misplaced: string[] = [];
    for (const year of years)
      for (const month of year.months)
        for (const day of month.days) {
          dayTimes.push(day.time);
          // Holds because midnight exists on each day in this zone; where the clocks skip it, a
          // day begins at 01:00.
          if (new Date(day.time).getHours() !== 0) misplaced.push(`a day group at ${day.time}`);
          for (const item of day.tasks) {
            // The start is taken back to its midnight, because a 09:00 task belongs to a group
            // keyed 00:00 that day. `setHours` changes only the new `Date` and returns its
            // timestamp.
            if (day.time < new Date(item.startTime).setHours(0, 0, 0, 0) || day.time > item.endTime)
              misplaced.push(`${item.name} on ${day.time}`);
            listed.set(item, (listed.get(item) ?? 0) + 1);
          }
        }
    expect(misplaced).toEqual([]);
    // A task listed nowhere has no entry in the map, and undefined differs from its day count, so
    // it is reported too.
    expect(tasks.filter((item) => listed.get(item) !== calendarDays(item)).map((item) => item.name)).toEqual([]);
    // Equal only if the times already ascend and no day has two groups, since the set drops
    // repeats before sorting.
    expect(dayTimes).toEqual([...new Set(dayTimes)].sort((x, y) => x - y));
  });
});

// Each row holds the zone, the two days ending with the short one, three days around the long one,
// and the first and last day of a span that contains both clock changes.
describe.each([
  // Spring forward on 8 March, fall back on 1 November 2026 (and 2 November 2025).
  [
    'America/New_York',
    ['2026-03-07', '2026-03-08'],
    ['2026-10-31', '2026-11-01', '2026-11-02'],
    ['2025-10-30', '2026-03-10'],
  ],
  // Spring forward on 29 March, fall back on 25 October 2026 (and 26 October 2025).
  [
    'Europe/London',
    ['2026-03-28', '2026-03-29'],
    ['2026-10-24', '2026-10-25', '2026-10-26'],
    ['2025-10-24', '2026-03-31'],
  ],
  // Midnight itself is skipped on 6 September 2026 (24:00 becomes 01:00); 4 April has 25 hours.
  [
    'America/Santiago',
    ['2026-09-05', '2026-09-06'],
    ['2026-04-04', '2026-04-05', '2026-04-06'],
    ['2026-04-03', '2026-09-08'],
  ],
])('days across a daylight saving change in %s', (zone, shortDays, longDays, winter) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('walks the calendar days around the short day without an extra day', () => {
    const [first, last] = shortDays as [string, string];
    // Noon to noon is 23 hours here. Stepping 24 hours from the start would land at 13:00, past
    // the end, and miss the second day.
    const years = groupTasks([task('短', `${first} 12:00`, `${last} 12:00`)]);
    expect(daysOf(years, '短')).toEqual([first, last]);
  });

  it('lists the long day once', () => {
    const [first, , last] = longDays as [string, string, string];
    // Adding 24 hours to midnight of a 25-hour day lands at 23:00 on the same date, which would
    // list it twice; `daysOf` would show the repeat.
    const years = groupTasks([task('长', `${first} 12:00`, `${last} 12:00`)]);
    expect(daysOf(years, '长')).toEqual(longDays);
  });

  it('lists a task over a whole winter once on each of its days', () => {
    const [from, to] = winter as [string, string];
    const long = task('冬', `${from} 10:00`, `${to} 10:00`);
    const days = groupTasks([long]).flatMap((year) => year.months.flatMap((month) => month.days));
    expect(days.filter((day) => day.tasks.length !== 1)).toEqual([]);
    // With exactly one task in each group, the number of groups must equal the number of dates:
    // 132 for New York, from 30 October to 10 March.
    expect(days).toHaveLength(calendarDays(long));
  });

  it('keys every day group at the start of its own day', () => {
    const [first, , last] = longDays as [string, string, string];
    const years = groupTasks([
      task('长', `${first} 00:30`, `${last} 23:30`),
      task('短', `${shortDays[0]} 08:00`, `${shortDays[1]} 08:00`),
    ]);
    // One millisecond before a day's first instant is still the previous date. Unlike a test for
    // hour 0, this also holds for 6 September in Santiago, which begins at 01:00.
    for (const month of years.flatMap((y) => y.months))
      for (const day of month.days) expect(new Date(day.time - 1).getDate()).not.toBe(new Date(day.time).getDate());
  });
});

describe('applying what the task page handed back', () => {
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  function result(task: Task | null, flags: Partial<Pick<ReturnResult<Task>, 'isAdded' | 'isDeleted' | 'isUpdated'>>) {
    // Flags left out keep the values the constructor gave them.
    return Object.assign(new ReturnResult<Task>(task), flags);
  }

  it('takes a deleted task off every day at once, also from a sub-goal', () => {
    const long = task('三天', '2024-03-05 09:00', '2024-03-07 18:00');
    const other = task('其他', '2024-03-06 09:00', '2024-03-06 10:00');
    const target = tree([long, other], [task('三天', '2024-03-05 09:00', '2024-03-05 10:00')]);
    // 5 March appears twice, once for the long task and once for the sub-goal's task of the same
    // name.
    expect(daysOf(groupTasks(target.tasks), '三天')).toEqual(['2024-03-05', '2024-03-05', '2024-03-06', '2024-03-07']);

    const copy = Task.from(long);
    // Both tasks carry the id "三天", so this one result removes them both, the nested one included.
    expect(applyTaskResult(target, result(copy, { isDeleted: true }))).toBe(true);
    const years = groupTasks(target.tasks);
    expect(daysOf(years, '三天')).toEqual([]);
    // The 5th and 7th held nothing else, so their groups disappear as well.
    expect(outline(years)).toEqual([['2024-03-06', ['-其他']]]);
  });

  it.each([
    ['isUpdated', { isUpdated: true }],
    ['isAdded', { isAdded: true }],
  ] as const)('puts a task handed back with %s in the place of the task with its id', (_flag, flags) => {
    const moved = task('改期', '2024-03-05 09:00', '2024-03-05 10:00');
    const target = tree([moved, task('留', '2024-03-05 11:00', '2024-03-05 12:00')]);
    // Name and dates differ from the old task; only the id passed last ties the two together.
    const changed = task('改期后', '2024-04-01 09:00', '2024-04-02 10:00', moved.id);
    expect(applyTaskResult(target, result(changed, flags))).toBe(true);
    // `toBe` asks for the very object handed back, at the old task's position in the plan.
    expect(target.plans[0]!.tasks[0]).toBe(changed);
    expect(outline(groupTasks(target.tasks))).toEqual([
      ['2024-03', ['day 2024-03-05', '-留']],
      ['2024-04', ['day 2024-04-01', '-改期后', 'day 2024-04-02', '-改期后']],
    ]);
  });

  // The second row's task is built while the tests are being collected, before the zone is set.
  // Its times don't matter, as a result without a flag is not applied.
  it.each([
    ['nothing handed back', null],
    ['no flag set', result(task('x', '2024-03-05 09:00', '2024-03-05 10:00', 'a'), {})],
  ])('leaves the tree as it is with %s', (_name, handedBack) => {
    const original = task('a', '2024-03-05 09:00', '2024-03-05 10:00');
    const target = tree([original]);
    expect(applyTaskResult(target, handedBack)).toBe(false);
    expect(target.plans[0]!.tasks).toEqual([original]);
  });

  it('redraws for a flag without a task, changing nothing', () => {
    const original = task('a', '2024-03-05 09:00', '2024-03-05 10:00');
    const target = tree([original]);
    // The answer follows the flag rather than an actual change: a null task replaces nothing, yet
    // true is returned.
    expect(applyTaskResult(target, result(null, { isUpdated: true }))).toBe(true);
    expect(target.plans[0]!.tasks).toEqual([original]);
  });
});
