/**
 * espeak-ng phoneme input for a transliterated Hebrew word. espeak's Hebrew voice spells out
 * pointed text as the names of the marks and drops the vowels of plain text, so each word is
 * spoken from its transliteration instead: every syllable given as phonemes, the stress marked.
 */

/** Words stressed on the next-to-last syllable; every other word is stressed on its last. */
const PENULTIMATE_STRESS = new Set(['melekh', "sh'nayim", 'eloheinu', "kid'shanu", "v'tzivanu", "la'omer", "ha'omer", 'shavua']);

const CONSONANTS: readonly [string, string][] = [
  ['kh', 'X'],
  ['ch', 'X'],
  ['sh', 'S'],
  ['tz', 'ts'],
  ['b', 'b'],
  ['v', 'v'],
  ['g', 'g'],
  ['d', 'd'],
  ['h', 'h'],
  ['z', 'z'],
  ['t', 't'],
  ['y', 'j'],
  ['k', 'k'],
  ['l', 'l'],
  ['m', 'm'],
  ['n', 'n'],
  ['s', 's'],
  ['p', 'p'],
  ['f', 'f'],
  ['r', 'R'],
];
const VOWELS: readonly [string, string][] = [
  ['ei', 'ej'],
  ['ai', 'aj'],
  ['a', 'a'],
  ['e', 'e'],
  ['i', 'i'],
  ['o', 'o'],
  ['u', 'u'],
];

/** A syllable: its phonemes and whether it has a full vowel (a vocal shva does not count for stress). */
interface Syllable {
  text: string;
  full: boolean;
}

/** Number of spoken syllables in a transliteration, vocal shva included. */
export function syllableCount(transliteration: string): number {
  return syllables(transliteration).length;
}

function syllables(transliteration: string): Syllable[] {
  const word = transliteration.toLowerCase();
  const result: Syllable[] = [];
  let onset = '';
  let sawVowel = false;
  let i = 0;
  const closeInto = (coda: string) => {
    if (result.length > 0) result[result.length - 1].text += coda;
    else onset = coda + onset;
  };
  while (i < word.length) {
    const rest = word.slice(i);
    if (rest.startsWith("'")) {
      i += 1;
      if (!sawVowel) {
        // Apostrophe after the first consonant: a vocal shva, its own short syllable.
        result.push({ text: onset + '@', full: false });
        onset = '';
      } else if (/^[aeiou]/.test(word.slice(i))) {
        // Between vowels: the glottal stop of aleph or ayin.
        if (onset) closeInto(onset);
        onset = '?';
      } else if (onset) {
        // A silent shva closes the syllable before it.
        closeInto(onset);
        onset = '';
      }
      continue;
    }
    const vowel = VOWELS.find(([spelling]) => rest.startsWith(spelling));
    if (vowel) {
      sawVowel = true;
      result.push({ text: onset + vowel[1], full: true });
      onset = '';
      i += vowel[0].length;
      continue;
    }
    const consonant = CONSONANTS.find(([spelling]) => rest.startsWith(spelling));
    if (!consonant) throw new Error(`Cannot speak "${transliteration}": unknown letter at "${rest}"`);
    // A final h after a vowel is silent ("atah").
    const final = i + consonant[0].length === word.length;
    if (!(consonant[0] === 'h' && final && sawVowel)) {
      // Of two consonants between vowels the first closes the syllable before.
      if (onset && result.length > 0 && result[result.length - 1].full) {
        closeInto(onset);
        onset = '';
      }
      onset += consonant[1];
    }
    i += consonant[0].length;
  }
  if (onset) closeInto(onset);
  return result;
}

/** The phoneme text for espeak-ng ("[[...]]") of a transliterated word. */
export function phonemeInput(transliteration: string): string {
  const parts = syllables(transliteration);
  const full = parts.map((part, index) => (part.full ? index : -1)).filter((index) => index >= 0);
  const stressed = PENULTIMATE_STRESS.has(transliteration.toLowerCase()) && full.length > 1 ? full[full.length - 2] : full[full.length - 1];
  return '[[' + parts.map((part, index) => (index === stressed ? "'" : '') + part.text).join('') + ']]';
}
