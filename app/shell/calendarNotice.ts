import { bus } from '../core/eventBus';
import { getKey, isStoreReady } from '../core/store';
import { clock, type TimerHandle } from '../platform/clock';
import { activeScreen, onScreen, onTap } from '../platform/page';
import { PLACE_SCREEN, showPlaceChooser } from '../screens/placeScreen';
import { timeZone } from '../platform/timezone';
import { problemTexts, timesFromText, waitText } from '../times/calendarProblem';
import { calendarFailure, retryCalendarNow } from '../times/calendarRetry';
import { isUsableTimesDocument } from '../times/timesDocument';
import { PLACENAME_KEY, TIMES_FETCHED_KEY, TIMES_KEY } from '../core/storeKeys';
import { MINUTE_MS, SECOND_MS } from '../core/durations';
import { i18nText, translateElements } from '../i18n/dom';
import { t } from '../i18n/translate';

/** The screen shown instead of an empty day while no calendar could be fetched. */
export const PROBLEM_ID = 'calendarProblem';
/** The note line under the title bar: since when the times are, the clock's distance. */
export const NOTE_ID = 'timesNote';

/** What the user sees of the calendar's state: a problem screen, note lines, or nothing. */
export interface CalendarNoticeView {
  /** What failed and the way on: "Try again" for a failed request, "Choose a place" while no place is known. */
  problem?: { title: string; explanation: string; retry: string; way: 'retry' | 'choose' };
  notes: string[];
}

/** The notes other parts of the app show in the note line, by their source ("clock", an offline notice...), each written anew at every drawing. */
const notes = new Map<string, () => string>();
let retrying = false;
/** A location attempt ended without a place, and none is known: the day cannot be told. */
let placeMissing = false;
let tick: TimerHandle | undefined;

/** "Times from today, 10:15": since when the stored calendar's times are, for any notice that needs it. */
export function timesFromNote(nowMs = clock().now()): string {
  if (!isStoreReady()) return timesFromText(undefined, nowMs, timeZone().zoneName());
  const fetched = Number(getKey(TIMES_FETCHED_KEY));
  return timesFromText(getKey(TIMES_FETCHED_KEY) === null ? undefined : fetched, nowMs, timeZone().zoneName());
}

/** Sets (or with undefined, removes) the note line of one source; a function is asked for the text at every drawing, so it follows the language. */
export function setNote(source: string, text: string | (() => string) | undefined): void {
  if (text === undefined) notes.delete(source);
  else notes.set(source, typeof text === 'string' ? () => text : text);
  render();
}

/** The clock note: "The phone's clock is 10 min ahead ...", or undefined within bounds. */
export function clockNoteText(offMs: number): string | undefined {
  if (offMs === 0) return undefined;
  const minutes = Math.round(Math.abs(offMs) / MINUTE_MS);
  // Up to two days in hours; beyond, in days ("111 days", not "2662 hours").
  const unit = minutes < 120 ? 'minutes' : minutes < 48 * 60 ? 'hours' : 'days';
  return t('notice.clockOff', {
    unit,
    amount: unit === 'minutes' ? minutes : Math.round(minutes / (unit === 'hours' ? 60 : 24 * 60)),
    direction: offMs > 0 ? 'ahead' : 'behind',
  });
}

/** The view of the calendar's state at `nowMs`. */
export function calendarNoticeView(nowMs: number, hasCalendar: boolean): CalendarNoticeView {
  const failure = calendarFailure();
  const shown = [...notes.values()].map((text) => text());
  if (!failure && placeMissing && !hasCalendar) {
    return { problem: { title: t('place.missingTitle'), explanation: t('place.missing'), retry: '', way: 'choose' }, notes: shown };
  }
  if (!failure) return { notes: shown };
  const texts = problemTexts(failure.problem, failure.status);
  if (!hasCalendar) {
    const retry = retrying ? t('problem.tryingAgain') : t('problem.triesAgainIn', { wait: waitText(failure.retryAtMs - nowMs) });
    return { problem: { title: t('problem.title'), explanation: texts.explanation, retry, way: 'retry' }, notes: shown };
  }
  return { notes: [t('problem.staleNote', { timesFrom: timesFromNote(nowMs), problem: texts.short }), ...shown] };
}

/** Whether a place name is stored (a calendar was asked for one). */
function isPlaceNamed(): boolean {
  return isStoreReady() && getKey(PLACENAME_KEY) !== null;
}

