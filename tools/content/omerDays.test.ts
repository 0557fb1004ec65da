import { describe, expect, test } from 'vitest';
import { OMER_DAYS, omerDay } from './omerDays';

describe('the table of the 49 days', () => {
  test.each([
    [1, 'Chesed of Chesed', 'חֶסֶד שֶׁבְּחֶסֶד', 'Today is one day of the Omer.', 'הַיּוֹם יוֹם אֶחָד לָעֹמֶר'],
    [7, 'Malchut of Chesed', 'מַלְכוּת שֶׁבְּחֶסֶד', 'Today is seven days, which is one week of the Omer.', 'הַיּוֹם שִׁבְעָה יָמִים שֶׁהֵם שָׁבוּעַ אֶחָד לָעֹמֶר'],
    [8, 'Chesed of Gevurah', 'חֶסֶד שֶׁבִּגְבוּרָה', 'Today is eight days, which are one week and one day of the Omer.', 'הַיּוֹם שְׁמוֹנָה יָמִים שֶׁהֵם שָׁבוּעַ אֶחָד וְיוֹם אֶחָד לָעֹמֶר'],
    [16, 'Gevurah of Tiferet', 'גְּבוּרָה שֶׁבְּתִפְאֶרֶת', 'Today is sixteen days, which are two weeks and two days of the Omer.', 'הַיּוֹם שִׁשָּׁה עָשָׂר יוֹם שֶׁהֵם שְׁנֵי שָׁבוּעוֹת וּשְׁנֵי יָמִים לָעֹמֶר'],
    [33, 'Hod of Hod', 'הוֹד שֶׁבְּהוֹד', 'Today is thirty-three days, which are four weeks and five days of the Omer.', 'הַיּוֹם שְׁלֹשָׁה וּשְׁלֹשִׁים יוֹם שֶׁהֵם אַרְבָּעָה שָׁבוּעוֹת וַחֲמִשָּׁה יָמִים לָעֹמֶר'],
    [49, 'Malchut of Malchut', 'מַלְכוּת שֶׁבְּמַלְכוּת', 'Today is forty-nine days, which are seven weeks of the Omer.', 'הַיּוֹם תִּשְׁעָה וְאַרְבָּעִים יוֹם שֶׁהֵם שִׁבְעָה שָׁבוּעוֹת לָעֹמֶר'],
  ])('day %i: %s', (day, attribute, hebrewAttribute, countText, hebrewCount) => {
    const entry = omerDay(day);
    expect(entry).toMatchObject({ day, dayName: `Day ${day}`, attribute, hebrewAttribute, prayerCountText: countText, hebrewCountText: hebrewCount });
    expect([entry.prayerImagePath, entry.attributeImagePath, entry.meditationImagePath]).toEqual([`/media/days/${day}.gif`, `/media/sefiros/${day}.gif`, `/media/meditations/${day}.jpg`]);
  });

  test('holds 49 days in order and refuses days outside the count', () => {
    expect(OMER_DAYS.map((entry) => entry.day)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    expect(() => omerDay(0)).toThrow(RangeError);
    expect(() => omerDay(50)).toThrow(RangeError);
    expect(() => omerDay(1.5)).toThrow(RangeError);
  });
});
