import { delKey, getKey, setKey } from '../core/store';
import { dayKey, dayMarkedAtKey, dayTimestampKey, seasonLogKey } from '../core/storeKeys';
import { getCount, UNMARKED, type CountMark, type SeasonLog } from './countLog';

/** A mark of a log brought from elsewhere (another device, a file), with when it was made, ms since 1970. */
export interface CarriedMark {
  day: number;
  mark: CountMark;
  markedAtMs: number;
}

/** What becomes of one carried day: taken over this device's mark, this device's newer mark kept, or the same already. */
export interface DayMerge {
  day: number;
  action: 'take' | 'keep' | 'same';
  /** This device's mark before, and the carried one. */
  here: CountMark;
  carried: CountMark;
}

/** A mark of this device and when it was made, where known. */
export interface LocalMark {
  mark: CountMark;
  markedAtMs?: number;
}

/**
 * How carried marks meet this device's: a day where both agree is the same; where they
 * differ, this device's mark stays only when it is known to be newer, else the carried one
 * is taken (a mark of unknown time is the older). A carried "not recorded" clears a mark
 * here only when that mark is known to be older: no mark is lost for want of a time.
 */
export function mergePlan(carried: readonly CarriedMark[], local: (day: number) => LocalMark): DayMerge[] {
  return carried.map(({ day, mark, markedAtMs }) => {
    const here = local(day);
    const newerHere = here.markedAtMs === undefined ? mark === UNMARKED : here.markedAtMs > markedAtMs;
    const action = here.mark === mark ? 'same' : newerHere ? 'keep' : 'take';
    return { day, action, here: here.mark, carried: mark };
  });
}

/** This device's mark of a day of the current season, with its time where known. */
export function currentMark(day: number): LocalMark {
  const pending = getKey(dayTimestampKey(day));
  const markedAt = getKey(dayMarkedAtKey(day));
  const time = typeof pending === 'number' ? pending : typeof markedAt === 'number' ? markedAt : undefined;
  return { mark: getCount(day), ...(time !== undefined ? { markedAtMs: time } : {}) };
}

/** The carried marks the plan takes, written into the current season with their times; the days written. */
export function takeCarriedMarks(plan: readonly DayMerge[], carried: readonly CarriedMark[]): number[] {
  const taken: number[] = [];
  for (const merge of plan) {
    const mark = carried.find((entry) => entry.day === merge.day);
    if (!mark || merge.action === 'keep') continue;
    if (merge.action === 'take') {
      setKey(dayKey(mark.day), mark.mark);
      delKey(dayTimestampKey(mark.day));
      taken.push(mark.day);
    }
    setKey(dayMarkedAtKey(mark.day), mark.markedAtMs);
  }
  return taken;
}

/**
 * An earlier season's carried marks: an archived log keeps no times, so a carried mark fills
 * in or replaces a day, but a carried "not recorded" never clears one. The days changed.
 */
export function mergeArchivedSeason(
  year: number,
  carried: readonly CarriedMark[],
  { apply }: { apply: boolean },
): Array<{ day: number; from: CountMark; to: CountMark }> {
  const log: SeasonLog = { ...(getKey(seasonLogKey(year)) ?? {}) };
  const changed: Array<{ day: number; from: CountMark; to: CountMark }> = [];
  for (const { day, mark } of carried) {
    const here = Number(log[dayKey(day)] ?? UNMARKED);
    if (mark === UNMARKED || here === mark) continue;
    log[dayKey(day)] = mark;
    changed.push({ day, from: here, to: mark });
  }
  if (apply && changed.length > 0) setKey(seasonLogKey(year), log);
  return changed;
}
