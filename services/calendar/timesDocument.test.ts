import { describe, expect, test } from 'vitest';
import { parseCivilDate } from './season';
import { buildTimesDocument, timesDocumentBytes, type CalendarContext, type CalendarRequest } from './timesDocument';
import { omerDay } from '../../tools/content/omerDays';

const DEGREES = { dawnAngleDeg: 16.1, nightfall: { belowHorizonDeg: 8.5 } };
const context = (changes: Partial<CalendarContext> = {}): CalendarContext => ({
  rules: DEGREES,
  websiteOrigin: 'http://example.test',
  inIsrael: false,
  texts: omerDay,
  ...changes,
});
const request = (changes: Partial<CalendarRequest> = {}): CalendarRequest => ({
  date: parseCivilDate('2027-03-01')!,
  latitude: 40.669,
  longitude: -73.9427,
  zone: 'America/New_York',
  nextActive: true,
  allDays: true,
  ...changes,
});

describe("the document written as bytes from the season's kept frame", () => {
  // In this order: each case after the first may find a frame an earlier one kept, and must not take one of another kind.
  test.each<[string, CalendarRequest, CalendarContext]>([
    ['Brooklyn, the whole season', request(), context()],
    ['another place of the same season and zone', request({ latitude: 41.2, longitude: -74.5 }), context()],
    ['the same place from the 2027-05-10 on', request({ date: parseCivilDate('2027-05-10')!, allDays: false }), context()],
    [
      "the same season where Israel's rest days are kept",
      request({ latitude: 31.7683, longitude: 35.2137, zone: 'Asia/Jerusalem' }),
      context({ inIsrael: true }),
    ],
    ['the same season for another website', request(), context({ websiteOrigin: 'https://other.example' })],
    ['the season after', request({ date: parseCivilDate('2027-07-01')! }), context()],
    ['Tromsø, with dates of no true night', request({ latitude: 69.6492, longitude: 18.9553, zone: 'Europe/Oslo' }), context()],
    ['72 minutes after sunset', request(), context({ rules: { dawnAngleDeg: 16.1, nightfall: { minutesAfterSunset: 72 } } })],
    ['Brooklyn, the whole season in Hebrew', request({ language: 'he' }), context()],
    ['Brooklyn, the whole season in English again', request(), context()],
  ])('%s: the same bytes as the document serialised', (_name, asked, made) => {
    expect(timesDocumentBytes(asked, made).equals(Buffer.from(JSON.stringify(buildTimesDocument(asked, made))))).toBe(true);
  });
});
