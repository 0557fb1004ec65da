import { gematriya } from '@hebcal/hdate';
import type { Language } from './languages';

// Dates and clock times in a language other than English, by the platform's Intl (CLDR's
// names and orders). Each takes a day or an instant already moved to local time, read as UTC.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = locale + JSON.stringify(options);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formats.set(key, format);
  }
  return format;
}

/** The clock time, 24-hour ("20:35"). */
export function localisedTime(local: Date, language: Language): string {
  return formatter(language.code, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(local);
}

/** The weekday ("יום חמישי"). */
export function localisedWeekday(day: Date, language: Language): string {
  return formatter(language.code, { weekday: 'long' }).format(day);
}

/** The civil date in full ("יום חמישי, 22 באפריל 2027"), the Hebrew date beside it where the language writes it. */
export function localisedLongDate(day: Date, language: Language): string {
  const civil = formatter(language.code, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
  return language.hebrewDates ? `${civil} · ${hebrewDate(day)}` : civil;
}

/** The civil date, month shortened ("22 באפר׳ 2027"). */
export function localisedShortDate(day: Date, language: Language): string {
  return formatter(language.code, { day: 'numeric', month: 'short', year: 'numeric' }).format(day);
}

/**
 * The Hebrew date of a civil day's daytime, its day and year in Hebrew numerals ("ט״ו בניסן
 * תשפ״ז"): the platform's Hebrew calendar gives the month and the order, gematriya the numerals.
 */
export function hebrewDate(day: Date): string {
  return formatter('he-u-ca-hebrew', { day: 'numeric', month: 'long', year: 'numeric' })
    .formatToParts(day)
    .map((part) => (part.type === 'day' || part.type === 'year' ? gematriya(Number(part.value)) : part.value))
    .join('');
}

/** The Hebrew year in the interface language: Hebrew numerals where dates are written with the Hebrew date ("תשפ״א"), else digits. */
export function hebrewYearText(year: number, language: Language): string {
  return language.hebrewDates ? gematriya(year) : String(year);
}
