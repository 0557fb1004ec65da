import en from './en.json';
import he from './he.json';

/** A message catalogue: message key to ICU message text. */
export type Catalogue = Readonly<Record<string, string>>;

/** A language the interface can be shown in. */
export interface Language {
  /** The code stored as the content language `lang` and asked of the content package ("en"). */
  code: string;
  /** The language's own name, as the settings offer it. */
  name: string;
  direction: 'ltr' | 'rtl';
  messages: Catalogue;
  /** Whether a date is written with its Hebrew date beside it. */
  hebrewDates: boolean;
}

/** The interface languages; English first, the reference every other catalogue is checked against. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', direction: 'ltr', messages: en, hebrewDates: false },
  { code: 'he', name: 'עברית', direction: 'rtl', messages: he, hebrewDates: true },
];

/** The reference language: every message exists in it, and any other falls back to it. */
export const REFERENCE_LANGUAGE = LANGUAGES[0];

/** The key of a message: every key of the English catalogue. */
export type MessageKey = keyof typeof en;

/** Codes some systems still give for a language, with the code of today ("iw" for Hebrew, from older Android). */
const FORMER_CODES: Readonly<Record<string, string>> = { iw: 'he' };

/** The language of a code ("he", "he-IL", "iw"); English for a code of no listed language. */
export function languageOf(code: string | null | undefined): Language {
  const given = (code ?? '').slice(0, 2).toLowerCase();
  const primary = FORMER_CODES[given] ?? given;
  return LANGUAGES.find((language) => language.code === primary) ?? REFERENCE_LANGUAGE;
}
