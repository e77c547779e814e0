import { describe, expect, it } from 'vitest';
import { numToCapital } from './num_util';

describe('numToCapital', () => {
  it.each([
    [1, '一'],
    [3, '三'],
    [10, '十'],
    [12, '十二'],
    [15, '十五'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [100, '一百'],
    [101, '一百零一'],
    [110, '一百一十'],
    [999, '九百九十九'],
    [1_001, '一千零一'],
    [10_000, '一万'],
    [20_000, '二万'],
    [100_000, '一十万'],
    [1_050_000, '一百零五万'],
    [100_010_000, '一亿零一万'],
    [123_456_789, '一亿二千三百四十五万六千七百八十九'],
    // With an empty 万 group no 万 is written.
    [100_000_000, '一亿'],
    [100_000_001, '一亿零一'],
    [1_000_000_000, '一十亿'],
  ])('writes %i as %s', (n, text) => {
    expect(numToCapital(n)).toBe(text);
  });

  it.each([0, -1, -15, -1_000])('gives "" for %i', (n) => {
    expect(numToCapital(n)).toBe('');
  });
});
