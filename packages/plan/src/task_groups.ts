/**
 * The tasks of a goal tree by year, month and day, and the rows the all-tasks list draws
 * from them. The app's task list and the server's plan book page group by these rules.
 * The grouping keeps the tasks' own type T (the app's Task, say).
 */
import type { TaskData } from './plan_data';
import { dateTimeText } from './text';

/** The tasks listed on one local day; `time` is the day's local midnight. */
interface DayTasks<T> {
  readonly time: number;
  /** In the order of the goal tree's task list. */
  readonly tasks: T[];
}

/** The days of one month that have tasks; `time` is local midnight of the 1st. */
interface MonthTasks<T> {
  readonly time: number;
  /** Ascending by time. */
  readonly days: DayTasks<T>[];
}

/** The months of one year that have tasks; `time` is local midnight of 1 January. */
export interface YearTasks<T = TaskData> {
  readonly time: number;
  /** Ascending by time. */
  readonly months: MonthTasks<T>[];
}

/** Local midnight at the start of a calendar day (month from 0). */
function localMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  // setFullYear keeps years below 100 as they are (the constructor would add 1900).
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = month === 1 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return leap ? 29 : MONTH_DAYS[month]!;
}

/** A calendar day as one number that orders like the days: year, month (from 0), day. */
const dayKey = (year: number, month: number, day: number) => year * 10_000 + month * 100 + day;

function byTime(a: { time: number }, b: { time: number }): number {
  return a.time - b.time;
}

/**
 * Lists every task on each local calendar day from its start day to its end day, both
 * included, and groups the days by month and year. A task whose end day lies before its
 * start day is listed on no day. The days are counted on the calendar, never by adding
 * 24 hours, so days of 23 or 25 hours are each listed once. Groups are found by key, so
 * the work grows with the number of task-days; every list comes out ascending by time,
 * and within a day the tasks keep the order of `tasks`.
 */
export function groupTasks<T extends TaskData>(tasks: readonly T[]): YearTasks<T>[] {
  const years = new Map<number, YearTasks<T>>();
  const months = new Map<number, MonthTasks<T>>();
  const days = new Map<number, DayTasks<T>>();

  const newDay = (year: number, month: number, day: number): DayTasks<T> => {
    const group: DayTasks<T> = { time: localMidnight(year, month, day), tasks: [] };
    let monthGroup = months.get(year * 12 + month);
    if (monthGroup === undefined) {
      monthGroup = { time: localMidnight(year, month, 1), days: [] };
      months.set(year * 12 + month, monthGroup);
      let yearGroup = years.get(year);
      if (yearGroup === undefined) {
        yearGroup = { time: localMidnight(year, 0, 1), months: [] };
        years.set(year, yearGroup);
      }
      yearGroup.months.push(monthGroup);
    }
    monthGroup.days.push(group);
    return group;
  };

  for (const task of tasks) {
    const end = new Date(task.endTime);
    const lastKey = dayKey(end.getFullYear(), end.getMonth(), end.getDate());
    const start = new Date(task.startTime);
    let [year, month, day] = [start.getFullYear(), start.getMonth(), start.getDate()];
    let monthLength = daysInMonth(year, month);
    for (let key = dayKey(year, month, day); key <= lastKey; key = dayKey(year, month, day)) {
      let group = days.get(key);
      if (group === undefined) {
        group = newDay(year, month, day);
        days.set(key, group);
      }
      group.tasks.push(task);
      if (++day > monthLength) {
        day = 1;
        if (++month > 11) {
          month = 0;
          year++;
        }
        monthLength = daysInMonth(year, month);
      }
    }
  }

  const result = [...years.values()].sort(byTime);
  for (const year of result) {
    year.months.sort(byTime);
    for (const month of year.months) month.days.sort(byTime);
  }
  return result;
}

/**
 * The rows of one day inside a group: the month sub-heading when this day opens a month
 * that gets one, the day sub-heading unless the groups are days, then a row "-" + name
 * per task.
 */
export interface TaskListDay<T = TaskData> {
  readonly month: string | null;
  readonly day: string | null;
  readonly tasks: readonly T[];
}

/** A top-level group of the list: its date text and its days. */
export interface TaskListGroup<T = TaskData> {
  readonly title: string;
  readonly days: readonly TaskListDay<T>[];
}

const yearText = (time: number) => dateTimeText(time).substring(0, 4);
const monthText = (time: number) => dateTimeText(time).substring(0, 7);
const dayText = (time: number) => dateTimeText(time).substring(0, 10);

/** The text of a task row. */
export const taskRowText = (task: TaskData) => `-${task.name}`;

/**
 * The groups the list shows at the top: the years when there is more than one, else the
 * months when the one year has more than one, else the days. Years show a month
 * sub-heading per month when they have more than one month; years and months show a
 * day sub-heading per day.
 */
export function taskListGroups<T>(years: readonly YearTasks<T>[]): TaskListGroup<T>[] {
  const onlyYear = years.length === 1 ? years[0]! : null;
  if (onlyYear === null) {
    return years.map((year) => {
      const monthHeadings = year.months.length > 1;
      const days = year.months.flatMap((month) =>
        month.days.map((day, at) => ({
          month: monthHeadings && at === 0 ? monthText(month.time) : null,
          day: dayText(day.time),
          tasks: day.tasks,
        })),
      );
      return { title: yearText(year.time), days };
    });
  }
  if (onlyYear.months.length > 1) {
    return onlyYear.months.map((month) => ({
      title: monthText(month.time),
      days: month.days.map((day) => ({ month: null, day: dayText(day.time), tasks: day.tasks })),
    }));
  }
  return onlyYear.months.flatMap((month) =>
    month.days.map((day) => ({ title: dayText(day.time), days: [{ month: null, day: null, tasks: day.tasks }] })),
  );
}
