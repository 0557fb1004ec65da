/*
 * Checks phoneme text and syllable counts on words covering vocal and silent shva, the glottal
 * stop, both stress positions and a silent final h.
 */
import { expect, test } from 'vitest';
import { phonemeInput, syllableCount } from './phonemes';

test.each([
  ['hayom', "[[ha'jom]]", 2],
  ["sh'nei", "[[S@'nej]]", 2],
  ["la'omer", "[[la'?omeR]]", 3],
  ["kid'shanu", "[[kid'Sanu]]", 3],
  ['barukh', "[[ba'RuX]]", 2],
  ['atah', "[[a'ta]]", 2],
  ['melekh', "[['meleX]]", 2],
])('%s is spoken as %s (%i syllables)', (word, phonemes, syllables) => {
  expect(phonemeInput(word)).toBe(phonemes);
  expect(syllableCount(word)).toBe(syllables);
});
