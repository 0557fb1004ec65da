import { IntlMessageFormat } from 'intl-messageformat';
import { TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { bus } from '../core/eventBus';
import { languageOf, REFERENCE_LANGUAGE, type Language, type MessageKey } from './languages';

/** Values a message's placeholders take. */
export type MessageValues = Record<string, string | number>;

/** Marks of the pseudo-locale around every message, so a test can tell catalogue text from any other. */
export const PSEUDO_START = '⟦';
export const PSEUDO_END = '⟧';

/** Unicode's first-strong isolate and its end: a value inside a right-to-left text keeps its own order. */
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

const state: { language: Language; pseudo: boolean } = { language: REFERENCE_LANGUAGE, pseudo: false };

/** The interface language now shown. */
export function interfaceLanguage(): Language {
  return state.language;
}

/**
 * Shows the interface in the language of `code` (English for an unknown one): the document's
 * `lang` and `dir` follow it, and `language.changed` tells every screen to redraw (unless
 * `announce` is false: before the store is open, when no screen can redraw yet).
 */
export function setInterfaceLanguage(code: string | null | undefined, { announce = true } = {}): void {
  const language = languageOf(code);
  const changed = language !== state.language;
  state.language = language;
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language.code;
    document.documentElement.dir = language.direction;
    document.body?.classList.remove('rtl', 'ltr');
    document.body?.classList.add(language.direction);
  }
  if (changed && announce) bus.fire('language.changed', [language.code]);
}

/** Wraps every message in the pseudo-locale's marks (for the test that finds text outside the catalogue). */
export function setPseudoLocale(on: boolean): void {
  state.pseudo = on;
}

/** A text the interface writes without a message (a date, a clock time), marked as a message is under the pseudo-locale. */
export function localised(text: string): string {
  return state.pseudo ? PSEUDO_START + text + PSEUDO_END : text;
}

/** The message `key` of the interface language, its placeholders filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  return messageIn(state.language, key, values);
}

/** The message `key` in `language`, whatever the interface shows: a text sent to someone in their own language (a reminder the server pushes). */
export function messageIn(language: Language, key: MessageKey, values?: MessageValues): string {
  return localised(formatted(language, key, values));
}

function formatted(language: Language, key: MessageKey, values?: MessageValues): string {
  const own = language.messages[key];
  const source = own ?? REFERENCE_LANGUAGE.messages[key];
  const locale = own === undefined ? REFERENCE_LANGUAGE.code : language.code;
  if (!source.includes('{')) return source;
  const message = compiledMessage(locale, source);
  return String(message.format<string>(language.direction === 'rtl' ? isolated(values, message) : values));
}

/** A message compiled once, with the names of its placeholders that choose a branch (select, plural). */
interface CompiledMessage {
  format: IntlMessageFormat['format'];
  choosers: ReadonlySet<string>;
}

const compiled = new Map<string, CompiledMessage>();

function compiledMessage(locale: string, source: string): CompiledMessage {
  const cacheKey = locale + '\u0000' + source;
  let message = compiled.get(cacheKey);
  if (!message) {
    const format = new IntlMessageFormat(source, locale);
    message = { format: format.format.bind(format), choosers: choosersOf(format.getAst()) };
    compiled.set(cacheKey, message);
  }
  return message;
}

function choosersOf(elements: MessageFormatElement[], found = new Set<string>()): Set<string> {
  for (const element of elements) {
    if (element.type !== TYPE.select && element.type !== TYPE.plural) continue;
    found.add(element.value);
    for (const option of Object.values(element.options)) choosersOf(option.value, found);
  }
  return found;
}

/**
 * In a right-to-left language a text value (a place, a time, a date) is isolated, so its own
 * order holds; a value that chooses a branch is a code and stays as it is.
 */
function isolated(values: MessageValues | undefined, message: CompiledMessage): MessageValues | undefined {
  if (!values) return values;
  const result: MessageValues = {};
  for (const [name, value] of Object.entries(values)) {
    const text = typeof value === 'string' && value !== '' && !message.choosers.has(name);
    result[name] = text ? ISOLATE_START + value + ISOLATE_END : value;
  }
  return result;
}
