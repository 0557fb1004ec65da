import { getKey } from '../core/store';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { currentCountState, localTimeText, type CountState } from '../counting/countState';
import { clock } from '../platform/clock/index';
import { dialogs } from '../platform/dialogs/index';
import { activeScreen, markTopLink, navigate, onTap } from '../platform/page/index';
import { placeZone } from '../core/placeZone';
import { placeZoneNote } from '../times/chosenPlace';
import { STATUS_PANEL_ID } from '../core/screenUpdates';
import { onClockOffsetTap, type CodeUi } from '../counting/clockOffset';
import { showPlaceChooser } from './placeScreen';
import type { TimesDocument } from '../times/timesDocument';
import { formatLongDate, formatShortDate } from '../times/timeTexts';
import { endCalendarFetch } from '../times/timesModel';
import { getToday } from '../times/today';
import { DEFAULT_LOCATION_KEY, PLACENAME_KEY } from '../core/storeKeys';
import { MINUTE_MS } from '../core/durations';
import { t } from '../i18n/translate';

/** The code taps' questions as the device's dialogs. */
const DIALOG_CODE_UI: CodeUi = {
  askText: async (message) => {
    const answer = await dialogs().prompt(message, undefined, [t('common.okButton'), t('settings.cancel')]);
    return answer.buttonIndex === 1 ? answer.text : null;
  },
  tell: (message) => dialogs().alert(message, undefined, t('common.okButton')),
};

/** After the app's clock moved: the page, every screen and the reminders follow the shifted day, as after a calendar's arrival. */
function followShiftedClock(): void {
  bus.fire('changed.Times');
  endCalendarFetch();
}

/** Delay before the location notice, so it comes after the screens have redrawn, ms. */
export const LOCATION_NOTICE_DELAY_MS = 400;

/** What the status panel shows, worked out from one TodayInfo. */
export interface PanelView {
  dayNumber: string;
  weeks: string;
  attribute: string;
  firstLine: string;
  secondLine: string;
  /** The countdown: a duration with its units ("8 h 15 min"), read so by a screen reader too, or the days till the season. */
  countdown: string;
}

/** Weeks and days of a day number: "1 Day", "1 Week", "3 Weeks & 2 Days". */
export function timeRemainingMessage(day: number): string {
  const weeks = Math.floor(day / 7);
  const days = day % 7;
  if (weeks > 0 && days > 0) return t('panel.weeksAndDays', { weeks, days });
  if (weeks > 0) return t('panel.weeks', { count: weeks });
  return days > 0 ? t('panel.days', { count: days }) : '';
}

/** Minutes as a duration with its units, never mistaken for a clock time ("8 h 15 min", "59 min"); a past target shows "0 min". */
export function formatCountdown(minutes: number): string {
  const whole = Math.max(0, minutes);
  return t('panel.countdown', { hours: Math.floor(whole / 60), minutes: Math.floor(whole % 60) });
}

/**
 * The season date: `date` (YYYY-MM-DD) taken as midnight UTC and written in the local zone
 * as "Apr 04, 2021". `offsetMinutes` is UTC minus local at that instant, so west of UTC it
 * gives the day before.
 */
export function formatSeasonDate(date: string, offsetMinutes: (instant: number) => number): string {
  const midnight = Date.parse(`${date}T00:00:00Z`);
  const local = new Date(midnight - offsetMinutes(midnight) * MINUTE_MS);
  return formatShortDate(local);
}

/**
 * The panel's texts for the state of the count; `timeText` writes an instant as the local
 * clock time ("8:35 PM").
 */
export function panelView(state: CountState, timeText: (instant: number) => string): PanelView {
  const minutesTo = (target: number) => (target - state.time) / MINUTE_MS;
  const day = state.day;
  if (!day) {
    const eve = state.firstEvening;
    const begins =
      state.phase === 'beforeSeason' && eve
        ? t('panel.countingBegins', { date: formatLongDate(eve.date), time: timeText(eve.nightfall) })
        : '';
    const off = { dayNumber: '', weeks: t('panel.offSeason'), attribute: begins };
    if (state.phase === 'beforeSeason' && state.daysToFirstEvening === 0 && eve) {
      return {
        ...off,
        firstLine: t('panel.countingBeginsTonight'),
        secondLine: t('panel.atNightfall', { time: timeText(eve.nightfall) }),
        countdown: formatCountdown(minutesTo(eve.nightfall)),
      };
    }
    // After the last count, until the calendar of the next season is here, its first evening is not known.
    if (state.phase === 'afterSeason')
      return { ...off, firstLine: t('panel.offSeason'), secondLine: t('prayer.countComplete'), countdown: '' };
    return {
      ...off,
      firstLine: t('panel.offSeason'),
      secondLine: t('panel.daysTillWeCountAgain'),
      countdown: String(Math.max(0, state.daysToFirstEvening ?? 0)),
    };
  }
  const base = { dayNumber: String(day.Day), weeks: timeRemainingMessage(day.Day), attribute: day.Attribute ?? '' };
  if (state.counted) {
    const next = state.nextCount;
    return next
      ? {
          ...base,
          firstLine: t('panel.counted'),
          secondLine: t('panel.nextCount', { day: next.day, from: next.from, time: timeText(next.at) }),
          countdown: formatCountdown(minutesTo(next.at)),
        }
      : { ...base, firstLine: t('panel.counted'), secondLine: t('panel.lastDay'), countdown: '' };
  }
  const toCount = state.missed === 0 ? t('panel.toCountWithBlessing') : t('panel.toCount');
  switch (state.phase) {
    case 'beforeDawn':
      return { ...base, firstLine: t('panel.timeRemaining'), secondLine: toCount, countdown: formatCountdown(minutesTo(state.dawn)) };
    case 'daytime':
      return {
        ...base,
        firstLine: t('panel.timeRemaining'),
        secondLine: t('panel.toCount'),
        countdown: formatCountdown(minutesTo(state.sunset)),
      };
    case 'twilightOpen':
      return {
        ...base,
        firstLine: t('panel.timeRemainingTwilight'),
        secondLine: t('panel.toCount'),
        countdown: formatCountdown(minutesTo(state.nightfall)),
      };
    case 'twilight':
      // Without a true night the evening ends when the sun is lowest; nothing better comes after it.
      return state.noTrueNight
        ? {
            ...base,
            firstLine: state.sunSets ? t('panel.noTrueNight') : t('panel.sunDoesNotSet'),
            secondLine: t(state.missed === 0 ? 'panel.untilSunLowestWithBlessing' : 'panel.untilSunLowest', {
              time: timeText(state.nightfall),
            }),
            countdown: formatCountdown(minutesTo(state.nightfall)),
          }
        : {
            ...base,
            firstLine: t('panel.bestFromNightfall'),
            secondLine: state.missed === 0 ? t('panel.withBlessingIn') : t('panel.in'),
            countdown: formatCountdown(minutesTo(state.nightfall)),
          };
    default:
      return { ...base, firstLine: t('panel.timeRemaining'), secondLine: toCount, countdown: formatCountdown(minutesTo(state.nextDawn)) };
  }
}

