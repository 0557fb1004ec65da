import { bus } from '../core/eventBus';
import { delKey, getKey, setKey } from '../core/store';
import { appConfig } from '../core/config';
import { HEBREW_YEAR_OFFSET } from '../core/currentDate';
import {
  ISRAEL_KEY,
  IS_ALERTS_DISABLED_KEY,
  IS_ALERTS_KEY,
  LANGUAGE_KEY,
  LOG_MOVED_KEY,
  NIGHTFALL_KEY,
  PRAYER_LANGUAGE_KEY,
  PRAYER_NUSACH_KEY,
  PUSH_SUBSCRIPTION_SENT_KEY,
  USER_KEY,
} from '../core/storeKeys';
import { textOf } from '../core/text';
import { currentMark, mergeArchivedSeason, mergePlan, takeCarriedMarks, type CarriedMark } from '../counting/carriedLog';
import { DAYS_OF_COUNT, UNMARKED, getCount } from '../counting/countLog';
import { LANGUAGES } from '../i18n/languages';
import { clock } from '../platform/clock';
import { isSuccess, statusOf, type HttpResult } from '../platform/http';
import { platformKind } from '../platform/kind';
import { alertCheck } from '../reminders/reminders';
import { updateBrowserReminders } from '../reminders/browserReminders';
import { requestTimesAgain } from '../times/locationAttempt';
import { nightfallOpinionOf } from '../../shared/nightfallOpinions';
import { groupedCode, normalizedCode } from '../../shared/transferCode';
import { backOffMs, notifier, seasonCategory } from './notifier';
import { recordTime, sendMarks } from './countLogSync';

/** Why a transfer request did not work. */
export type TransferProblem = 'offline' | 'busy' | 'server' | 'no-account' | 'refused' | 'malformed';

/** The answer to "Move to another phone": the code and how long it holds, or what went wrong. */
export type CodeAnswer =
  { kind: 'code'; code: string; validMs: number } | { kind: 'failed'; problem: TransferProblem; waitMinutes?: number };

/** What a claim brought: the days taken from the other phone, this phone's newer ones kept, earlier seasons. */
export type ClaimAnswer =
  { kind: 'restored'; taken: number; kept: number; seasons: number } | { kind: 'failed'; problem: TransferProblem; waitMinutes?: number };

/** The practice a code carries, by its wire names; "" for a choice left to its default. */
export type CarriedPractice = Partial<Record<'nightfall' | 'israel' | 'nusach' | 'prayerLanguage' | 'language' | 'reminders', string>>;

const NUSACHS = ['ari', 'ashkenaz'];
const PRAYER_LANGUAGES = ['hebrew', 'translation', 'transliteration'];

/** This device's practice as a code carries it. */
export function currentPractice(): CarriedPractice {
  const text = (value: unknown) => (value === null || value === undefined ? '' : textOf(value));
  return {
    nightfall: text(getKey(NIGHTFALL_KEY)),
    israel: text(getKey(ISRAEL_KEY)),
    nusach: text(getKey(PRAYER_NUSACH_KEY)),
    prayerLanguage: text(getKey(PRAYER_LANGUAGE_KEY)),
    language: text(getKey(LANGUAGE_KEY)),
    reminders: Number(getKey(IS_ALERTS_KEY) ?? 0) ? '1' : Number(getKey(IS_ALERTS_DISABLED_KEY) ?? 0) ? '0' : '',
  };
}

/** A failed answer in the model's words, with the wait a refusal for too many requests asks for. */
function failureOf(result: HttpResult | undefined): { kind: 'failed'; problem: TransferProblem; waitMinutes?: number } {
  if (!result) return { kind: 'failed', problem: 'no-account' };
  if (result.kind === 'no-response') return { kind: 'failed', problem: 'offline' };
  const status = statusOf(result);
  if (status === 429) return { kind: 'failed', problem: 'busy', waitMinutes: Math.ceil(backOffMs(result, clock().now()) / 60_000) };
  if (status === 403) return { kind: 'failed', problem: 'refused' };
  if (status === 401) return { kind: 'failed', problem: 'no-account' };
  return { kind: 'failed', problem: 'server' };
}

/** Asks the server for a one-time code that carries this account, its log and its practice to another phone. */
export async function askTransferCode(): Promise<CodeAnswer> {
  const result = await notifier()?.askTransferCode(currentPractice());
  const answer = result && isSuccess(result) ? (result.data as { Code?: unknown; ValidSeconds?: unknown } | null) : null;
  const code = normalizedCode(textOf(answer?.Code));
  const seconds = Number(answer?.ValidSeconds);
  if (!code || !Number.isFinite(seconds)) return result && isSuccess(result) ? { kind: 'failed', problem: 'server' } : failureOf(result);
  return { kind: 'code', code: groupedCode(code), validMs: seconds * 1000 };
}

/**
 * Claims a code from the other phone: this device takes that account (its key), its practice
 * and its log, keeping its own marks only where they are newer, sends what it kept to the
 * account and sets the reminders again. The caller redraws the screens.
 */
