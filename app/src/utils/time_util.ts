/**
 * Day, month and year arithmetic on millisecond timestamps, in the device's local time zone.
 */
import { dateTimeText, type DateLike } from '@kavo/plan';

/** Milliseconds from 00:00:00.000 to 23:59:59.000 of a day. */
const DAY_END_OFFSET = 86_399_000;

/** Local midnight of the given calendar day. */
function localMidnight(year: number, monthIndex: number, day: number): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the constructor would add 1900).
  date.setFullYear(year, monthIndex, day);
  return date.getTime();
}

// The standard text form of a date-time is the plan rules' own (the plan book's task list uses it).
export { dateTimeText, type DateLike };

/** The local date-time of `t`. */
export function toDateTime(t: number): Date {
  return new Date(t);
}

/** YYYY-MM-DD HH:MM */
export function retentionMinute(value: DateLike): string {
  return dateTimeText(value).substring(0, 16);
}

/** YYYY */
export function retentionYear(value: DateLike): string {
  return dateTimeText(value).substring(0, 4);
}

export function isSameDay(a: DateLike, b: DateLike): boolean {
  return dateTimeText(a).substring(0, 10) === dateTimeText(b).substring(0, 10);
}

export function isSameMonth(a: DateLike, b: DateLike): boolean {
  return dateTimeText(a).substring(0, 7) === dateTimeText(b).substring(0, 7);
}

export function isSameYear(a: DateLike, b: DateLike): boolean {
  return dateTimeText(a).substring(0, 4) === dateTimeText(b).substring(0, 4);
}

/** Local midnight at the start of t's day. */
export function retentionDay(t: number): number {
  const d = new Date(t);
  return localMidnight(d.getFullYear(), d.getMonth(), d.getDate());
}

export function startDay(t: number): number {
  return retentionDay(t);
}

/** 23:59:59.000 of t's day. */
export function endDay(t: number): number {
  return retentionDay(t) + DAY_END_OFFSET;
}

/** Exactly one 24-hour day after the start of t's day, also on days of another length. */
export function startNextDay(t: number): number {
  return endDay(t) + 1_000;
}

export function endNextDay(t: number): number {
  return startNextDay(t) + DAY_END_OFFSET;
}

/** Local midnight of the first day of t's month. */
export function retentionMonth(t: number): number {
  const d = new Date(t);
  return localMidnight(d.getFullYear(), d.getMonth(), 1);
}