/** Whether a calendar is stored; never opens the store itself (its opening belongs to the start-up). */
function hasStoredCalendar(): boolean {
  return isStoreReady() && isUsableTimesDocument(getKey(TIMES_KEY));
}

function render(): void {
  const view = calendarNoticeView(clock().now(), hasStoredCalendar());
  const problem = document.getElementById(PROBLEM_ID);
  if (problem) {
    // The place chooser is the way on: the screen does not cover it.
    problem.hidden = view.problem === undefined || activeScreen() === PLACE_SCREEN;
    if (view.problem) {
      problem.querySelector('.js-problem-title')!.textContent = view.problem.title;
      problem.querySelector('.js-problem-explanation')!.textContent = view.problem.explanation;
      problem.querySelector('.js-problem-retry')!.textContent = view.problem.retry;
      problem.querySelector<HTMLElement>('.js-problem-try')!.hidden = view.problem.way !== 'retry';
      problem.querySelector<HTMLElement>('.js-problem-choose')!.hidden = view.problem.way !== 'choose';
    }
  }
  const note = document.getElementById(NOTE_ID);
  if (note) {
    note.hidden = view.notes.length === 0;
    note.replaceChildren(...view.notes.map((text) => Object.assign(document.createElement('p'), { textContent: text })));
    // The screens move down by the note's height, so it covers nothing.
    document.body.style.setProperty('--times-note-height', note.hidden ? '0px' : `${note.offsetHeight}px`);
  }
  // The retry line counts down while the problem screen is up.
  clock().clearTimeout(tick);
  tick = view.problem ? clock().setTimeout(render, SECOND_MS) : undefined;
}

function addElements(): void {
  if (document.getElementById(PROBLEM_ID)) return;
  const problem = document.createElement('section');
  problem.id = PROBLEM_ID;
  problem.className = 'calendar-problem';
  problem.hidden = true;
  problem.setAttribute('role', 'alert');
  problem.setAttribute('aria-labelledby', `${PROBLEM_ID}-title`);
  problem.innerHTML =
    '<div class="calendar-problem__bar">Lumaro</div><div class="calendar-problem__body">' +
    `<h1 id="${PROBLEM_ID}-title" class="calendar-problem__title js-problem-title"></h1>` +
    '<p class="js-problem-explanation"></p><p class="calendar-problem__retry js-problem-retry" aria-live="off"></p>' +
    `<button type="button" class="button js-problem-try" ${i18nText('problem.tryAgain')}></button>` +
    `<button type="button" class="button js-problem-choose" ${i18nText('place.choose')} hidden></button></div>`;
  translateElements(problem);
  const note = document.createElement('div');
  note.id = NOTE_ID;
  note.className = 'times-note';
  note.hidden = true;
  note.setAttribute('role', 'status');
  document.body.append(problem, note);
  onTap(problem, '.js-problem-try', (_button, event) => {
    event.preventDefault();
    retryCalendarNow();
  });
  onTap(problem, '.js-problem-choose', (_button, event) => {
    event.preventDefault();
    showPlaceChooser();
  });
}

/**
 * Registers the calendar notices: the problem screen with "Try again" while there is no
 * calendar and its request failed, and the note line (since when the times are, when the
 * app goes on from a stored calendar; the phone's clock when it is off).
 */
export function registerCalendarNotice(): void {
  notes.clear();
  retrying = false;
  placeMissing = false;
  addElements();
  // An attempt that ended without asking for a calendar, with none stored and no failure, found no place.
  bus.on('requested.Calendar', () => {
    placeMissing = false;
  });
  bus.on('ended.Calendar', () => {
    placeMissing = !hasStoredCalendar() && calendarFailure() === undefined && !isPlaceNamed();
    render();
  });
  onScreen(PLACE_SCREEN, 'afterHide', () => render());
  onScreen(PLACE_SCREEN, 'afterShow', () => render());
  bus.on('failed.Calendar', () => {
    retrying = false;
    render();
  });
  bus.on('retried.Calendar', () => {
    retrying = true;
    render();
  });
  // The calendar and its time are stored before its arrival is announced.
  bus.on('arrived.Calendar', () => {
    retrying = false;
    render();
  });
  bus.on('isOff.Clock', (offMs: number) =>
    setNote('clock', clockNoteText(offMs) === undefined ? undefined : () => clockNoteText(offMs) ?? ''),
  );
  bus.on('language.changed', render);
}
