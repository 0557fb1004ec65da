import { getToday } from '../times/today';
import { dayToCount } from '../times/twilight';
import { getCount } from './countLog';

/** A current-season row's state. */
export type RowState = 'today' | 'missed' | 'past' | 'future';

/** The state of the row of day `n` when the day to count is `shown` (`inSeason`: TodayInfo's inrange is 0). */
export function rowState(n: number, shown: number, inSeason: boolean, mark: number): RowState {
  if (n === shown && inSeason) return 'today';
  if (n < shown && mark === -1) return 'missed';
  if (n < shown) return 'past';
  return 'future';
}

/** The state of each current-season row now, from the marks and the day to count; undefined without a current day. */
export function currentRowStates(): ((day: number) => RowState) | undefined {
  const today = getToday();
  if (!today || !today.day) return undefined;
  const shown = dayToCount(today) ?? today.day;
  const inSeason = today.inrange === 0;
  return (day) => rowState(day, shown.Day, inSeason, getCount(day));
}
