// The core module: pure calendar, zone, money, split, jet-lag, hash and CSV functions.
// Published on the page as WDCore.
import { addDays, dayDiff, localIso, pad, parseIso, parseTime } from './dates.ts';
import { fmtClock, fmtDiff, fmtDuration, fmtOffset, fmtTimeStr } from './formats.ts';
import { itemEnd, itemStart, sortItems, tripStatus, validateItem } from './items.ts';
import { offsetMin, utcToZoned, validTz, zonedToUtc } from './zones.ts';
import { allocate, curDigits, parseAmount, toBaseMinor } from './money.ts';
import { balances, settle } from './split.ts';
import { jetLagPlan } from './jetlag.ts';
import { hashInt } from './hash.ts';
import { csvCell } from './csv.ts';

/**
 * Shorthand properties make each function's name its public key, so renaming one in its own module
 * also renames it for users of this object. A new export elsewhere stays out until it is listed
 * here, as with `tripLastDay`.
 */
export const WDCore = Object.freeze({
  pad,
  localIso,
  parseIso,
  parseTime,
  dayDiff,
  addDays,
  validTz,
  offsetMin,
  zonedToUtc,
  utcToZoned,
  fmtOffset,
  fmtDiff,
  fmtDuration,
  fmtClock,
  fmtTimeStr,
  tripStatus,
  itemStart,
  itemEnd,
  validateItem,
  sortItems,
  curDigits,
  parseAmount,
  toBaseMinor,
  allocate,
  balances,
  settle,
  jetLagPlan,
  hashInt,
  csvCell,
});

/**
 * Derived from the object, so the type follows the list above without a second declaration to keep
 * in step.
 */
export type WDCoreModule = typeof WDCore;
