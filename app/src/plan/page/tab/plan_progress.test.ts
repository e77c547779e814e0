import { describe, expect, it } from 'vitest';
import { planProgress } from './plan_progress';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NOW = Date.UTC(2024, 0, 5, 9, 30);

describe('planProgress', () => {
  it.each([
    {
      case: 'a start in the future',
      start: NOW + HOUR,
      end: NOW + 2 * HOUR,
      percent: '0%',
      status: '未开始',
      progress: 0,
    },
    { case: 'a start right now', start: NOW, end: NOW + HOUR, percent: '0%', status: '未开始', progress: 0 },
    {
      case: 'equal start and end, started',
      start: NOW - HOUR,
      end: NOW - HOUR,
      percent: '100%',
      status: '完成',
      progress: 1,
    },
    {
      case: '30 minutes into 2 hours',
      start: NOW - 30 * MINUTE,
      end: NOW + 90 * MINUTE,
      percent: '25%',
      status: '执行中',
      progress: 0.25,
    },
    {
      case: 'a third of the way (truncated)',
      start: NOW - HOUR,
      end: NOW + 2 * HOUR,
      percent: '33%',
      status: '执行中',
      progress: 1 / 3,
    },
    {
      case: 'two thirds of the way (truncated, not rounded)',
      start: NOW - 2 * HOUR,
      end: NOW + HOUR,
      percent: '66%',
      status: '执行中',
      progress: 2 / 3,
    },
    {
      case: '99.9 % of the way, still running',
      start: NOW - 999 * MINUTE,
      end: NOW + MINUTE,
      percent: '99%',
      status: '执行中',
      progress: 0.999,
    },
    { case: 'the end reached right now', start: NOW - HOUR, end: NOW, percent: '100%', status: '完成', progress: 1 },
    {
      case: 'after the end (capped)',
      start: NOW - 3 * HOUR,
      end: NOW - HOUR,
      percent: '100%',
      status: '完成',
      progress: 1,
    },
    {
      case: 'an end before the start, started',
      start: NOW - HOUR,
      end: NOW - 2 * HOUR,
      percent: '-100%',
      status: '执行中',
      progress: -1,
    },
    {
      case: 'an end just before the start',
      start: NOW - 1,
      end: NOW - 1001,
      percent: '0%',
      status: '执行中',
      progress: -0.001,
    },
  ])('$case: $percent $status', ({ start, end, percent, status, progress }) => {
    const result = planProgress(start, end, NOW);
    expect([result.percent, result.status]).toEqual([percent, status]);
    expect(result.progress).toBeCloseTo(progress, 9);
  });
});
