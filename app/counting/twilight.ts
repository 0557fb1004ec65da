import type { CountMark } from './countLog';
import { getCount } from './countLog';
import type { DayRecord, TodayInfo } from '../times/timesDocument';

/**
 * Whether the twilight rule holds: between sunset and nightfall, while the previous day
 * (`day0`) carries no mark, that day may still be counted. On the first evening no day
 * precedes the count.
 */
export function isTwilightOpen(today: TodayInfo, markOfDay0: CountMark): boolean {
  return today.isSunset === 1 && today.isNightfall === 0 && markOfDay0 === 0 && !today.isFirstEvening;
}

/** The day to count, show and act on, given the mark of `day0`; absent after sunset of the last date. */
export function twilightDay(today: TodayInfo, markOfDay0: CountMark): DayRecord | undefined {
  return isTwilightOpen(today, markOfDay0) ? today.day0 : today.day;
}

/** The day to count, show and act on now, by the twilight rule over the stored marks. */
export function dayToCount(today: TodayInfo): DayRecord | undefined {
  return twilightDay(today, getCount(today.day0.Day));
}

/** Whether the twilight rule holds now, over the stored mark of `day0`. */
export function isInTwilight(today: TodayInfo): boolean {
  return isTwilightOpen(today, getCount(today.day0.Day));
}
