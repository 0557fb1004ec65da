import { getToday } from '../times/today';
import { dayToCount } from './twilight';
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

/** What a current-season row shows in its state. */
export interface CountLogRowView {
  state: RowState;
  /** "today" or "missed" on the badge; empty (and hidden) otherwise. */
  badge: string;
  /** Today's row asks "Have you counted Omer today?". */
  asks: boolean;
  /** A future day has no check box. */
  checkable: boolean;
  checked: boolean;
  /** The bar of actions: open, closed, or as the user left it (a future row keeps the bar opened on it). */
  bar: 'open' | 'closed' | 'asLeft';
  /** The bar's share action: shown, hidden, or unchanged while the bar is closed. */
  share: 'shown' | 'hidden' | 'unchanged';
  /** A future row's main part is a button that opens and closes its bar. */
  opensBar: boolean;
}

/** A current-season row of the count log in state `state` with mark `mark`, `previous` being the state it showed before. */
export function countLogRowView(state: RowState, mark: number, previous: RowState | undefined): CountLogRowView {
  const future = state === 'future';
  return {
    state,
    badge: state === 'today' || state === 'missed' ? state : '',
    asks: state === 'today',
    checkable: !future,
    checked: mark >= 1,
    bar: state === 'today' ? 'open' : future && previous === 'future' ? 'asLeft' : 'closed',
    share: state === 'today' ? 'shown' : future ? 'hidden' : 'unchanged',
    opensBar: future,
  };
}
