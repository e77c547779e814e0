/**
 * The tasks of a goal tree by year, month and day, and the rows the all-tasks list
 * draws from them. Nothing here touches the DOM, so the plan book rendered outside the
 * app groups its tasks by the same rules.
 */
import type { ReturnResult } from '../../model/base_plan_model';
import type { Target } from '../../model/target';
import type { Task } from '../../model/task';
import { dateTimeText, retentionMonth, startDay } from '../../../utils/time_util';

/** The tasks listed on one local day; `time` is the day's local midnight. */
export interface DayTasks {
  readonly time: number;
  /** In the order of the goal tree's task list. */
  readonly tasks: Task[];
}

/** The days of one month that have tasks; `time` is local midnight of the 1st. */
export interface MonthTasks {
  readonly time: number;
  /** Ascending by time. */
  readonly days: DayTasks[];
}

/** The months of one year that have tasks; `time` is local midnight of 1 January. */
export interface YearTasks {
  readonly time: number;
  /** Ascending by time. */
  readonly months: MonthTasks[];
}

/** The local midnight after the day that starts at `day`, whatever the day's length. */
function nextDay(day: number): number {
  const date = new Date(day);
  date.setDate(date.getDate() + 1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function startOfYear(day: number): number {
  const date = new Date(day);
  date.setMonth(0, 1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function byTime(a: { time: number }, b: { time: number }): number {
  return a.time - b.time;
}

/**
 * Lists every task on each local calendar day from its start day to its end day, both
 * included, and groups the days by month and year. A task whose end day lies before its
 * start day is listed on no day. Groups are found by key, so the work grows with the
 * number of task-days; every list comes out ascending by time, and within a day the
 * tasks keep the order of `tasks`.
 */
export function groupTasks(tasks: readonly Task[]): YearTasks[] {
  const years = new Map<number, YearTasks>();
  const months = new Map<number, MonthTasks>();
  const days = new Map<number, DayTasks>();

  const monthOf = (day: number): MonthTasks => {
    const date = new Date(day);
    const key = date.getFullYear() * 12 + date.getMonth();
    let month = months.get(key);
    if (month === undefined) {
      month = { time: retentionMonth(day), days: [] };
      months.set(key, month);
      let year = years.get(date.getFullYear());
      if (year === undefined) {
        year = { time: startOfYear(day), months: [] };
        years.set(date.getFullYear(), year);
      }
      year.months.push(month);
    }
    return month;
  };

  for (const task of tasks) {
    const lastDay = startDay(task.endTime);
    for (let day = startDay(task.startTime); day <= lastDay; day = nextDay(day)) {
      let group = days.get(day);
      if (group === undefined) {
        group = { time: day, tasks: [] };
        days.set(day, group);
        monthOf(day).days.push(group);
      }
      group.tasks.push(task);
    }
  }

  const result = [...years.values()].sort(byTime);
  for (const year of result) {
    year.months.sort(byTime);
    for (const month of year.months) month.days.sort(byTime);
  }
  return result;
}

/** One row under a group's date: a month or day sub-heading, or a task. */
export type TaskListRow =
  | { readonly kind: 'month'; readonly text: string }
  | { readonly kind: 'day'; readonly text: string }
  | { readonly kind: 'task'; readonly text: string; readonly task: Task };

/** A top-level group of the list: its date text and the rows under it. */
export interface TaskListGroup {
  readonly title: string;
  readonly rows: readonly TaskListRow[];
}

const yearText = (time: number) => dateTimeText(time).substring(0, 4);
const monthText = (time: number) => dateTimeText(time).substring(0, 7);
const dayText = (time: number) => dateTimeText(time).substring(0, 10);

function dayRows(day: DayTasks, withHeading: boolean, rows: TaskListRow[]): void {
  if (withHeading) rows.push({ kind: 'day', text: dayText(day.time) });
  for (const task of day.tasks) rows.push({ kind: 'task', text: `-${task.name}`, task });
}

/**
 * The groups the list shows at the top: the years when there is more than one, else the
 * months when the one year has more than one, else the days. Years show a month
 * sub-heading per month when they have more than one month; years and months show a
 * day sub-heading per day; every task of a day is a row "-" + name.
 */
export function taskListGroups(years: readonly YearTasks[]): TaskListGroup[] {
  const onlyYear = years.length === 1 ? years[0]! : null;
  if (onlyYear === null) {
    return years.map((year) => {
      const rows: TaskListRow[] = [];
      const monthHeadings = year.months.length > 1;
      for (const month of year.months) {
        if (monthHeadings) rows.push({ kind: 'month', text: monthText(month.time) });
        for (const day of month.days) dayRows(day, true, rows);
      }
      return { title: yearText(year.time), rows };
    });
  }
  if (onlyYear.months.length > 1) {
    return onlyYear.months.map((month) => {
      const rows: TaskListRow[] = [];
      for (const day of month.days) dayRows(day, true, rows);
      return { title: monthText(month.time), rows };
    });
  }
  return onlyYear.months.flatMap((month) =>
    month.days.map((day) => {
      const rows: TaskListRow[] = [];
      dayRows(day, false, rows);
      return { title: dayText(day.time), rows };
    }),
  );
}

/**
 * Applies what the task page handed back to the goal tree: a deleted task leaves every
 * plan, an added or saved one takes the place of the task with its id. Returns whether
 * the list must be drawn again (any flag set).
 */
export function applyTaskResult(target: Target, result: ReturnResult<Task> | null): boolean {
  if (result === null) return false;
  const task = result.result;
  if (task !== null) {
    if (result.isDeleted) target.removeTask(task);
    else if (result.isAdded || result.isUpdated) target.updateTask(task);
  }
  return result.isAdded || result.isDeleted || result.isUpdated;
}
