import { bus } from '../core/eventBus';
import { getKey } from '../core/store';
import { logError } from '../platform/log';
import { clock } from '../platform/clock/index';
import { navigate, onScreen, onTap, addScreen, setTitleBarButton, takeTopLink, screenElement } from '../platform/page/index';
import { push } from '../platform/push/index';
import { titleBarMarkup, ICON_SHARE } from './icons';
import { appShareLink, deviceShare } from './deviceShare';
import { getCurrentYear, HEBREW_YEAR_OFFSET } from '../core/currentDate';
import { readTimeText, type DayRecord } from '../times/timesDocument';
import { getToday } from '../times/today';
import { dayToCount } from '../counting/twilight';
import { getCount, setCount } from '../counting/countLog';
import { downloadCsv, keptSeasons, printSeasons } from './countLogExport';
import { importCountLogFile } from './countLogImportDialog';
import { seasonPicture } from './seasonPicture';
import { seasonOf, seasonsCsv } from '../counting/seasonRecord';
import { countLogRowView, currentRowStates, type CountLogRowView, type RowState } from '../counting/countLogRows';
import { platformKind } from '../platform/kind';
import { TIMES_KEY, dayKey, seasonLogKey, timesArchiveKey } from '../core/storeKeys';
import { DAY_MS } from '../core/durations';
import { formatShortDate, weekdayOf } from '../times/timeTexts';
import { MEDITATION_SCREEN_ID, openMeditation } from './meditationScreen';
import { hebrewYearText } from '../i18n/dates';
import { i18nLabel, i18nSpan, i18nText, translateElements } from '../i18n/dom';
import { interfaceLanguage, t } from '../i18n/translate';

/** The count log screen's id. */
export const COUNT_LOG_SCREEN = 'pageCountLog';
/** Delay before a year header folds or unfolds its history, ms. */
export const HISTORY_TOGGLE_DELAY_MS = 100;
const SATURDAY = 6;

const SCREEN_MARKUP =
  `${titleBarMarkup(i18nSpan('countLog.title'))}<div class="page__content">` +
  '<div class="count-log__glance"></div>' +
  '<div class="count-log__keep">' +
  `<button type="button" class="button button--secondary js-log-csv" ${i18nText('countLog.downloadCsv')}></button>` +
  `<button type="button" class="button button--secondary js-log-print" ${i18nText('countLog.print')}></button>` +
  `<button type="button" class="button button--secondary js-log-import" ${i18nText('import.button')}></button>` +
  '<input type="file" class="js-log-import-file" accept=".csv,text/csv,text/comma-separated-values" hidden>' +
  '</div>' +
  `<ol class="count-log" ${i18nLabel('countLog.title')}></ol></div>`;

/** "1 day of the Omer", "2 days of the Omer". */
export function dayLine(day: number): string {
  return t('countLog.dayLine', { count: day });
}

/**
 * The evening on which the day of `record` is counted: the evening before its date, as
 * "Wednesday evening, Apr 7, 2021" (current season) or "Wednesday evening, Apr 7 2021" with
 * Saturday called Shabbos (history).
 */
export function eveningLine(record: DayRecord, { history = false } = {}): string {
  const evening = new Date(readTimeText(record.JewishCivilDate.GmtDate) - DAY_MS);
  const weekday = history && evening.getUTCDay() === SATURDAY ? t('countLog.shabbos') : weekdayOf(evening.toISOString().slice(0, 10));
  const date = formatShortDate(evening, { padDay: false, comma: !history });
  return t('countLog.evening', { weekday, date });
}

/** The share text of day `n` from the count log. */
export function countLogShareText(n: number): string {
  return `${t('countLog.shareToday', { count: n })}\n${t('share.notYet')}\n\n${t('share.getApp')}`;
}

