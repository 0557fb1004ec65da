import { describe, expect, test } from 'vitest';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { LANGUAGES, REFERENCE_LANGUAGE } from './languages';
import { NIGHTFALL_OPINIONS } from '../../shared/nightfallOpinions';

/**
 * The names of a message's placeholders, with their kinds: a select chooses by a code, so it
 * stays a select; a value may be written plain in one language and through a plural in another.
 */
function placeholders(elements: MessageFormatElement[], found = new Set<string>()): Set<string> {
  for (const element of elements) {
    if (element.type === TYPE.argument || element.type === TYPE.number) found.add(`${element.value}:value`);
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      found.add(`${element.value}:${element.type === TYPE.plural ? 'value' : 'select'}`);
      for (const option of Object.values(element.options)) placeholders(option.value, found);
    }
  }
  return found;
}

const reference = REFERENCE_LANGUAGE.messages;
const others = LANGUAGES.filter((language) => language !== REFERENCE_LANGUAGE);

describe.each(others.map((language) => [language.code, language] as const))('the %s catalogue', (code, language) => {
  test('has every message of the English one, and none that English lacks', () => {
    expect(Object.keys(reference).filter((key) => !(key in language.messages))).toEqual([]);
    expect(Object.keys(language.messages).filter((key) => !(key in reference))).toEqual([]);
  });

  test('fills the same placeholders as each English message, and no text is left empty', () => {
    const differing = Object.keys(reference)
      .filter((key) => key in language.messages)
      .filter((key) => {
        const own = [...placeholders(parse(language.messages[key]))].sort();
        return language.messages[key].trim() === '' || own.join() !== [...placeholders(parse(reference[key]))].sort().join();
      });
    expect(differing, code).toEqual([]);
  });

  test('gives every plural the forms its language uses', () => {
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const lacking: string[] = [];
    const walk = (key: string, elements: MessageFormatElement[]) => {
      for (const element of elements) {
        if (element.type !== TYPE.plural && element.type !== TYPE.select) continue;
        if (element.type === TYPE.plural) {
          for (const category of categories) if (!(category in element.options) && category !== 'other') lacking.push(`${key} ${category}`);
        }
        for (const option of Object.values(element.options)) walk(key, option.value);
      }
    };
    for (const [key, message] of Object.entries(language.messages)) walk(key, parse(message));
    expect(lacking).toEqual([]);
  });
});

test('every English message parses as an ICU message, and every language has a distinct code', () => {
  for (const message of Object.values(reference)) expect(() => parse(message)).not.toThrow();
  expect(new Set(LANGUAGES.map((language) => language.code)).size).toBe(LANGUAGES.length);
});

test('every nightfall opinion offered has its label, name and source in the catalogue', () => {
  const keys = NIGHTFALL_OPINIONS.flatMap((opinion) => ['label', 'name', 'source'].map((part) => `opinion.${part}.${opinion.value}`));
  expect(keys.filter((key) => !(key in reference))).toEqual([]);
});
