import * as SunCalc from 'suncalc';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, expectTypeOf, test } from 'vitest';
import { omerDay } from '../../../../tools/content/omerDays';
import type { SentDateEntry as Entry, SentTimesDocument as TimesDocument } from '../../../../shared/wire';
import { sentTimesDocumentSchema } from '../../../../shared/wireSchema';
import { signedFetch } from '../../../testing/sign';
import { startServer, type RunningServer } from '../../../testing/startServer';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

SunCalc.addTime(-16.1, 'dawn161', 'dusk161');
SunCalc.addTime(-8.5, 'dawn85', 'nightfall85');

function calendarPath(params: { [name: string]: string }): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `/api/calendar/omer?${query}`;
}

async function calendar(place: string, coords: string, tzname: string, date = '2027-03-01', extra: { [name: string]: string } = {}) {
  const response = await signedFetch(
    server.url,
    calendarPath({
      language: 'en',
      date,
      coords,
      tzname,
      placename: place,
      nextactive: 'true',
      alldays: 'true',
      DeviceToken: 'none',
      ...extra,
    }),
  );
  expect(response.status).toBe(200);
  return (await response.json()) as Pick<TimesDocument, 'Days' | 'FirstEvening'>;
}

const digits = (text: string) => Number(text.replace(/\D/g, ''));

