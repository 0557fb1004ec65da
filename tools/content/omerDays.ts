/**
 * The one table of the 49 days of the Omer: names, attributes, count sentences and picture
 * paths. The calendar service builds its day records from it and the content package build
 * draws the day pictures and the reader text from it, so the two always agree.
 */
import { dayLine, englishSentence, hebrewSentence, transliteratedSentence, type Rite } from './countWords';

/** One of the seven sefirot, in the order of the weeks and of the days within a week. */
export interface Sefirah {
  /** Transliterated name, as used in the English attribute ("Gevurah"). */
  name: string;
  /** English meaning ("Discipline"). */
  meaning: string;
  /** Pointed Hebrew name ("גְּבוּרָה"). */
  hebrew: string;
  /** Pointed Hebrew of "within this sefirah" ("שֶׁבִּגְבוּרָה"). */
  hebrewWithin: string;
  /** "Within this sefirah" in Latin letters, as the name is spelt ("shebiGevurah"). */
  transliterationWithin: string;
}

/** The seven sefirot from Chesed to Malchut. */
export const SEFIROT: readonly Sefirah[] = [
  { name: 'Chesed', meaning: 'Lovingkindness', hebrew: 'חֶסֶד', hebrewWithin: 'שֶׁבְּחֶסֶד', transliterationWithin: "sheb'Chesed" },
  { name: 'Gevurah', meaning: 'Discipline', hebrew: 'גְּבוּרָה', hebrewWithin: 'שֶׁבִּגְבוּרָה', transliterationWithin: 'shebiGevurah' },
  { name: 'Tiferet', meaning: 'Harmony', hebrew: 'תִּפְאֶרֶת', hebrewWithin: 'שֶׁבְּתִפְאֶרֶת', transliterationWithin: "sheb'Tiferet" },
  { name: 'Netzach', meaning: 'Endurance', hebrew: 'נֶצַח', hebrewWithin: 'שֶׁבְּנֶצַח', transliterationWithin: "sheb'Netzach" },
  { name: 'Hod', meaning: 'Humility', hebrew: 'הוֹד', hebrewWithin: 'שֶׁבְּהוֹד', transliterationWithin: "sheb'Hod" },
  { name: 'Yesod', meaning: 'Bonding', hebrew: 'יְסוֹד', hebrewWithin: 'שֶׁבִּיסוֹד', transliterationWithin: 'shebiYesod' },
  { name: 'Malchut', meaning: 'Sovereignty', hebrew: 'מַלְכוּת', hebrewWithin: 'שֶׁבְּמַלְכוּת', transliterationWithin: "sheb'Malchut" },
];

/** What a day's count says in one rite's wording. */
export interface CountWording {
  /** The English count sentence ("Today is one day of the Omer."). */
  prayerCountText: string;
  /** The count in pointed Hebrew ("הַיּוֹם יוֹם אֶחָד לָעֹמֶר"). */
  hebrewCountText: string;
  /** The count in Latin letters ("hayom yom echad la'omer"). */
  countTransliteration: string;
  /** Site-relative path of the count picture ("/media/days/1.gif"). */
  prayerImagePath: string;
}

/** Everything fixed about one day of the count. */
export interface OmerDay extends CountWording {
  /** The count, 1..49. */
  day: number;
  /** Display title ("Day 1"); screens append " of the Omer" where they need it. */
  dayName: string;
  /** The day's sefirah pairing, the day's quality within the week's ("Gevurah of Chesed"). */
  attribute: string;
  /** The same pairing in English meanings ("Discipline within Lovingkindness"). */
  attributeMeaning: string;
  /** The pairing in pointed Hebrew ("גְּבוּרָה שֶׁבְּחֶסֶד"). */
  hebrewAttribute: string;
  /** The pairing in Latin letters ("Gevurah sheb'Chesed"). */
  attributeTransliteration: string;
  /** The week's sefirah (Chesed for days 1..7). */
  weekSefirah: Sefirah;
  /** The day's own sefirah within the week. */
  daySefirah: Sefirah;
  /** The count in the Ashkenaz wording, ending "בָּעֹמֶר"; the members it extends hold the Ari's wording (ending "לָעֹמֶר"). */
  ashkenaz: CountWording;
  /** Site-relative path of the attribute picture ("/media/sefiros/1.gif"). */
  attributeImagePath: string;
  /** Site-relative path of the meditation picture ("/media/meditations/1.jpg"); prefix the website origin. */
  meditationImagePath: string;
}

/** Number of days counted. */
export const OMER_DAY_COUNT = 49;

/** Folder of each rite's count pictures under /media. */
const COUNT_PICTURE_FOLDERS: Readonly<Record<Rite, string>> = { ari: 'days', ashkenaz: 'days-ashkenaz' };

function wording(day: number, rite: Rite): CountWording {
  const line = dayLine(day, rite);
  return {
    prayerCountText: englishSentence(line),
    hebrewCountText: hebrewSentence(line),
    countTransliteration: transliteratedSentence(line),
    prayerImagePath: `/media/${COUNT_PICTURE_FOLDERS[rite]}/${day}.gif`,
  };
}

function makeDay(day: number): OmerDay {
  const weekSefirah = SEFIROT[Math.floor((day - 1) / 7)];
  const daySefirah = SEFIROT[(day - 1) % 7];
  return {
    ...wording(day, 'ari'),
    ashkenaz: wording(day, 'ashkenaz'),
    day,
    dayName: `Day ${day}`,
    attribute: `${daySefirah.name} of ${weekSefirah.name}`,
    attributeMeaning: `${daySefirah.meaning} within ${weekSefirah.meaning}`,
    hebrewAttribute: `${daySefirah.hebrew} ${weekSefirah.hebrewWithin}`,
    attributeTransliteration: `${daySefirah.name} ${weekSefirah.transliterationWithin}`,
    weekSefirah,
    daySefirah,
    attributeImagePath: `/media/sefiros/${day}.gif`,
    meditationImagePath: `/media/meditations/${day}.jpg`,
  };
}

/** The 49 days in order; entry N − 1 is day N. */
export const OMER_DAYS: readonly OmerDay[] = Array.from({ length: OMER_DAY_COUNT }, (_, i) => makeDay(i + 1));

/** The table entry of day `day` (1..49); throws RangeError outside the count. */
export function omerDay(day: number): OmerDay {
  const entry = OMER_DAYS[day - 1];
  if (!Number.isInteger(day) || !entry) throw new RangeError(`No Omer day ${day}`);
  return entry;
}