/**
 * What the off-season dialog names as the start of counting: the evening of the first count
 * with its nightfall before the season, else the season's date.
 */
export function seasonStartText(
  state: CountState,
  date: string,
  timeText: (instant: number) => string,
  offsetMinutes: (instant: number) => number,
): string {
  const eve = state.firstEvening;
  if (state.phase === 'beforeSeason' && eve)
    return t('panel.seasonStartEvening', { date: formatLongDate(eve.date), time: timeText(eve.nightfall) });
  return formatSeasonDate(date, offsetMinutes);
}

function setText(root: ParentNode, selector: string, text: string): void {
  for (const element of root.querySelectorAll(selector)) element.textContent = text;
}

/** Refreshes the status panel and the season date from the calendar, the log and the store. */
export function pageUpdateLeftMenu(): void {
  const today = getToday();
  const state = currentCountState();
  if (!today || !state) return;
  const panel = document.getElementById(STATUS_PANEL_ID);
  const view = panelView(state, localTimeText);
  if (panel) {
    setText(panel, '.api-times-day-number', view.dayNumber);
    for (const label of panel.querySelectorAll<HTMLElement>('.api-times-day-label')) label.hidden = view.dayNumber === '';
    setText(panel, '.api-times-days-remain-formatted', view.weeks);
    setText(panel, '.api-times-attribute', view.attribute);
    // Until a place is stored the line keeps "Loading...".
    const place = getKey(PLACENAME_KEY);
    if (place !== null && place !== undefined) setText(panel, '.api-times-placename', String(place));
    const zoneNote = placeZoneNote();
    const zoneLine = panel.querySelector<HTMLElement>('.api-times-zone');
    if (zoneLine) {
      zoneLine.hidden = zoneNote === undefined;
      zoneLine.textContent = zoneNote ?? '';
    }
    setText(panel, '.api-times-time_remaining_text', view.firstLine);
    setText(panel, '.api-times-count_blessing_text', view.secondLine);
    setText(panel, '.api-times-time_remaining', view.countdown);
  }
  setText(
    document,
    '.api-times-season-date-formatted',
    seasonStartText(state, today.date, localTimeText, (instant) => placeZone().offsetMinutes(instant)),
  );
}

/** Shows "Your location has been updated..." when a calendar for a new place arrived (not while the old built-in place stands). */
function onNewCalendar(document_: unknown): void {
  const isDefault = Number(getKey(DEFAULT_LOCATION_KEY) ?? 0);
  const isNewPlace = typeof document_ === 'object' && document_ !== null && (document_ as TimesDocument).isNewPlaceName === true;
  if (isDefault !== 0 || !isNewPlace) return;
  clock().setTimeout(() => {
    const place = String(getKey(PLACENAME_KEY) ?? '');
    dialogs().alert(t('panel.locationUpdated', { place }), t('panel.locationUpdatedTitle'), t('common.ok')).catch(logError);
  }, LOCATION_NOTICE_DELAY_MS);
}

/** Registers the status panel: its refreshes, the menu links, the location line and the countdown tap. */
export function registerStatusPanel(): void {
  const panel = document.getElementById(STATUS_PANEL_ID);
  if (panel) bus.on('changed.Times', pageUpdateLeftMenu, panel);
  bus.on('available.Calendar', pageUpdateLeftMenu);
  // A day ticked on another screen changes what the panel says ("Counted").
  bus.on('isChange.CountLog', pageUpdateLeftMenu);
  bus.on('arrived.Calendar', onNewCalendar);
  const menu = panel?.closest('nav') ?? document;
  onTap(menu, 'a.js-toplink', (link, event) => {
    event.preventDefault();
    const target = (link.getAttribute('href') ?? '').slice(1);
    // The screen shown already does not switch, so it would keep the flag for its next, unrelated opening.
    if (target === activeScreen()) return;
    markTopLink(target);
    navigate(target);
  });
  // The place line opens the place chooser, which also offers the position again.
  onTap(menu, '.api-times-refresh', () => showPlaceChooser());
  onTap(menu, '.api-times-time_remaining', () => {
    onClockOffsetTap(DIALOG_CODE_UI).then((outcome) => {
      if (outcome === 'shifted') followShiftedClock();
    }, logError);
  });
}
