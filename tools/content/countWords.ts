/**
 * The words of the nightly count: the blessing and the count of each of the 49 days, word by
 * word in Hebrew reading order, each with its transliteration and the pieces of the English
 * translation it stands for. The English sentence is laid out in English word order from those
 * pieces, so one Hebrew word may own two separate places ("and ... day") and two Hebrew words
 * may share one ("is sixteen").
 */

/** One Hebrew word of a line of the count. */
export interface CountWord {
  /** The word with vowel points. */
  hebrew: string;
  /** The word in Latin letters (Sephardi pronunciation, stressed syllable not marked). */
  transliteration: string;
  /** The word's own meaning; for a word that shares the previous word's piece, what it adds. */
  gloss: string;
}

/** A piece of the English line: text owned by a word (and which of its parts), or bare punctuation. */
export interface EnglishPiece {
  text: string;
  /** Position of the owning word in the line; absent for punctuation. */
  word?: number;
}

/** A whole line: its Hebrew words and its English pieces in English order. */
export interface CountLine {
  words: CountWord[];
  /** Pieces in English order; a word listed under `sharesPrevious` owns none. */
  pieces: EnglishPiece[];
  /** Positions of the words that share the previous word's piece (the "teen" and "-ty" halves). */
  sharesPrevious: number[];
}

const w = (hebrew: string, transliteration: string, gloss: string): CountWord => ({ hebrew, transliteration, gloss });

/** The blessing over the count, 13 words. */
export function blessingLine(): CountLine {
  const words = [
    w('בָּרוּךְ', 'barukh', 'Blessed'),
    w('אַתָּה', 'atah', 'are You'),
    w('יְיָ', 'adonai', 'Lord'),
    w('אֱלֹהֵינוּ', 'eloheinu', 'our God'),
    w('מֶלֶךְ', 'melekh', 'King'),
    w('הָעוֹלָם', "ha'olam", 'of the universe'),
    w('אֲשֶׁר', 'asher', 'who'),
    w('קִדְּשָׁנוּ', "kid'shanu", 'has sanctified us'),
    w('בְּמִצְוֹתָיו', "b'mitzvotav", 'with His commandments'),
    w('וְצִוָּנוּ', "v'tzivanu", 'and commanded us'),
    w('עַל', 'al', 'concerning'),
    w('סְפִירַת', "s'firat", 'the counting'),
    w('הָעֹמֶר', "ha'omer", 'of the Omer'),
  ];
  const pieces: EnglishPiece[] = [];
  words.forEach((word, index) => {
    pieces.push({ text: word.gloss, word: index });
    if (index === 1 || index === 3 || index === 5) pieces.push({ text: ',' });
  });
  pieces.push({ text: '.' });
  return { words, pieces, sharesPrevious: [] };
}

/** English number words 1..49 ("twenty-one"). */
export function englishNumber(n: number): string {
  const ones = [
    '',
    'one',
    'two',
    'three',
    'four',
    'five',
    'six',
    'seven',
    'eight',
    'nine',
    'ten',
    'eleven',
    'twelve',
    'thirteen',
    'fourteen',
    'fifteen',
    'sixteen',
    'seventeen',
    'eighteen',
    'nineteen',
  ];
  const tens = ['', '', 'twenty', 'thirty', 'forty'];
  if (n < 20) return ones[n];
  return tens[Math.floor(n / 10)] + (n % 10 ? '-' + ones[n % 10] : '');
}

/** Masculine cardinals 1..10 as counted with days and weeks (1 follows its noun). */
const UNITS: readonly CountWord[] = [
  w('אֶחָד', 'echad', 'one'),
  w('שְׁנֵי', "sh'nei", 'two'),
  w('שְׁלֹשָׁה', "sh'loshah", 'three'),
  w('אַרְבָּעָה', "arba'ah", 'four'),
  w('חֲמִשָּׁה', 'chamishah', 'five'),
  w('שִׁשָּׁה', 'shishah', 'six'),
  w('שִׁבְעָה', "shiv'ah", 'seven'),
  w('שְׁמוֹנָה', "sh'monah", 'eight'),
  w('תִּשְׁעָה', "tish'ah", 'nine'),
  w('עֲשָׂרָה', 'asarah', 'ten'),
];

