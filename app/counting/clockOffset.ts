import { getClockOffsetDays, readOffsetDays } from '../core/currentDate';
import { getToday } from '../times/today';
import { runLocationAttempt } from '../times/locationAttempt';
import { logError } from '../platform/log';
import { getKey, setKey } from '../core/store';
import { delCount, delCountLog } from './countLog';
import { clock } from '../platform/clock/index';
import { timeZone } from '../platform/timezone/index';
import { CLOCK_OFFSET_KEY } from '../core/storeKeys';
import { t } from '../i18n/translate';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../core/durations';

/** Taps on the remaining-time display after which the code is asked for (the sixth and later). */
export const TAPS_BEFORE_CODE = 5;
/** Codes: the reminder test, clearing the log, and setting the offset. */
export const REMINDER_TEST_CODE = 'pingdrill';
export const CLEAR_LOG_CODE = 'mulvo';
export const SET_OFFSET_CODE = 'kestu';
/** The reminder test puts the app's clock this long before 09:00 local time. */
export const REMINDER_TEST_LEAD_MS = 240_000;
const REMINDER_HOUR = 9;
const DAYS_PER_WEEK = 7;
/** A fetch for the shifted date: 7 500 ms for the position, not silent, no high accuracy. */
const REFETCH_TIMEOUT_MS = 7_500;

/** What the code taps ask and tell the user. */
export interface CodeUi {
  /** Asks for a text: the text entered, or null when closed without its first button. */
  askText(message: string): Promise<string | null>;
  /** Tells a message and waits until it is closed. */
  tell(message: string): Promise<void>;
}

/**
 * What a tap led to: nothing to show; the app's clock shifted, so every screen and the
 * reminders are to follow it; or the calendar asked for again for the shifted date.
 */
export type ClockOffsetOutcome = 'none' | 'shifted' | 'refetching';

let taps = 0;
let asking = false;

/**
 * One tap on the remaining-time display. The sixth tap of a run, or any tap while the clock
 * is shifted, asks for a code: the reminder test, clearing the log, or a new clock offset.
 */
export async function onClockOffsetTap(ui: CodeUi): Promise<ClockOffsetOutcome> {
  if (asking) return 'none';
  taps++;
  if (taps <= TAPS_BEFORE_CODE && getClockOffsetDays() === 0) return 'none';
  asking = true;
  try {
    return await askForCode(ui);
  } catch (error) {
    logError(error);
    return 'none';
  } finally {
    asking = false;
  }
}

/** Forgets the taps of this run (a new start of the app). */
export function resetClockOffsetTaps(): void {
  taps = 0;
  asking = false;
}

async function askForCode(ui: CodeUi): Promise<ClockOffsetOutcome> {
  const code = await ui.askText(t('admin.code'));
  if (code === REMINDER_TEST_CODE) return startReminderTest(ui);
  if (code === CLEAR_LOG_CODE) {
    delCountLog();
    return askForOffset(ui);
  }
  if (code === SET_OFFSET_CODE || getClockOffsetDays() !== 0) return askForOffset(ui);
  taps = 0;
  return 'none';
}

/** Shifts the app's clock to 4 minutes before 09:00 local, whole weeks of the offset kept, and unmarks the day. */
async function startReminderTest(ui: CodeUi): Promise<ClockOffsetOutcome> {
  if (getToday()?.inrange !== 0) {
    await ui.tell(t('admin.outOfSeason'));
    return 'none';
  }
  taps = 0;
  const offset = getClockOffsetDays();
  const wholeWeeks = offset - (offset % DAYS_PER_WEEK);
  const realNow = clock().now();
  // 09:00 of the shifted date itself, so that a shift across a change of the clocks still lands 4 minutes before it.
  setKey(CLOCK_OFFSET_KEY, (nineLocal(realNow, wholeWeeks) - realNow - REMINDER_TEST_LEAD_MS) / DAY_MS);
  const today = getToday();
  if (today?.day) delCount(today.day.Day);
  return 'shifted';
}

async function askForOffset(ui: CodeUi): Promise<ClockOffsetOutcome> {
  taps = 0;
  const answer = await ui.askText(t('admin.setOffset'));
  setKey(CLOCK_OFFSET_KEY, answer);
  if (readOffsetDays(getKey(CLOCK_OFFSET_KEY)) >= 0) return 'shifted';
  runLocationAttempt({ timeoutMs: REFETCH_TIMEOUT_MS });
  return 'refetching';
}

/** 09:00 local time of the real date of `realNow` moved by `days` days, as an instant. */
function nineLocal(realNow: number, days: number): number {
  const offsetMs = timeZone().offsetMinutes(realNow) * MINUTE_MS;
  const localMidnight = Math.floor((realNow - offsetMs) / DAY_MS) * DAY_MS + days * DAY_MS;
  const wallNine = localMidnight + REMINDER_HOUR * HOUR_MS;
  return wallNine + timeZone().offsetMinutes(wallNine + offsetMs) * MINUTE_MS;
}
