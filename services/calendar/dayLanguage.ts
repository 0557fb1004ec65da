/**
 * The languages the calendar writes a count's interface texts in: its name, its attribute and
 * the Hebrew date. English is the table's own. The count sentence (`PrayerCountText`) is the
 * prayer's English translation in every language, as the prayer screen offers it.
 */
import { gematriya, HDate } from '@hebcal/core';
import type { OmerDay } from '../../tools/content/omerDays';

/** A language of the day texts: "en" or "he". */
export type DayLanguage = 'en' | 'he';

/** The day-text language of a request's language code ("he", "he-IL", the old "iw"); English for any other. */
export function dayLanguageOf(code: string | undefined): DayLanguage {
  const primary = (code ?? '').split(/[-_]/)[0].toLowerCase();
  return primary === 'he' || primary === 'iw' ? 'he' : 'en';
}

/** Hebrew month names as written in a date ("סיוון" in the full spelling); others as @hebcal/core writes them. */
const HEBREW_MONTHS: Readonly<Record<string, string>> = { Nisan: 'ניסן', Iyyar: 'אייר', Sivan: 'סיוון' };
/** Vowel points and cantillation marks. */
const POINTS = /[\u0591-\u05BD\u05BF-\u05C2\u05C4-\u05C7]/g;

/** "ט״ז בניסן תשפ״ז": the day and the year in Hebrew numerals, the month with "ב". */
export function hebrewDisplayDate(hdate: HDate): string {
  const month = HEBREW_MONTHS[hdate.getMonthName()] ?? hdate.renderGematriya(true).split(' ').slice(1, -1).join(' ');
  return `${gematriya(hdate.getDate())} ב${month} ${gematriya(hdate.getFullYear() % 1000)}`;
}

/** The texts of a count that differ by language, and what they are made from. */
type DayNames = Pick<OmerDay, 'dayName' | 'attribute' | 'hebrewAttribute'>;

/** Count `day`'s texts in Hebrew: "יום 33" and the attribute unpointed ("הוד שבהוד"). */
export function hebrewDayTexts<Texts extends DayNames>(day: number, texts: Texts): Texts {
  return { ...texts, dayName: `יום ${day}`, attribute: texts.hebrewAttribute.replace(POINTS, '') };
}