function yearHeader(year: number, withButtons: boolean): HTMLLIElement {
  const header = document.createElement('li');
  header.className = 'count-log__year';
  header.dataset.year = String(year);
  const title = document.createElement('h2');
  title.className = 'count-log__year-title';
  title.append(t('countLog.yearTitle'), ' ', bdi(String(year)), ' | ', bdi(hebrewYearText(year + HEBREW_YEAR_OFFSET, interfaceLanguage())));
  header.append(title);
  if (withButtons) {
    header.insertAdjacentHTML(
      'beforeend',
      `<button type="button" class="count-log__history-button js-show-history">${escapeText(t('countLog.showHistory'))}</button>` +
        `<button type="button" class="count-log__history-button js-hide-history" hidden>${escapeText(t('countLog.hideHistory'))}</button>`,
    );
  }
  return header;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

function bdi(text: string): HTMLElement {
  const element = document.createElement('bdi');
  element.textContent = text;
  return element;
}

/** The current season's rows by day, the state each shows, and the day of every row element. */
const rows = new Map<number, HTMLLIElement>();
const shownStates = new Map<number, RowState>();
const dayOfRow = new WeakMap<Element, number>();

/** The day of the row holding `element`; none outside the current season's rows. */
function dayOf(element: Element): number | undefined {
  const row = element.closest('.count-row');
  return row ? dayOfRow.get(row) : undefined;
}

/** A row of day `record`; of an archived season's log with `historyOf` its first year. */
function dayRow(dateKey: string, record: DayRecord, { historyOf: year }: { historyOf?: number } = {}): HTMLLIElement {
  const history = year !== undefined;
  const n = record.Day;
  const row = document.createElement('li');
  row.className = `count-row${history ? ' count-row--history' : ''}`;
  row.dataset.day = String(n);
  row.dataset.date = dateKey;
  if (history) {
    row.dataset.year = String(year);
    row.hidden = true;
  }
  const checkId = history ? `history${year}day${n}` : `day${n}`;
  row.innerHTML =
    `<p class="count-row__question" hidden>${escapeText(t('countLog.question'))}</p>` +
    '<div class="count-row__main">' +
    '<span class="count-row__circle" aria-hidden="true"></span>' +
    '<div class="count-row__text"><div class="count-row__day"></div><div class="count-row__attribute"></div><div class="count-row__evening"></div></div>' +
    '<span class="count-row__badge" hidden></span>' +
    `<span class="count-row__check"><input type="checkbox" id="${checkId}" class="count-row__checkbox"><label for="${checkId}" class="count-row__check-label"></label></span>` +
    '</div>' +
    '<div class="count-row__actions" hidden>' +
    `<a href="#pageSingleDay2" class="count-row__action js-learn-more">${escapeText(t('countLog.learnMore'))}</a>` +
    `<button type="button" class="count-row__action js-share">${ICON_SHARE}<span>${escapeText(t('prayer.share'))}</span></button>` +
    '</div>';
  row.querySelector('.count-row__circle')!.textContent = String(n);
  row.querySelector('.count-row__day')!.textContent = dayLine(n);
  row.querySelector('.count-row__attribute')!.textContent = record.Attribute ?? '';
  const evening = row.querySelector('.count-row__evening')!;
  evening.append(eveningLine(record, { history }), ' ');
  const hebrew = bdi(record.JewishCivilDate?.JewishDisplayDate ?? '');
  hebrew.className = 'count-row__hebrew-date';
  evening.append(hebrew);
  row.querySelector('.count-row__check-label')!.textContent = t('countLog.countedDay', { day: n });
  if (history) (row.querySelector('input') as HTMLInputElement).disabled = true;
  return row;
}

function list(): HTMLOListElement | null {
  return screenElement(COUNT_LOG_SCREEN)?.querySelector('.count-log') ?? null;
}

/** Rebuilds the whole list (history section and current season) from the store. */
export function buildCountLog(): void {
  const times = getKey(TIMES_KEY);
  const target = list();
  if (!times || !target) return;
  target.replaceChildren();
  const year = getCurrentYear().en;
  const archived = getKey(timesArchiveKey(year));
  const seasonLog = getKey(seasonLogKey(year));
  if (archived && seasonLog) {
    target.append(yearHeader(year, true));
    for (const [key, entry] of Object.entries(archived.Days)) {
      const row = dayRow(key, entry.Morning, { historyOf: year });
      (row.querySelector('input') as HTMLInputElement).checked = seasonLog[dayKey(entry.Morning.Day)] === 1;
      row.querySelector('.count-row__badge')!.setAttribute('hidden', '');
      target.append(row);
    }
  }
  rows.clear();
  shownStates.clear();
  const keys = Object.keys(times.Days);
  if (keys.length === 0) return;
  target.append(yearHeader(Number(keys[0].slice(0, 4)), false));
  for (const key of keys) {
    const record = times.Days[key].Morning;
    const row = dayRow(key, record);
    rows.set(record.Day, row);
    dayOfRow.set(row, record.Day);
    target.append(row);
  }
  pageUpdateCountLog();
}

/** Redraws the picture of the season from the stored calendar, the marks and the day to count. */
function drawSeasonPicture(stateOf: (day: number) => RowState): void {
  const place = screenElement(COUNT_LOG_SCREEN)?.querySelector('.count-log__glance');
  const times = getKey(TIMES_KEY);
  if (!place || !times) return;
  place.replaceChildren(seasonPicture(seasonOf(times, getCount, stateOf)));
}

/** Sets every current-season row's state, badge and checkbox from the marks and the day to count, and the picture. */
export function pageUpdateCountLog(): void {
  const stateOf = currentRowStates();
  if (!stateOf) return;
  const target = list();
  if (!target) return;
  drawSeasonPicture(stateOf);
  for (const [n, row] of rows) {
    if (!target.contains(row)) continue;
    const view = countLogRowView(stateOf(n), getCount(n), shownStates.get(n));
    shownStates.set(n, view.state);
    drawRow(row, view);
  }
}

function drawRow(row: HTMLLIElement, view: CountLogRowView): void {
  row.dataset.state = view.state;
  const badge = row.querySelector<HTMLElement>('.count-row__badge')!;
  badge.textContent = t('countLog.badge', { state: view.badge });
  badge.hidden = view.badge === '';
  row.querySelector<HTMLElement>('.count-row__question')!.hidden = !view.asks;
  row.querySelector<HTMLElement>('.count-row__check')!.hidden = !view.checkable;
  row.querySelector<HTMLInputElement>('.count-row__checkbox')!.checked = view.checked;
  if (view.state === 'today' && view.checked) clearBadge();
  const actions = row.querySelector<HTMLElement>('.count-row__actions')!;
  if (view.bar !== 'asLeft') actions.hidden = view.bar === 'closed';
  if (view.share !== 'unchanged') row.querySelector<HTMLElement>('.js-share')!.hidden = view.share === 'hidden';
  const main = row.querySelector<HTMLElement>('.count-row__main')!;
  if (view.opensBar) {
    main.setAttribute('role', 'button');
    main.tabIndex = 0;
    main.setAttribute('aria-expanded', String(!actions.hidden));
  } else {
    main.removeAttribute('role');
    main.removeAttribute('tabindex');
    main.removeAttribute('aria-expanded');
  }
}

function clearBadge(): void {
  push()
    .setApplicationBadge(0)
    .catch(() => undefined);
}

function onCheckboxChange(event: Event): void {
  const checkbox = event.target as HTMLInputElement;
  const n = checkbox.matches('.count-row__checkbox') ? dayOf(checkbox) : undefined;
  if (n === undefined) return;
  const isToday = shownStates.get(n) === 'today';
  const mark = checkbox.checked ? 1 : isToday ? 0 : -1;
  setCount(n, mark);
  if (isToday && checkbox.checked) clearBadge();
  bus.fire('isChange.CountLog', [[n]]);
}

function toggleFuture(main: HTMLElement): void {
  const day = dayOf(main);
  if (day === undefined || shownStates.get(day) !== 'future') return;
  const row = rows.get(day)!;
  const actions = row.querySelector<HTMLElement>('.count-row__actions')!;
  actions.hidden = !actions.hidden;
  main.setAttribute('aria-expanded', String(!actions.hidden));
}

function toggleHistory(header: HTMLElement): void {
  const show = header.querySelector<HTMLElement>('.js-show-history');
  const hide = header.querySelector<HTMLElement>('.js-hide-history');
  if (!show || !hide || (show.hidden && hide.hidden)) return;
  clock().setTimeout(() => {
    const unfold = !show.hidden;
    for (const row of list()?.querySelectorAll<HTMLElement>(`.count-row--history[data-year="${header.dataset.year}"]`) ?? []) {
      row.hidden = !unfold;
    }
    show.hidden = unfold;
    hide.hidden = !unfold;
    window.scrollTo(0, 0);
  }, HISTORY_TOGGLE_DELAY_MS);
}

/** Scrolls so the row two days before the day to count lies just below the title bar. */
function scrollToDay(screen: HTMLElement): void {
  const today = getToday();
  if (!today || !today.day) return;
  const shown = (dayToCount(today) ?? today.day).Day;
  if (shown < 3) return;
  const row = rows.get(shown - 2);
  if (!row || !screen.contains(row)) return;
  const barHeight = screen.querySelector<HTMLElement>('.title-bar')?.offsetHeight ?? 0;
  window.scrollTo(0, row.getBoundingClientRect().top + window.scrollY - barHeight);
}

/** Registers the count log screen: its markup, builds, state updates and controls. */
export function registerCountLogScreen(): void {
  const screen = addScreen(COUNT_LOG_SCREEN, SCREEN_MARKUP);
  translateElements(screen);
  rows.clear();
  shownStates.clear();
  bus.on('available.Calendar', buildCountLog);
  // The rows' texts are written as they are built: a new language builds them again.
  bus.on('language.changed', () => {
    if (rows.size > 0) buildCountLog();
  });
  bus.on('isChange.CountLog', pageUpdateCountLog);
  bus.on('changed.Times', pageUpdateCountLog, screen);
  onScreen(COUNT_LOG_SCREEN, 'beforeShow', (element) => {
    setTitleBarButton(element, takeTopLink(element) ? 'menu' : 'back');
    pageUpdateCountLog();
  });
  onScreen(COUNT_LOG_SCREEN, 'afterShow', (element) => scrollToDay(element));
  screen.addEventListener('change', onCheckboxChange);
  onTap(screen, '.count-row__main', (main, event) => {
    if ((event.target as Element).closest('.count-row__check')) return;
    toggleFuture(main);
  });
  screen.addEventListener('keydown', (event) => {
    const main = (event.target as Element).closest?.<HTMLElement>('.count-row__main[role="button"]');
    if (main && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      toggleFuture(main);
    }
  });
  onTap(screen, '.count-log__year', (header, event) => {
    event.preventDefault();
    toggleHistory(header);
  });
  onTap(screen, '.js-learn-more', (link, event) => {
    event.preventDefault();
    const day = dayOf(link);
    if (day !== undefined) openMeditation(day);
    else navigate(MEDITATION_SCREEN_ID);
  });
  // A phone's web view neither saves downloads nor prints: there the CSV goes to the share sheet, and no Print.
  const onDevice = platformKind() !== 'web';
  screen.querySelector<HTMLElement>('.js-log-print')!.hidden = onDevice;
  const kept = () => keptSeasons(currentRowStates() ?? (() => undefined));
  onTap(screen, '.js-log-csv', () => {
    if (onDevice) deviceShare(seasonsCsv(kept()), appShareLink()).catch(logError);
    else downloadCsv(kept());
  });
  onTap(screen, '.js-log-print', () => printSeasons(kept()));
  const importFile = screen.querySelector<HTMLInputElement>('.js-log-import-file')!;
  onTap(screen, '.js-log-import', () => importFile.click());
  importFile.addEventListener('change', () => {
    const file = importFile.files?.[0];
    // The same file may be chosen again later.
    importFile.value = '';
    if (file) importCountLogFile(file).catch(logError);
  });
  onTap(screen, '.js-share', (button, event) => {
    event.preventDefault();
    shareCountLogDay(dayOf(button) ?? Number.NaN);
  });
}

/** Shares day `n` from the count log (system share sheet). */
export function shareCountLogDay(n: number): void {
  deviceShare(countLogShareText(n), appShareLink()).catch(logError);
}
