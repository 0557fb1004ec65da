/**
 * The languages the content package is built in. Each edition has the same articles, ids,
 * pictures and reader as the English one; what differs is its texts: the sources' folder, the
 * interface terms, the titles of the root's children and the few labels the build writes itself.
 */
import { APP_GLOBAL_TERMS } from '../content/dictionary';
import { HEBREW_APP_GLOBAL_TERMS } from '../content/he/dictionary';

/** The titles of the root's nine children, in the package's order. */
export interface RootTitles {
  about: string;
  meditations: string;
  reader: string;
  hebrewPrayer: string;
  prayerTranslation: string;
  prayerTransliteration: string;
  laws: string;
  introduction: string;
  insights: string;
}

/** One language of the content package. */
export interface PackageEdition {
  /** The content language `lang` the package is asked for by ("en"). */
  language: string;
  /** The letters of the language's script; most letters of every title and text are of them. */
  letters: RegExp;
  /** Its file in the asset folder. */
  packageFile: string;
  /** The terms of the one context "app_global", with the English keys in their order. */
  terms: Readonly<Record<string, string>>;
  titles: RootTitles;
  /** Title of the reader node of the Ashkenaz wording. */
  ashkenazReaderTitle: string;
  /** Body text of the reader's stub article. */
  readerSummary: string;
  readerSynopsis: string;
  readerDescription: string;
  /** Alt text of the About banner. */
  bannerAlt: string;
  /**
   * The closing "Related:" paragraph of the Laws, which links to the website's page on counting
   * (the app removes it by an exact match of the English text); none in a later language.
   */
  lawsRelated: boolean;
  /**
   * The placeholder of the attribute in the English "Prayer Translation": the calendar's
   * `Attribute` ("Chesed of Gevurah") where it is English, else its `AttributeTransliteration`
   * ("Chesed sheb'Gevurah"), since a later language's `Attribute` is in that language.
   */
  translationAttribute: '<<Attribute>>' | '<<AttributeTransliteration>>';
}

/** Title of the reader node and of its stub article in the English package. */
export const READER_TITLE = 'Sefirat HaOmer Reader';

export const ENGLISH: PackageEdition = {
  language: 'en',
  letters: /[A-Za-z]/g,
  packageFile: 'packager_en.json',
  terms: APP_GLOBAL_TERMS,
  titles: {
    about: 'About Lumaro App',
    meditations: 'Meditations',
    reader: READER_TITLE,
    hebrewPrayer: 'Hebrew Prayer',
    prayerTranslation: 'Prayer Translation',
    prayerTransliteration: 'Prayer Transliteration',
    laws: 'Basic Laws of Counting the Omer',
    introduction: 'Introduction',
    insights: 'Omer Insights',
  },
  ashkenazReaderTitle: `${READER_TITLE} (Ashkenaz)`,
  readerSummary: 'The blessing and the count of each day, word by word.',
  readerSynopsis: 'The blessing and the 49 counts of the Omer in Hebrew, with transliteration and translation.',
  readerDescription:
    "Two recordings, Dorvani and Sefard, with the start of every word; the count in the Ari's wording and in the Ashkenaz.",
  bannerAlt: 'Lumaro: seven weeks of seven days',
  lawsRelated: true,
  translationAttribute: '<<Attribute>>',
};

/** The Hebrew package. Its "Prayer Translation" is the English translation, as the interface offers it ("תרגום לאנגלית"). */
export const HEBREW: PackageEdition = {
  language: 'he',
  letters: /[\u05D0-\u05EA]/g,
  packageFile: 'packager_he.json',
  terms: HEBREW_APP_GLOBAL_TERMS,
  titles: {
    about: 'אודות לומארו',
    meditations: 'התבוננויות',
    reader: 'לימוד הספירה',
    hebrewPrayer: 'התפילה בעברית',
    prayerTranslation: 'נוסח התפילה',
    prayerTransliteration: 'התפילה בתעתיק לטיני',
    laws: 'עיקרי הלכות ספירת העומר',
    introduction: 'מבוא',
    insights: 'עיונים בספירה',
  },
  ashkenazReaderTitle: 'לימוד הספירה (נוסח אשכנז)',
  readerSummary: 'הברכה והספירה של כל יום, מילה אחר מילה.',
  readerSynopsis: 'הברכה ו־49 ימי ספירת העומר בעברית, בתעתיק ובתרגום.',
  readerDescription: 'שתי הקלטות, דורווני וספרדי, עם תחילתה של כל מילה; הספירה בנוסח האר״י ובנוסח אשכנז.',
  bannerAlt: 'לומארו: שבעה שבועות של שבעה ימים',
  lawsRelated: false,
  translationAttribute: '<<AttributeTransliteration>>',
};

/** Every edition the build writes, English first (the asset list names their files in this order). */
export const EDITIONS: readonly PackageEdition[] = [ENGLISH, HEBREW];
