/*
 * Runs `jetLagPlan` over a table of zone changes and compares everything it returns. A row gives
 * the change in minutes and, where they matter, the bed time, wake time and number of days; the
 * single test body fills in usual times for the rest and calls the function once. Direction and
 * size are compared first, then the steps of the plan as tuples. The rows sit where the result
 * turns: half hours, midnight, 12 hours, a whole day and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { jetLagPlan } from './jetlag.ts';
import type { JetDir } from './jetlag.ts';

/** [daysBefore, bed, wake, shift] per step. */
type Step = [number, string, string, number];

/**
 * Omitted `bed` and `wake` become 23:00 and 07:00 in the test body, while omitted `days` stays
 * undefined so that the function's own default of 3 applies. `hours` keeps one decimal and `zones`
 * is whole, both rounded: 130 minutes give 2.2 and 2, 330 give 5.5 and 6.
 */
interface Case {
  diff: number;
  bed?: string;
  wake?: string;
  days?: number;
  dir: JetDir;
  hours: number;
  zones: number;
  plan: Step[];
}

/**
 * Shared by the rows −300, +780 and +721, which come down to 300, 660 and 719 minutes west. Each
 * would fill more than three hourly steps, so the default of 3 days cuts them all to the same 60,
 * 120 and 180 minutes. Bed at 23:00 plus 60 wraps to 00:00.
 */
const west300: Step[] = [
  [3, '00:00', '08:00', 60],
  [2, '01:00', '09:00', 120],
  [1, '02:00', '10:00', 180],
];

describe('jetLagPlan', () => {
  // A step is the size divided by the days used, at most 60 minutes. For +130 that is 130 / 3 =
  // 43.33, and its multiples round to 43, 87 and 130, so rounding errors do not add up.
  it.each<[string, Case]>([
    [
      '+330: east, half hours round the zone count up',
      {
        diff: 330,
        dir: 'east',
        hours: 5.5,
        zones: 6,
        plan: [
          [3, '22:00', '06:00', -60],
          [2, '21:00', '05:00', -120],
          [1, '20:00', '04:00', -180],
        ],
      },
    ],
    [
      '−300: west, bed passes midnight',
      { diff: -300, dir: 'west', hours: 5, zones: 5, plan: west300 },
    ],
    [
      '+780: the shorter way is west',
      { diff: 780, dir: 'west', hours: 11, zones: 11, plan: west300 },
    ],
    [
      '+90: fewer steps than days, each under an hour',
      {
        diff: 90,
        dir: 'east',
        hours: 1.5,
        zones: 2,
        plan: [
          [2, '22:15', '06:15', -45],
          [1, '21:30', '05:30', -90],
        ],
      },
    ],
    [
      '+130: shifts rounded to whole minutes',
      {
        diff: 130,
        dir: 'east',
        hours: 2.2,
        zones: 2,
        plan: [
          [3, '22:17', '06:17', -43],
          [2, '21:33', '05:33', -87],
          [1, '20:50', '04:50', -130],
        ],
      },
    ],
    ['0: no change', { diff: 0, dir: 'none', hours: 0, zones: 0, plan: [] }],
    [
      '+720 keeps its direction',
      {
        diff: 720,
        dir: 'east',
        hours: 12,
        zones: 12,
        plan: [
          [3, '22:00', '06:00', -60],
          [2, '21:00', '05:00', -120],
          [1, '20:00', '04:00', -180],
        ],
      },
    ],
    [
      '+721 turns west with 719 minutes',
      { diff: 721, dir: 'west', hours: 12, zones: 12, plan: west300 },
    ],
    [
      'bed 00:30 moved back an hour is 23:30',
      {
        diff: 60,
        bed: '00:30',
        dir: 'east',
        hours: 1,
        zones: 1,
        plan: [[1, '23:30', '06:00', -60]],
      },
    ],
    [
      'days 1: one step of at most an hour',
      { diff: 300, days: 1, dir: 'east', hours: 5, zones: 5, plan: [[1, '22:00', '06:00', -60]] },
    ],
    [
      'days 0: direction and size, no steps',
      { diff: -300, days: 0, dir: 'west', hours: 5, zones: 5, plan: [] },
    ],
    [
      'days 5 with 4 hours: four full steps',
      {
        diff: 240,
        days: 5,
        dir: 'east',
        hours: 4,
        zones: 4,
        plan: [
          [4, '22:00', '06:00', -60],
          [3, '21:00', '05:00', -120],
          [2, '20:00', '04:00', -180],
          [1, '19:00', '03:00', -240],
        ],
      },
    ],
    [
      'east halves round away from zero: −31, not −30',
      {
        diff: 61,
        dir: 'east',
        hours: 1,
        zones: 1,
        plan: [
          [2, '22:29', '06:29', -31],
          [1, '21:59', '05:59', -61],
        ],
      },
    ],
    [
      'west halves round up',
      {
        diff: -61,
        dir: 'west',
        hours: 1,
        zones: 1,
        plan: [
          [2, '23:31', '07:31', 31],
          [1, '00:01', '08:01', 61],
        ],
      },
    ],
    [
      'own times, one-digit hour',
      {
        diff: -120,
        bed: '22:30',
        wake: '6:45',
        dir: 'west',
        hours: 2,
        zones: 2,
        plan: [
          [2, '23:30', '07:45', 60],
          [1, '00:30', '08:45', 120],
        ],
      },
    ],
    [
      'unreadable times fall back to 23:00 and 07:00',
      {
        diff: -60,
        bed: 'late',
        wake: '',
        dir: 'west',
        hours: 1,
        zones: 1,
        plan: [[1, '00:00', '08:00', 60]],
      },
    ],
    // Offsets span −12 to +14 hours, so a difference can exceed a day.
    [
      '+1500 (25 hours) is one hour east',
      { diff: 1500, dir: 'east', hours: 1, zones: 1, plan: [[1, '22:00', '06:00', -60]] },
    ],
    [
      '−1500 is one hour west',
      { diff: -1500, dir: 'west', hours: 1, zones: 1, plan: [[1, '00:00', '08:00', 60]] },
    ],
    ['+1440 (a whole day) is no change', { diff: 1440, dir: 'none', hours: 0, zones: 0, plan: [] }],
    ['not a number is no change', { diff: NaN, dir: 'none', hours: 0, zones: 0, plan: [] }],
  ])('%s', (_name, c) => {
    // `??` fills in only what a row leaves out, so the empty `wake` of one row still reaches the
    // function and tests its fallback.
    const r = jetLagPlan(c.diff, c.bed ?? '23:00', c.wake ?? '07:00', c.days);
    expect({ dir: r.dir, hours: r.hours, zones: r.zones }).toEqual({
      dir: c.dir,
      hours: c.hours,
      zones: c.zones,
    });
    // Array order counts here, so this also pins the largest `daysBefore` coming first.
    expect(r.plan.map((s) => [s.daysBefore, s.bed, s.wake, s.shift])).toEqual(c.plan);
  });
});