/** The first word of 11..19 (before "asar"). */
const TEENS: readonly CountWord[] = [w('אַחַד', 'achad', 'one'), w('שְׁנֵים', "sh'neim", 'two'), ...UNITS.slice(2, 9)];

/** The units word in 21..49 (before "and twenty" etc.). */
const UNITS_BEFORE_TENS: readonly CountWord[] = [w('אֶחָד', 'echad', 'one'), w('שְׁנַיִם', "sh'nayim", 'two'), ...UNITS.slice(2, 9)];

const ASAR = w('עָשָׂר', 'asar', 'ten');
const TENS: Readonly<Record<number, CountWord>> = {
  2: w('עֶשְׂרִים', 'esrim', 'twenty'),
  3: w('שְׁלֹשִׁים', "sh'loshim", 'thirty'),
  4: w('אַרְבָּעִים', "arba'im", 'forty'),
};
/** The tens with "and" as they follow a units word. */
const AND_TENS: Readonly<Record<number, CountWord>> = {
  2: w('וְעֶשְׂרִים', "v'esrim", 'and twenty'),
  3: w('וּשְׁלֹשִׁים', "ush'loshim", 'and thirty'),
  4: w('וְאַרְבָּעִים', "v'arba'im", 'and forty'),
};

/** "and N days" after the weeks, N 2..6. */
const AND_UNITS: readonly CountWord[] = [
  w('וּשְׁנֵי', "ush'nei", 'and two'),
  w('וּשְׁלֹשָׁה', "ush'loshah", 'and three'),
  w('וְאַרְבָּעָה', "v'arba'ah", 'and four'),
  w('וַחֲמִשָּׁה', 'vachamishah', 'and five'),
  w('וְשִׁשָּׁה', "v'shishah", 'and six'),
];

const HAYOM = w('הַיּוֹם', 'hayom', 'Today');
const YOM = w('יוֹם', 'yom', 'day');
const YAMIM = w('יָמִים', 'yamim', 'days');
const SHEHEM = w('שֶׁהֵם', 'shehem', 'which are');
const SHAVUA = w('שָׁבוּעַ', 'shavua', 'week');
const SHAVUOT = w('שָׁבוּעוֹת', "shavu'ot", 'weeks');
const VEYOM = w('וְיוֹם', "v'yom", 'and|day');
/** The two wordings of the count, by the rite's key as the app stores it. */
export type Rite = 'ari' | 'ashkenaz';
/** The rites in the reader's order: the Ari's wording first (the package's original texts), then the Ashkenaz. */
export const RITES: readonly Rite[] = ['ari', 'ashkenaz'];

/**
 * The count's last word in each rite: "la'omer" in the Ari's wording (Nusach Ari as Chabad counts,
 * Nusach Sefard and the Sephardic rite, after the Ari's Shaar HaKavanot), "ba'omer" in the
 * Ashkenaz (the Rema's gloss on Orach Chaim 489:1, most Ashkenazi siddurim).
 */
const OMER_WORD: Readonly<Record<Rite, CountWord>> = {
  ari: w('לָעֹמֶר', "la'omer", 'of the Omer'),
  ashkenaz: w('בָּעֹמֶר', "ba'omer", 'in the Omer'),
};

/** Builds a line from Hebrew words, marking the pieces as each word is added. */
class LineBuilder {
  readonly words: CountWord[] = [];
  readonly pieces: EnglishPiece[] = [];
  readonly sharesPrevious: number[] = [];
  /** Adds a word and returns its position. */
  add(word: CountWord): number {
    this.words.push(word);
    return this.words.length - 1;
  }
  piece(text: string, word?: number): void {
    this.pieces.push(word === undefined ? { text } : { text, word });
  }
}

