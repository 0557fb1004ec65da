/*
 * Pins the request date and the three service addresses by comparing whole strings, so key order
 * and percent-encoding count as much as the values. The inputs are fixed, the current time
 * included, so the results do not depend on when the tests run.
 */
import { describe, expect, test } from 'vitest';
import { calendarRequestDate, calendarUrl, estimateUrl, geocodeUrl } from './locationCalendarRequest';

const at = (text: string): number => Date.parse(text);

describe('request date', () => {
  // The suffix in "2026-06-12 app" shows that the argument was passed through, since a computed
  // date could not contain it. The limit is exclusive: one millisecond before midnight UTC still
  // goes back 55 days, to 17 April.
  test.each([
    ['before 12 June with no calendar: 55 days back (UTC)', '2026-04-10T12:00:00Z', undefined, '2026-02-14'],
    ['the last moment before 12 June', '2026-06-11T23:59:59.999Z', undefined, '2026-04-17'],
    ['from 12 June on: the app date', '2026-06-12T00:00:00Z', undefined, '2026-06-12 app'],
    ['before 12 June with a calendar still in season', '2026-04-10T12:00:00Z', 0, '2026-02-14'],
    ['before 12 June with a calendar not yet begun', '2026-03-01T12:00:00Z', -1, '2026-01-05'],
    ['before 12 June with a season that is over: the app date', '2026-06-01T12:00:00Z', 1, '2026-06-12 app'],
  ])('%s', (_case, now, inrange, expected) => {
    expect(calendarRequestDate(at(now), 2026, '2026-06-12 app', inrange)).toBe(expected);
  });
});

describe('addresses', () => {
  test('the calendar request has its keys in order, every value encoded, coordinates to 4 places', () => {
    const url = calendarUrl('https://api.example', {
      language: 'en',
      date: '2026-02-14',
      latitude: 40.678234,
      longitude: -73.944167,
      tzname: 'America/New_York',
      placename: '[My%20Home]',
      deviceToken: 'none',
    });
    // The percent sign in the typed name is encoded again, so "%20" arrives as "%2520". Unset
    // nightfall and israel add no key.
    expect(url).toBe(
      'https://api.example/api/calendar/omer?language=en&date=2026-02-14&coords=40.6782%2C-73.9442&tzname=America%2FNew_York' +
        '&placename=%5BMy%2520Home%5D&nextactive=true&alldays=true&DeviceToken=none',
    );
  });

  test('the web geocoder gets the full-precision position, sensor, language and key', () => {
    expect(geocodeUrl('/maps/api/geocode/json', 'k&y', 40.678234, -73.944167)).toBe(
      '/maps/api/geocode/json?latlng=40.678234%2C-73.944167&sensor=true&language=en&key=k%26y',
    );
  });

  test('the estimate gets its access key and asks for JSON; a configured query is kept', () => {
    // The address already has a "?", so the pairs are joined on with "&".
    expect(estimateUrl('http://ip.example/check?v=2', 'abc')).toBe('http://ip.example/check?v=2&access_key=abc&output=json');
  });
});