/** The place's clock reading at an instant, as ms taken as though UTC (read with Intl). */
function clockReading(instant: number, zone: string): number {
  return Date.parse(new Date(instant).toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T') + 'Z');
}

// Diaspora festival days among the 2027 dates: 16, 21 and 22 Nisan; in Israel only 21 Nisan.
const FESTIVALS = { diaspora: ['2027-04-23', '2027-04-28', '2027-04-29'], israel: ['2027-04-28'] };

describe.each([
  ['Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', FESTIVALS.diaspora],
  ['Jerusalem, Israel', '31.7683,35.2137', 'Asia/Jerusalem', FESTIVALS.israel],
  // Israel's calendar by the position, wherever the nearest town's country is filed.
  ['Efrat, in Judea', '31.653,35.149', 'Asia/Hebron', FESTIVALS.israel],
  ['Katzrin, on the Golan', '32.993,35.692', 'Asia/Jerusalem', FESTIVALS.israel],
  ['Amman, across the Jordan', '31.9539,35.9106', 'Asia/Amman', FESTIVALS.diaspora],
])('the signed calendar for %s', (place, coords, zone, festivals) => {
  let days: { [date: string]: Entry };
  let firstEvening: TimesDocument['FirstEvening'];
  let keys: string[];
  beforeAll(async () => {
    ({ Days: days, FirstEvening: firstEvening } = await calendar(place, coords, zone));
    keys = Object.keys(days);
  });

  test('has the 49 dates from 16 Nisan to 5 Sivan, one day apart, in ascending order', () => {
    expect(keys).toHaveLength(49);
    expect(keys[0]).toBe('2027-04-23');
    expect(keys[48]).toBe('2027-06-10');
    keys.forEach((key, index) => expect(Date.parse(key) - Date.parse(keys[0])).toBe(index * 86_400_000));
    expect(days[keys[0]].Morning.JewishCivilDate.JewishDisplayDate).toBe('16 Nissan 5787');
    expect(days[keys[15]].Morning.JewishCivilDate.JewishDisplayDate).toBe('1 Iyar 5787');
    expect(days[keys[48]].Morning.JewishCivilDate.JewishDisplayDate).toBe('5 Sivan 5787');
  });

  test('gives each date the count N in the morning and N + 1 in the evening, with every field filled', () => {
    keys.forEach((key, index) => {
      const entry = days[key];
      const day = index + 1;
      const morning = entry.Morning;
      expect(morning.Day).toBe(day);
      // The texts are those of the one table of the 49 days that the content package uses too.
      expect(morning.DayName).toBe(omerDay(day).dayName);
      expect(morning.Attribute).toBe(omerDay(day).attribute);
      expect(morning.PrayerCountText).toBe(omerDay(day).prayerCountText);
      expect(morning.PrayerCountText).toMatch(/^Today is .+ of the Omer\.$/);
      expect(morning.PrayerImageUrl).toBe(`/media/days/${day}.gif`);
      expect(morning.AttributeImageUrl).toBe(`/media/sefiros/${day}.gif`);
      // What the two pictures show, in pointed Hebrew, for screen readers.
      expect(morning.PrayerImageText).toBe(omerDay(day).hebrewCountText);
      expect(morning.AttributeImageText).toBe(omerDay(day).hebrewAttribute);
      // The transliteration, and the count in the Ashkenaz wording (ending "ba'omer") with its own picture.
      expect([morning.PrayerCountTransliteration, morning.AttributeTransliteration]).toEqual([
        omerDay(day).countTransliteration,
        omerDay(day).attributeTransliteration,
      ]);
      expect(morning.Ashkenaz).toEqual({
        PrayerCountText: omerDay(day).ashkenaz.prayerCountText,
        PrayerImageUrl: `/media/days-ashkenaz/${day}.gif`,
        PrayerImageText: omerDay(day).ashkenaz.hebrewCountText,
        PrayerCountTransliteration: omerDay(day).ashkenaz.countTransliteration,
      });
      expect([morning.PrayerImageText, morning.Ashkenaz.PrayerImageText]).toEqual([
        expect.stringMatching(/ לָעֹמֶר$/),
        expect.stringMatching(/ בָּעֹמֶר$/),
      ]);
      expect(morning.MeditationImageUrl).toBe(`http://127.0.0.1:8080/media/meditations/${day}.jpg`);
      expect(morning.ReaderNodeIndexes).toEqual([0, day]);
      expect(morning.JewishCivilDate.GmtDate).toBe(`/Date(${Date.parse(key)})/`);
      if (day === 49) {
        expect(entry.Evening).toBeUndefined();
      } else {
        // The evening's count is the next date's morning count, but for when reminders are blocked.
        expect({ ...entry.Evening!, AlertBlock: null }).toEqual({ ...days[keys[index + 1]].Morning, AlertBlock: null });
      }
    });
  });

  test('blocks reminders on Shabbat and festival mornings and on evenings whose nightfall falls within one', () => {
    const restDay = (key: string | undefined) => key !== undefined && (new Date(key).getUTCDay() === 6 || festivals.includes(key));
    keys.forEach((key, index) => {
      expect(days[key].Morning.AlertBlock, key).toBe(restDay(key));
      if (index < 48) expect(days[key].Evening!.AlertBlock, key).toBe(restDay(keys[index + 1]));
    });
  });

  test('gives dawn, sunset and nightfall as the local clock reading, within a minute of an independent computation', () => {
    const [latitude, longitude] = coords.split(',').map(Number) as [number, number];
    const dates: [string, Entry['TimeInfo']][] = [
      [firstEvening.Date, firstEvening.TimeInfo],
      ...keys.map((key) => [key, days[key].TimeInfo] as [string, Entry['TimeInfo']]),
    ];
    for (const [key, timeInfo] of dates) {
      const times = Object.fromEntries(timeInfo.Times.map((time) => [time.ZmanType, digits(time.GmtDateTime)]));
      expect(Object.keys(times).sort()).toEqual(['AlosHashachar', 'Shkiah', 'Tzeis']);
      expect(timeInfo.NoTrueNight).toBe(false);
      const [y, m, d] = key.split('-').map(Number) as [number, number, number];
      const sun = SunCalc.getTimes(new Date(Date.UTC(y, m - 1, d, 12) - (longitude / 15) * 3_600_000), latitude, longitude) as unknown as {
        [name: string]: Date;
      };
      expect(Math.abs(times.AlosHashachar - clockReading(sun.dawn161.getTime(), zone))).toBeLessThan(60_000);
      expect(Math.abs(times.Shkiah - clockReading(sun.sunset.getTime(), zone))).toBeLessThan(60_000);
      expect(Math.abs(times.Tzeis - clockReading(sun.nightfall85.getTime(), zone))).toBeLessThan(60_000);
      // Read back as the app does, on a device in the place's zone, each lies on its own date.
      expect(new Date(times.Shkiah).toISOString().slice(0, 10)).toBe(key);
    }
  });

  test('is an answer its schema describes, and the schema describes the wire type exactly', () => {
    expect(Value.Errors(sentTimesDocumentSchema, { Days: days, FirstEvening: firstEvening })).toEqual([]);
    expectTypeOf<Static<typeof sentTimesDocumentSchema>>().toExtend<TimesDocument>();
    expectTypeOf<TimesDocument>().toExtend<Static<typeof sentTimesDocumentSchema>>();
  });

  test('holds the eve of the first count: 15 Nisan, whose nightfall begins count 1', () => {
    expect(firstEvening.Date).toBe('2027-04-22');
    // Count 1 as the first date's morning has it, blocked where its evening is a festival night.
    expect({ ...firstEvening.Evening, AlertBlock: null }).toEqual({ ...days[keys[0]].Morning, AlertBlock: null });
    expect(firstEvening.Evening.Day).toBe(1);
    expect(firstEvening.Evening.AlertBlock).toBe(festivals.includes(keys[0]));
  });
});

describe("the user's own practice", () => {
  const PLACES = [
    ['Brooklyn, NY', '40.6690,-73.9427', 'America/New_York'],
    ['Jerusalem, Israel', '31.7683,35.2137', 'Asia/Jerusalem'],
  ] as const;
  // Each opinion as its definition states it, from suncalc's sun: an angle below the horizon, or minutes after sunset.
  const OPINIONS: [string, number | null, number | null][] = [
    ['8.5deg', 8.5, null],
    ['7.083deg', 7 + 5 / 60, null],
    ['6deg', 6, null],
    ['42min', null, 42],
    ['50min', null, 50],
    ['72min', null, 72],
  ];
  for (const [, degrees] of OPINIONS) if (degrees !== null) SunCalc.addTime(-degrees, `dawn${degrees}`, `nightfall${degrees}`);

  test.each(PLACES.flatMap((place) => OPINIONS.map((opinion) => [...place, ...opinion] as const)))(
    "%s with nightfall=%s: each date's nightfall within a minute of the opinion's definition",
    async (place, coords, zone, value, degrees, minutes) => {
      const { Days } = await calendar(place, coords, zone, '2027-03-01', { nightfall: value });
      const [latitude, longitude] = coords.split(',').map(Number) as [number, number];
      for (const key of ['2027-04-23', '2027-05-16', '2027-06-10']) {
        const times = Object.fromEntries(Days[key].TimeInfo.Times.map((time) => [time.ZmanType, digits(time.GmtDateTime)]));
        const [y, m, d] = key.split('-').map(Number) as [number, number, number];
        const sun = SunCalc.getTimes(
          new Date(Date.UTC(y, m - 1, d, 12) - (longitude / 15) * 3_600_000),
          latitude,
          longitude,
        ) as unknown as { [name: string]: Date };
        const expected = degrees !== null ? sun[`nightfall${degrees}`].getTime() : sun.sunset.getTime() + minutes! * 60_000;
        expect(Math.abs(times.Tzeis - clockReading(expected, zone)), `${key}`).toBeLessThan(60_000);
        expect(Math.abs(times.Shkiah - clockReading(sun.sunset.getTime(), zone))).toBeLessThan(60_000);
      }
    },
  );

  test('the opinion asked for is not answered from the cache of another: 72 minutes ends later than the default', async () => {
    const tzeis = (document: Pick<TimesDocument, 'Days'>) =>
      digits(document.Days['2027-05-16'].TimeInfo.Times.find((time) => time.ZmanType === 'Tzeis')!.GmtDateTime);
    const byDefault = await calendar('Brooklyn, NY', '40.6690,-73.9427', 'America/New_York');
    const named = await calendar('Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', '2027-03-01', { nightfall: '8.5deg' });
    const late = await calendar('Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', '2027-03-01', { nightfall: '72min' });
    expect(tzeis(named)).toBe(tzeis(byDefault));
    expect(tzeis(late) - tzeis(byDefault)).toBeGreaterThan(20 * 60_000);
  });

  // 22 Nisan 5787 (2027-04-29) is a festival day in the diaspora only; its eve is the evening of 2027-04-28.
  test.each([
    ['Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', undefined, true],
    ['Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', '1', false],
    ['Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', '0', true],
    ['Jerusalem, Israel', '31.7683,35.2137', 'Asia/Jerusalem', undefined, false],
    ['Jerusalem, Israel', '31.7683,35.2137', 'Asia/Jerusalem', '0', true],
    ['Jerusalem, Israel', '31.7683,35.2137', 'Asia/Jerusalem', '1', false],
  ])('%s with israel=%s: the morning of 22 Nisan blocked %s, and its eve alike', async (place, coords, zone, israel, blocked) => {
    const { Days } = await calendar(place, coords, zone, '2027-03-01', israel === undefined ? {} : { israel });
    expect(Days['2027-04-29'].Morning.AlertBlock).toBe(blocked);
    expect(Days['2027-04-28'].Evening!.AlertBlock).toBe(blocked);
    // 21 Nisan is a festival day everywhere.
    expect(Days['2027-04-28'].Morning.AlertBlock).toBe(true);
  });
});

describe('the times users could not check: the polar night, the midnight sun and the white nights', () => {
  /** The clock reading of a zman, ms as though UTC. */
  const reading = (entry: Entry, type: string) => digits(entry.TimeInfo.Times.find((time) => time.ZmanType === type)!.GmtDateTime);

  test.each([
    // place, coords, zone, zman, the clock reading of the real crossing (an independent computation)
    ['McMurdo, the sun 8.5 degrees below in the polar night', '-77.85,166.67', 'Antarctica/McMurdo', 'Tzeis', '2027-05-05T16:17:55Z'],
    [
      'McMurdo, the sun 16.1 degrees below in the polar night',
      '-77.85,166.67',
      'Antarctica/McMurdo',
      'AlosHashachar',
      '2027-05-17T07:40:30Z',
    ],
  ])('%s', async (_name, coords, zone, type, expected) => {
    const { Days } = await calendar('Antarctica', coords, zone);
    expect(Math.abs(reading(Days[expected.slice(0, 10)], type) - Date.parse(expected))).toBeLessThan(60_000);
  });

  test('Murmansk on the first day of the midnight sun: dawn before its real sunrise at 01:10:51', async () => {
    const { Days } = await calendar('Murmansk', '68.97,33.08', 'Europe/Moscow');
    expect(reading(Days['2027-05-21'], 'AlosHashachar')).toBeLessThan(Date.parse('2027-05-21T01:10:51Z'));
  });

  test('Tromso in the white nights: nightfall is the next dawn, and the date says it has no true night', async () => {
    const { Days } = await calendar('Tromso', '69.65,18.96', 'Europe/Oslo');
    const [night, next] = [Days['2027-05-16'], Days['2027-05-17']];
    expect(night.TimeInfo.NoTrueNight).toBe(true);
    expect(reading(night, 'Tzeis')).toBe(reading(next, 'AlosHashachar'));
  });
});

describe('the season asked for', () => {
  test.each([
    ['a date in the middle of the season', '2027-05-01', '2027-04-23'],
    ['the last date of the season', '2027-06-10', '2027-04-23'],
    ['the day after the season', '2027-06-11', '2028-04-12'],
    ['a date in the autumn before', '2026-10-01', '2027-04-23'],
  ])('for %s (%s) begins on %s', async (_name, date, first) => {
    const { Days } = await calendar('Brooklyn, NY', '40.6690,-73.9427', 'America/New_York', date);
    expect(Object.keys(Days)[0]).toBe(first);
    expect(Object.keys(Days)).toHaveLength(49);
  });

  test('without all days, only the dates from the request date on', async () => {
    const response = await signedFetch(
      server.url,
      calendarPath({
        date: '2027-06-01',
        coords: '40.6690,-73.9427',
        tzname: 'America/New_York',
        placename: 'Brooklyn, NY',
        alldays: 'false',
      }),
    );
    const keys = Object.keys(((await response.json()) as { Days: object }).Days);
    expect(keys[0]).toBe('2027-06-01');
    expect(keys).toHaveLength(10);
  });

  test('a place name the user typed, percent-encoded in brackets, is taken even when long', async () => {
    const typed = '[' + encodeURIComponent('בית הכנסת הגדול של השכונה שלנו ליד הגבעה הצפונית') + ']';
    const { Days } = await calendar(typed, '31.7683,35.2137', 'Asia/Jerusalem');
    expect(Object.keys(Days)).toHaveLength(49);
  });

  test('an identical request gets the identical answer (from the cache)', async () => {
    const first = await calendar('Brooklyn, NY', '40.6690,-73.9427', 'America/New_York');
    const second = await calendar('Somewhere else', '40.6690,-73.9427', 'America/New_York');
    expect(second).toEqual(first);
  });
});

describe('the day texts in the interface language', () => {
  /** A count with its members that depend on the language emptied. */
  const languageFree = (record: Entry['Morning']) => ({
    ...record,
    DayName: '',
    Attribute: '',
    JewishCivilDate: { ...record.JewishCivilDate, JewishDisplayDate: '' },
  });

  test('in Hebrew ("he", "he-IL", "iw"): the name, attribute and Hebrew date in Hebrew; the English count, pictures and transliteration as in English', async () => {
    const english = await calendar('Jerusalem', '31.7683,35.2137', 'Asia/Jerusalem');
    for (const language of ['he', 'he-IL', 'iw']) {
      const hebrew = await calendar('Jerusalem', '31.7683,35.2137', 'Asia/Jerusalem', '2027-03-01', { language });
      const [date, entry] = Object.entries(hebrew.Days)[32];
      const lagBaomer = entry.Morning;
      expect([date, lagBaomer.DayName, lagBaomer.Attribute, lagBaomer.JewishCivilDate.JewishDisplayDate]).toEqual([
        '2027-05-25',
        'יום 33',
        'הוד שבהוד',
        'י״ח באייר תשפ״ז',
      ]);
      expect(hebrew.FirstEvening.Evening.DayName).toBe('יום 1');
      expect(Object.values(hebrew.Days).map((day) => day.Morning.JewishCivilDate.JewishDisplayDate)).toContain('ה׳ בסיוון תשפ״ז');
      // Everything else is the English answer's.
      expect(languageFree(lagBaomer)).toEqual(languageFree(english.Days[date].Morning));
    }
    // Other languages get English, and English is not answered from the Hebrew one's cache.
    const french = await calendar('Jerusalem', '31.7683,35.2137', 'Asia/Jerusalem', '2027-03-01', { language: 'fr' });
    expect(french).toEqual(english);
  });
});

describe('bad calendar requests are answered 400 with a JSON error', () => {
  const good = { date: '2027-03-01', coords: '40.6690,-73.9427', tzname: 'America/New_York', placename: 'Brooklyn, NY' };
  test.each([
    ['no date', { ...good, date: undefined }],
    ['a date that is not one', { ...good, date: '2027-02-30' }],
    ['a malformed date', { ...good, date: '01/03/2027' }],
    ['a date whose season lies past the year 9999', { ...good, date: '9999-12-31' }],
    ['coordinates off the earth', { ...good, coords: '91,0' }],
    ['malformed coordinates', { ...good, coords: 'here' }],
    ['an unknown time zone', { ...good, tzname: 'Mars/Olympus_Mons' }],
    ['no place name', { ...good, placename: undefined }],
    ['a flag that is not a boolean', { ...good, alldays: 'sometimes' }],
    ['a nightfall opinion it does not know', { ...good, nightfall: '9deg' }],
    ['a nightfall given in another form', { ...good, nightfall: '8.5' }],
    ['israel that is neither 0 nor 1', { ...good, israel: 'yes' }],
  ])('%s', async (_name, params) => {
    const defined = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as { [name: string]: string };
    const response = await signedFetch(server.url, calendarPath(defined));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });
});
