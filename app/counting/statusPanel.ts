import { getKey } from '../core/store';
import { bus } from '../core/eventBus';
import { logError } from '../core/log';
import { getCount } from './countLog';
import { clock } from '../platform/clock';
import { dialogs } from '../platform/dialogs';
import { activeScreen, markTopLink, navigate, onTap } from '../platform/page';
import { timeZone } from '../platform/timezone';
import { STATUS_PANEL_ID } from '../shell/sideMenu';
import { onClockOffsetTap } from '../times/clockOffset';
import { refreshLocation } from '../times/locationRefresh';
import type { DayRecord, TimesDocument, TodayInfo } from '../times/timesDocument';
import { getToday } from '../times/today';
import { dayToCount } from '../times/twilight';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
/** Delay before the location notice, so it comes after the screens have redrawn, ms. */
export const LOCATION_NOTICE_DELAY_MS = 400;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What the status panel shows, worked out from one TodayInfo. */
export interface PanelView {
  dayNumber: string;
  weeks: string;
  attribute: string;
  firstLine: string;
  secondLine: string;
  countdown: string;
}

/** Weeks and days of a day number: "1 Day", "1 Week", "3 Weeks & 2 Days". */
export function timeRemainingMessage(day: number): string {
  const weeks = Math.floor(day / 7);
  const days = day % 7;
  let text = '';
  if (weeks > 0) text += `${weeks} Week${weeks > 1 ? 's' : ''}`;
  if (days > 0) text += `${weeks > 0 ? ' & ' : ''}${days} Day${days > 1 ? 's' : ''}`;
  return text;
}

/** Minutes as two-digit hours, a colon and two-digit minutes ("00:59"); a past target shows "00:00". */
export function formatCountdown(minutes: number): string {
  const whole = Math.max(0, minutes);
  const hours = Math.floor(whole / 60);
  const rest = Math.floor(whole % 60);
  return `${`0${hours}`.slice(-2)}:${`0${rest}`.slice(-2)}`;
}

/**
 * The season date: `date` (YYYY-MM-DD) taken as midnight UTC and written in the local zone
 * as "Apr 04, 2021". `offsetMinutes` is UTC minus local at that instant, so west of UTC it
 * gives the day before.
 */
export function formatSeasonDate(date: string, offsetMinutes: (instant: number) => number): string {
  const midnight = Date.parse(`${date}T00:00:00Z`);
  const local = new Date(midnight - offsetMinutes(midnight) * MS_PER_MINUTE);
  return `${MONTHS[local.getUTCMonth()]} ${`0${local.getUTCDate()}`.slice(-2)}, ${local.getUTCFullYear()}`;
}

/**
 * The panel's texts for `today`: `shown` is the day to count (after the twilight rule),
 * `markDay0` the mark of the previous day, `next` the TodayInfo of the next calendar date
 * (for the countdown after nightfall), `now` the present time (ms).
 */
export function panelView(today: TodayInfo, shown: DayRecord | undefined, markDay0: number, next: TodayInfo | undefined): PanelView {
  const day = shown ?? today.day0;
  if (today.inrange !== 0) {
    const days = Math.round((today.sunset + MS_PER_DAY - today.time) / MS_PER_DAY);
    return {
      dayNumber: '',
      weeks: 'Off Season',
      attribute: '',
      firstLine: 'Off Season',
      secondLine: 'Days Till We Count Again',
      countdown: String(Math.max(0, days)),
    };
  }
  const base = { dayNumber: String(day.Day), weeks: timeRemainingMessage(day.Day), attribute: day.Attribute ?? '' };
  const minutesTo = (target: number) => (target - today.time) / MS_PER_MINUTE;
  if (!today.isDawn) return { ...base, firstLine: 'Time remaining', secondLine: 'To count with a blessing', countdown: formatCountdown(minutesTo(today.dawn)) };
  if (!today.isSunset) return { ...base, firstLine: 'Time remaining', secondLine: 'To count', countdown: formatCountdown(minutesTo(today.sunset)) };
  if (!today.isNightfall) {
    const countdown = formatCountdown(minutesTo(today.nightfall));
    return markDay0 !== 0
      ? { ...base, firstLine: 'Count in', secondLine: 'with a blessing', countdown }
      : { ...base, firstLine: 'Time remaining*', secondLine: 'To count', countdown };
  }
  const after = next ?? today;
  let minutes = minutesTo(after.dawn);
  if (minutes < 0 && next) minutes = (next.dawn - next.time) / MS_PER_MINUTE;
  return { ...base, firstLine: 'Time remaining', secondLine: 'To count with a blessing', countdown: formatCountdown(minutes) };
}

function setText(root: ParentNode, selector: string, text: string): void {
  for (const element of root.querySelectorAll(selector)) element.textContent = text;
}

/** Refreshes the status panel and the season date from the calendar, the log and the store. */
export function pageUpdateLeftMenu(): void {
  const today = getToday();
  if (!today) return;
  const panel = document.getElementById(STATUS_PANEL_ID);
  const next = today.dateNext ? getToday(today.dateNext) : undefined;
  const view = panelView(today, dayToCount(today), getCount(today.day0.Day), next);
  if (panel) {
    setText(panel, '.api-times-day-number', view.dayNumber);
    setText(panel, '.api-times-days-remain-formatted', view.weeks);
    setText(panel, '.api-times-attribute', view.attribute);
    // Until a place is stored the line keeps "Loading...".
    const place = getKey('placename');
    if (place !== null && place !== undefined) setText(panel, '.api-times-placename', String(place));
    setText(panel, '.api-times-time_remaining_text', view.firstLine);
    setText(panel, '.api-times-count_blessing_text', view.secondLine);
    setText(panel, '.api-times-time_remaining', view.countdown);
  }
  setText(document, '.api-times-season-date-formatted', formatSeasonDate(today.date, (instant) => timeZone().offsetMinutes(instant)));
}

/** Shows "Your location has been updated..." when a calendar for a new place arrived (not the default place). */
function onNewCalendar(document_: TimesDocument | undefined): void {
  const isDefault = Number(getKey('isDefaultLocation') ?? 0);
  if (isDefault !== 0 || document_?.isNewPlaceName !== true) return;
  clock().setTimeout(() => {
    const place = String(getKey('placename') ?? '');
    dialogs()
      .alert(`Your location has been updated. The new location is "${place}"`, 'Location', 'Ok')
      .catch(logError);
  }, LOCATION_NOTICE_DELAY_MS);
}

/** Registers the status panel: its refreshes, the menu links, the location line and the countdown tap. */
export function registerStatusPanel(): void {
  const panel = document.getElementById(STATUS_PANEL_ID);
  if (panel) bus.on('update.Times', pageUpdateLeftMenu, panel);
  bus.on('isAvailable.Times', pageUpdateLeftMenu);
  bus.on('isReady.Times', onNewCalendar);
  const menu = panel?.closest('nav') ?? document;
  onTap(menu, 'a.js-toplink', (link, event) => {
    event.preventDefault();
    const target = (link.getAttribute('href') ?? '').slice(1);
    // The screen shown already does not switch, so it would keep the flag for its next, unrelated opening.
    if (target === activeScreen()) return;
    markTopLink(target);
    navigate(target);
  });
  onTap(menu, '.api-times-refresh', () => refreshLocation());
  onTap(menu, '.api-times-time_remaining', () => {
    onClockOffsetTap().catch(logError);
  });
}