/** The count of day `day` (1..49) in the rite's wording. */
export function dayLine(day: number, rite: Rite = 'ari'): CountLine {
  if (!Number.isInteger(day) || day < 1 || day > 49) throw new RangeError(`No count for day ${day}`);
  const b = new LineBuilder();
  b.piece('Today', b.add(HAYOM));

  // The total: number word(s), then the noun (singular after 11 and more, and after 1).
  if (day === 1) {
    const noun = b.add(YOM);
    const one = b.add(UNITS[0]);
    b.piece('is one', one);
    b.piece('day', noun);
  } else {
    const first =
      day <= 10 ? UNITS[day - 1] : day < 20 ? TEENS[day - 11] : day % 10 === 0 ? TENS[day / 10] : UNITS_BEFORE_TENS[(day % 10) - 1];
    b.piece(`is ${englishNumber(day)}`, b.add(first));
    if (day > 10 && day < 20) b.sharesPrevious.push(b.add(ASAR));
    else if (day > 20 && day % 10 !== 0) b.sharesPrevious.push(b.add(AND_TENS[Math.floor(day / 10)]));
    b.piece('days', b.add(day <= 10 ? YAMIM : { ...YOM, gloss: 'days' }));
  }

  const weeks = Math.floor(day / 7);
  const rest = day % 7;
  if (weeks > 0) {
    b.piece(',');
    const which = weeks === 1 && rest === 0 ? { ...SHEHEM, gloss: 'which is' } : SHEHEM;
    b.piece(which.gloss, b.add(which));
    if (weeks === 1) {
      const noun = b.add(SHAVUA);
      const one = b.add(UNITS[0]);
      b.piece('one', one);
      b.piece('week', noun);
    } else {
      b.piece(englishNumber(weeks), b.add(UNITS[weeks - 1]));
      b.piece('weeks', b.add(SHAVUOT));
    }
    if (rest === 1) {
      const and = b.add(VEYOM);
      const one = b.add(UNITS[0]);
      b.piece('and', and);
      b.piece('one', one);
      b.piece('day', and);
    } else if (rest > 1) {
      b.piece(`and ${englishNumber(rest)}`, b.add(AND_UNITS[rest - 2]));
      b.piece('days', b.add(YAMIM));
    }
  }
  const omer = OMER_WORD[rite];
  b.piece(omer.gloss, b.add(omer));
  b.piece('.');
  return { words: b.words, pieces: b.pieces, sharesPrevious: b.sharesPrevious };
}

/** A placed piece: its text and its offset in the line's English sentence (16-bit units). */
export interface PlacedPiece extends EnglishPiece {
  index: number;
}

/** The line's English sentence and every piece with its offset; punctuation sticks to the word before. */
export function layOut(line: CountLine): { sentence: string; placed: PlacedPiece[] } {
  let sentence = '';
  const placed: PlacedPiece[] = [];
  for (const piece of line.pieces) {
    const punctuation = piece.word === undefined;
    if (sentence !== '' && !punctuation) sentence += ' ';
    placed.push({ ...piece, index: sentence.length });
    sentence += piece.text;
  }
  return { sentence, placed };
}

/** The English sentence of a line ("Today is one day of the Omer."). */
export function englishSentence(line: CountLine): string {
  return layOut(line).sentence;
}

/** The Hebrew text of a line, words joined by blanks. */
export function hebrewSentence(line: CountLine): string {
  return line.words.map((word) => word.hebrew).join(' ');
}

/** Words of the transliteration written with a capital, as names of God are. */
const CAPITALISED = new Set(['adonai', 'eloheinu']);

/**
 * The line in Latin letters as a sentence to read: a capital to start and for the names of God,
 * a comma before "shehem" where the English has one, a full stop at the end.
 */
export function transliteratedSentence(line: CountLine): string {
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  const text = line.words
    .map((word, k) => {
      const spelt = CAPITALISED.has(word.transliteration) ? capital(word.transliteration) : word.transliteration;
      return k > 0 && word.hebrew === SHEHEM.hebrew ? `, ${spelt}` : ` ${spelt}`;
    })
    .join('')
    .trim();
  return `${capital(text)}.`;
}
