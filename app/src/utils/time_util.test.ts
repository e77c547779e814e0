import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  dateTimeText,
  endDay,
  endNextDay,
  isSameDay,
  isSameMonth,
  isSameYear,
  retentionDay,
  retentionMinute,
  retentionMonth,
  retentionYear,
  startDay,
  startNextDay,
  toDateTime,
} from './time_util';

const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** A local time in the zone that is current when it is called (month from 1). */
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): number {
  return new Date(year, month - 1, day, h, m, s, ms).getTime();
}

describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('writes the text form in local time with padded fields', () => {
    const t = local(2026, 3, 7, 8, 5, 9, 42);
    expect(dateTimeText(t)).toBe('2026-03-07 08:05:09.042');
    expect(dateTimeText(toDateTime(t))).toBe('2026-03-07 08:05:09.042');
    expect(retentionMinute(toDateTime(t))).toBe('2026-03-07 08:05');
    expect(retentionYear(toDateTime(t))).toBe('2026');
  });

  it.each([
    ['midnight', [0, 0, 0, 0]],
    ['one ms after midnight', [0, 0, 0, 1]],
    ['noon', [12, 30, 0, 0]],
    ['the last ms', [23, 59, 59, 999]],
  ] as const)('cuts a day at %s into its start, end and the next day', (_name, [h, m, s, ms]) => {
    const t = local(2026, 5, 17, h, m, s, ms);
    expect(retentionDay(t)).toBe(local(2026, 5, 17));
    expect(startDay(t)).toBe(retentionDay(t));
    expect(dateTimeText(endDay(t))).toBe('2026-05-17 23:59:59.000');
    expect(dateTimeText(startNextDay(t))).toBe('2026-05-18 00:00:00.000');
    expect(dateTimeText(endNextDay(t))).toBe('2026-05-18 23:59:59.000');
  });

  it('puts the instants either side of midnight on different days', () => {
    const before = local(2026, 5, 17, 23, 59, 59, 999);
    const after = before + 1;
    expect(isSameDay(toDateTime(before), toDateTime(after))).toBe(false);
    expect(retentionDay(after) - retentionDay(before)).toBe(86_400_000);
    expect(isSameDay(toDateTime(local(2026, 5, 17, 1)), toDateTime(local(2026, 5, 17, 22)))).toBe(true);
  });

  // Rows hold calendar fields, not timestamps: the zone is set only once the test runs.
  it.each([
    ['the turn of a month', [2026, 1, 31], '2026-01-01 00:00:00.000', '2026-02-01 00:00:00.000', true],
    ['the turn of a year', [2026, 12, 31], '2026-12-01 00:00:00.000', '2027-01-01 00:00:00.000', false],
  ] as const)('tells months and years apart at %s', (_name, [y, mo, d], monthBefore, monthAfter, sameYear) => {
    const last = local(y, mo, d, 23, 59, 59, 999);
    const first = last + 1;
    expect(isSameMonth(last, first)).toBe(false);
    expect(isSameMonth(toDateTime(last), toDateTime(first))).toBe(false);
    expect(isSameMonth(last, local(y, mo, 1))).toBe(true);
    expect(isSameYear(last, first)).toBe(sameYear);
    expect(isSameYear(toDateTime(last), toDateTime(first))).toBe(sameYear);
    expect(dateTimeText(retentionMonth(last))).toBe(monthBefore);
    expect(dateTimeText(retentionMonth(first))).toBe(monthAfter);
  });
});

describe('the local time zone', () => {
  it.each([
    ['Asia/Shanghai', '2027', '2027-01-01 04:00'],
    ['America/New_York', '2026', '2026-12-31 15:00'],
  ])('places one instant in %s', (zone, year, minute) => {
    process.env.TZ = zone;
    const t = Date.UTC(2026, 11, 31, 20, 0);
    expect(retentionYear(toDateTime(t))).toBe(year);
    expect(retentionMinute(toDateTime(t))).toBe(minute);
    expect(dateTimeText(retentionDay(t))).toBe(`${minute.substring(0, 10)} 00:00:00.000`);
  });

  it('keeps the next day exactly 24 hours on, across a change to summer time', () => {
    process.env.TZ = 'America/New_York';
    // 8 March 2026 has 23 hours there: clocks go from 02:00 to 03:00.
    const t = local(2026, 3, 8, 12);
    expect(dateTimeText(retentionDay(t))).toBe('2026-03-08 00:00:00.000');
    expect(startNextDay(t) - retentionDay(t)).toBe(86_400_000);
    expect(dateTimeText(startNextDay(t))).toBe('2026-03-09 01:00:00.000');
  });
});