export async function claimTransferCode(typed: string): Promise<ClaimAnswer> {
  const code = normalizedCode(typed);
  if (!code) return { kind: 'failed', problem: 'malformed' };
  const result = await notifier()?.claimTransferCode(code);
  if (!result || !isSuccess(result)) return failureOf(result);
  const answer = result.data as { UserKey?: unknown; MovedAt?: unknown; Practice?: unknown; Log?: unknown } | null;
  const userKey = textOf(answer?.UserKey);
  if (!userKey) return { kind: 'failed', problem: 'server' };
  setKey(USER_KEY, userKey);
  // This device made the move: the server's word of it is not news here.
  setKey(LOG_MOVED_KEY, Number(answer?.MovedAt) || clock().now());
  const restored = restoreLog(answer?.Log);
  applyPractice(answer?.Practice && typeof answer.Practice === 'object' ? answer.Practice : {});
  return { kind: 'restored', ...restored };
}

/** The marks of one season of the server's log answer. */
function carriedMarks(days: unknown): CarriedMark[] {
  if (!days || typeof days !== 'object') return [];
  const marks: CarriedMark[] = [];
  for (const [day, record] of Object.entries(days as Record<string, { date?: unknown; value?: unknown } | null>)) {
    const number = Number(day);
    const mark = Number(record?.value);
    const markedAtMs = recordTime(record?.date);
    if (!Number.isInteger(number) || number < 1 || number > DAYS_OF_COUNT) continue;
    if (![1, -1, 0].includes(mark) || !Number.isFinite(markedAtMs)) continue;
    marks.push({ day: number, mark, markedAtMs });
  }
  return marks;
}

/** Merges every season of the carried log; this season's marks this device keeps go to the account. */
function restoreLog(log: unknown): { taken: number; kept: number; seasons: number } {
  const prefix = appConfig()?.categoryName ?? '';
  const current = seasonCategory(prefix);
  const seasons = log && typeof log === 'object' ? (log as Record<string, unknown>) : {};
  const carried = carriedMarks(seasons[current]);
  const plan = mergePlan(carried, currentMark);
  const taken = takeCarriedMarks(plan, carried);
  const carriedDays = new Set(carried.map((mark) => mark.day));
  const kept = plan.filter((merge) => merge.action === 'keep').map((merge) => merge.day);
  // Marks the other phone's log has not got at all are this device's to hand on too.
  for (let day = 1; day <= DAYS_OF_COUNT; day++) if (!carriedDays.has(day) && getCount(day) !== UNMARKED) kept.push(day);
  sendMarks(kept);
  let earlier = 0;
  for (const [category, days] of Object.entries(seasons)) {
    const year = Number(category.slice(prefix.length)) - HEBREW_YEAR_OFFSET;
    if (category === current || !category.startsWith(prefix) || !Number.isInteger(year)) continue;
    mergeArchivedSeason(year, carriedMarks(days), { apply: true });
    earlier++;
  }
  return { taken: taken.length, kept: kept.length, seasons: earlier };
}

/** Takes the other phone's practice (only values this app knows), asks for the calendar again where it changes it, and sets the reminders again. */
function applyPractice(practice: CarriedPractice): void {
  let calendarChanged = false;
  const nightfall = nightfallOpinionOf(practice.nightfall)?.value;
  if (nightfall && nightfall !== getKey(NIGHTFALL_KEY)) {
    setKey(NIGHTFALL_KEY, nightfall);
    calendarChanged = true;
  }
  if (practice.israel !== undefined && ['1', '0', ''].includes(practice.israel) && practice.israel !== textOf(getKey(ISRAEL_KEY))) {
    if (practice.israel === '') delKey(ISRAEL_KEY);
    else setKey(ISRAEL_KEY, practice.israel);
    calendarChanged = true;
  }
  if (practice.nusach && NUSACHS.includes(practice.nusach)) setKey(PRAYER_NUSACH_KEY, practice.nusach);
  if (practice.prayerLanguage && PRAYER_LANGUAGES.includes(practice.prayerLanguage)) setKey(PRAYER_LANGUAGE_KEY, practice.prayerLanguage);
  if (practice.reminders === '1' || practice.reminders === '0') {
    setKey(IS_ALERTS_KEY, Number(practice.reminders));
    setKey(IS_ALERTS_DISABLED_KEY, practice.reminders === '1' ? 0 : 1);
  }
  if (practice.language && LANGUAGES.some((language) => language.code === practice.language))
    bus.fire('language.chosen', [practice.language]);
  if (calendarChanged) requestTimesAgain();
  setRemindersAgain({ accountChanged: true });
}

/** The reminders follow the log and the practice now held: scheduled again on the phone, the subscription renewed in a browser. */
export function setRemindersAgain({ accountChanged = false }: { accountChanged?: boolean } = {}): void {
  if (platformKind() !== 'web') {
    alertCheck({ rebuild: true });
    return;
  }
  // The subscription the server holds is this browser's earlier account's: sent again, it moves to the account now held.
  if (accountChanged) delKey(PUSH_SUBSCRIPTION_SENT_KEY);
  void updateBrowserReminders().then((state) => {
    // A browser reminds only once this browser's user allows it: the choice waits for the switch.
    if (state === 'blocked' || state === 'unavailable' || state === 'off') delKey(IS_ALERTS_KEY);
  });
}
