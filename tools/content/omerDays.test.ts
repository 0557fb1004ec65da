import { describe, expect, test } from 'vitest';
import { OMER_DAYS, omerDay } from './omerDays';

describe('the table of the 49 days', () => {
  test.each([
    [1, 'Chesed of Chesed', 'חֶסֶד שֶׁבְּחֶסֶד', 'Today is one day of the Omer.', 'הַיּוֹם יוֹם אֶחָד לָעֹמֶר'],
    [7, 'Malchut of Chesed', 'מַלְכוּת שֶׁבְּחֶסֶד', 'Today is seven days, which is one week of the Omer.', 'הַיּוֹם שִׁבְעָה יָמִים שֶׁהֵם שָׁבוּעַ אֶחָד לָעֹמֶר'],
    [
      8,
      'Chesed of Gevurah',
      'חֶסֶד שֶׁבִּגְבוּרָה',
      'Today is eight days, which are one week and one day of the Omer.',
      'הַיּוֹם שְׁמוֹנָה יָמִים שֶׁהֵם שָׁבוּעַ אֶחָד וְיוֹם אֶחָד לָעֹמֶר',
    ],
    [
      16,
      'Gevurah of Tiferet',
      'גְּבוּרָה שֶׁבְּתִפְאֶרֶת',
      'Today is sixteen days, which are two weeks and two days of the Omer.',
      'הַיּוֹם שִׁשָּׁה עָשָׂר יוֹם שֶׁהֵם שְׁנֵי שָׁבוּעוֹת וּשְׁנֵי יָמִים לָעֹמֶר',
    ],
    [
      33,
      'Hod of Hod',
      'הוֹד שֶׁבְּהוֹד',
      'Today is thirty-three days, which are four weeks and five days of the Omer.',
      'הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים לָעֹמֶר',
    ],
    [
      49,
      'Malchut of Malchut',
      'מַלְכוּת שֶׁבְּמַלְכוּת',
      'Today is forty-nine days, which are seven weeks of the Omer.',
      'הַיּוֹם תִּשְׁעָה וְאַרְבָּעִים יוֹם שֶׁהֵם שִׁבְעָה שָׁבוּעוֹת לָעֹמֶר',
    ],
  ])('day %i: %s', (day, attribute, hebrewAttribute, countText, hebrewCount) => {
    const entry = omerDay(day);
    expect(entry).toMatchObject({
      day,
      dayName: `Day ${day}`,
      attribute,
      hebrewAttribute,
      prayerCountText: countText,
      hebrewCountText: hebrewCount,
    });
    expect([entry.prayerImagePath, entry.attributeImagePath, entry.meditationImagePath]).toEqual([
      `/media/days/${day}.gif`,
      `/media/sefiros/${day}.gif`,
      `/media/meditations/${day}.jpg`,
    ]);
  });

  test.each([
    [1, 'Today is one day in the Omer.', 'הַיּוֹם יוֹם אֶחָד בָּעֹמֶר', "Hayom yom echad la'omer.", "Hayom yom echad ba'omer.", "Chesed sheb'Chesed"],
    [
      33,
      'Today is thirty-three days, which are four weeks and five days in the Omer.',
      'הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים בָּעֹמֶר',
      "Hayom sh'loshah ush'loshim yom, shehem arba'ah shavu'ot vachamishah yamim la'omer.",
      "Hayom sh'loshah ush'loshim yom, shehem arba'ah shavu'ot vachamishah yamim ba'omer.",
      "Hod sheb'Hod",
    ],
    [
      41,
      'Today is forty-one days, which are five weeks and six days in the Omer.',
      'הַיּוֹם אֶחָד וְאַרְבָּעִים יוֹם שֶׁהֵם חֲמִשָּׁה שָׁבוּעוֹת וְשִׁשָּׁה יָמִים בָּעֹמֶר',
      "Hayom echad v'arba'im yom, shehem chamishah shavu'ot v'shishah yamim la'omer.",
      "Hayom echad v'arba'im yom, shehem chamishah shavu'ot v'shishah yamim ba'omer.",
      'Yesod shebiYesod',
    ],
  ])(
    'day %i in the Ashkenaz wording ends "ba\'omer"; the transliterations read as sentences',
    (day, countText, hebrewCount, transliteration, ashkenazTransliteration, attribute) => {
      const entry = omerDay(day);
      expect(entry.ashkenaz).toEqual({
        prayerCountText: countText,
        hebrewCountText: hebrewCount,
        countTransliteration: ashkenazTransliteration,
        prayerImagePath: `/media/days-ashkenaz/${day}.gif`,
      });
      expect([entry.countTransliteration, entry.attributeTransliteration]).toEqual([transliteration, attribute]);
    },
  );

  test('the two wordings differ in the last word of every count only: the Ari\'s "la\'omer", the Ashkenaz "ba\'omer"', () => {
    for (const entry of OMER_DAYS) {
      const [ari, ashkenaz] = [entry.hebrewCountText.split(' '), entry.ashkenaz.hebrewCountText.split(' ')];
      expect([ari.pop(), ashkenaz.pop(), ashkenaz]).toEqual(['לָעֹמֶר', 'בָּעֹמֶר', ari]);
    }
  });

  test('holds 49 days in order and refuses days outside the count', () => {
    expect(OMER_DAYS.map((entry) => entry.day)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    expect(() => omerDay(0)).toThrow(RangeError);
    expect(() => omerDay(50)).toThrow(RangeError);
    expect(() => omerDay(1.5)).toThrow(RangeError);
  });
});
